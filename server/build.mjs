/**
 * Builds the server for running with plain node: one ES module bundle of our own code (the
 * shared core included), with every installed package left to node to load from node_modules.
 * tsx, which runs the sources in development and tests, compiles each module to keep function
 * names (a property definition on every closure made) and reaches imports through getters; the
 * bundle has neither, which the request path feels.
 *
 *   node build.mjs            builds src/server.ts into dist/server.mjs
 *
 * `buildServer` is also what the benchmarks build their server process with.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const here = path.dirname(fileURLToPath(import.meta.url));

/** Bare imports stay imports, except our own workspace packages, which ship as TypeScript. */
const installedPackagesExternal = {
  name: 'installed-packages-external',
  setup(builder) {
    builder.onResolve({ filter: /^[^./]/ }, (args) => {
      if (args.path.startsWith('@limnova/')) return undefined;
      return { path: args.path, external: true };
    });
  },
};

/** The modules of the server's worker threads (see src/threads.ts), each built beside the bundle. */
const THREADS = ['src/http/sqlite-writer-thread.ts', 'src/export/document-thread.ts'];

const options = {
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: 'linked',
  logLevel: 'warning',
  plugins: [installedPackagesExternal],
};

/**
 * Bundles `entry` into `outfile` (an .mjs file that must sit two folders below the repository
 * root, as the sources do, since paths to the repository are found from a module's own place),
 * and each worker thread's module beside it.
 */
export async function buildServer(entry, outfile) {
  await build({ ...options, entryPoints: [entry], outfile });
  for (const thread of THREADS) {
    await build({
      ...options,
      entryPoints: [path.join(here, thread)],
      outfile: path.join(path.dirname(outfile), `${path.basename(thread, '.ts')}.mjs`),
    });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await buildServer(path.join(here, 'src', 'server.ts'), path.join(here, 'dist', 'server.mjs'));
}
