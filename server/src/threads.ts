import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';

/**
 * Starts the worker thread whose module is `name` beside the caller (`callerUrl`, its
 * `import.meta.url`). Built, the server's bundle has each thread's module built beside it
 * (server/build.mjs); from the sources (tests, `npm run dev`), the thread first registers the
 * TypeScript loader the sources run under, then imports the module.
 */
export function startThread(callerUrl: string, name: string, workerData: unknown): Worker {
  if (!callerUrl.endsWith('.ts')) {
    return new Worker(new URL(`./${name}.mjs`, callerUrl), { workerData });
  }
  // tsx's loader, registered in the thread (a thread inherits no loader): its ES module API
  // beside the CommonJS one that require finds.
  const api = createRequire(callerUrl)
    .resolve('tsx/esm/api')
    .replace(/\.cjs$/, '.mjs');
  const entry = new URL(`./${name}.ts`, callerUrl).href;
  return new Worker(
    `import(${JSON.stringify(pathToFileURL(api).href)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(entry)}); });`,
    { eval: true, workerData },
  );
}
