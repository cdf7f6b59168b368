import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { transformWithOxc, type Plugin, type ResolvedConfig } from 'vite';

/** Where the worker's source lives, and the name it is served under beside the page. */
const WORKER_SOURCE = path.resolve(import.meta.dirname, '../worker/service-worker.ts');
export const WORKER_FILE = 'sw.js';

function publicFiles(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)).split(path.sep).join('/'));
}

/**
 * Emits the service worker with the list of the app shell: the page, every chunk and style
 * sheet (so every window opens offline, and a page still open after an update finds its chunks),
 * the manifest, icons, pictures and sounds. The version changes with any of their contents, so a
 * new build installs a new worker and its own cache.
 */
export function serviceWorkerPlugin(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'limnova-service-worker',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    async generateBundle(_options, bundle) {
      const hash = createHash('sha256');
      const files: string[] = [];
      for (const output of Object.values(bundle).sort((a, b) =>
        a.fileName.localeCompare(b.fileName),
      )) {
        if (output.fileName.endsWith('.map')) continue;
        hash.update(output.fileName);
        hash.update(output.type === 'chunk' ? output.code : output.source);
        // The page is kept under the address it is opened at.
        files.push(output.fileName === 'index.html' ? './' : output.fileName);
      }
      const publicDir = config.publicDir;
      for (const file of publicFiles(publicDir).sort()) {
        hash.update(file);
        hash.update(fs.readFileSync(path.join(publicDir, file)));
        files.push(file);
      }
      const shell = { version: hash.digest('hex').slice(0, 16), files };
      const source = fs.readFileSync(WORKER_SOURCE, 'utf8');
      const { code } = await transformWithOxc(source, WORKER_SOURCE, { lang: 'ts' });
      this.emitFile({
        type: 'asset',
        fileName: WORKER_FILE,
        source: `const SHELL = ${JSON.stringify(shell)};\n${code}`,
      });
    },
  };
}
