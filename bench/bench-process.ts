import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
// @ts-expect-error a plain ES module without types
import { buildServer } from '../server/build.mjs';

/** The benchmark server's processes and the ports of the real app and of the bare route. */
export interface BenchServer {
  child: ChildProcess;
  app: number;
  bare: number;
  /** The processes whose CPU time the runs count: the primary and its workers. */
  pids: number[];
}

const builtServer = path.join(import.meta.dirname, '..', 'server', 'dist', 'bench-server.mjs');
// Built once per benchmark: every server it starts runs the same bundle.
let built: Promise<void> | undefined;

/**
 * Starts bench-server.ts on a database file in processes of its own (`workers` of them), with
 * the server's clock `clockOffsetMs` away from the system's; `nodeOptions` go to node itself.
 * It runs built as `npm start` builds the server, so the figures are those of what is served.
 */
export async function startBenchServer(
  file: string,
  workers = 1,
  clockOffsetMs = 0,
  nodeOptions: readonly string[] = [],
): Promise<BenchServer> {
  built ??= (buildServer as (entry: string, outfile: string) => Promise<void>)(
    path.join(import.meta.dirname, 'bench-server.ts'),
    builtServer,
  );
  await built;
  const child = spawn(
    process.execPath,
    [
      ...nodeOptions,
      '--enable-source-maps',
      builtServer,
      file,
      String(workers),
      String(Math.round(clockOffsetMs)),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    let buffer = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      buffer += chunk.toString();
      const line = buffer.split('\n')[0];
      if (buffer.includes('\n') && line) {
        resolve({ child, ...(JSON.parse(line) as { app: number; bare: number; pids: number[] }) });
      }
    });
    child.once('exit', (code) => {
      reject(new Error(`server exited with ${String(code)}`));
    });
  });
}

/** Stops a benchmark server and waits for its processes to end. */
export function stopBenchServer(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.once('exit', () => {
      resolve();
    });
    child.kill('SIGTERM');
  });
}
