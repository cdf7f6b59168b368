import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Builds the server once for every spec: the browser tests run it as `npm start` does. */
export default function setup(): void {
  execFileSync(process.execPath, [path.join(root, 'server', 'build.mjs')], { stdio: 'inherit' });
}
