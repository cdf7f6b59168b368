import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { loadSettings, type Settings } from '../server/src/settings';

/** The benchmark server's processes and the ports of the real app and of the bare route. */
export interface BenchServer {
  child: ChildProcess;
  app: number;
  bare: number;
  /** The processes whose CPU time the runs count: the primary and its workers. */
  pids: number[];
}

/**
 * Starts bench-server.ts on a database file in processes of its own (`workers` of them), with
 * the server's clock `clockOffsetMs` away from the system's; `nodeOptions` go to node itself.
 */
export function startBenchServer(
  file: string,
  workers = 1,
  clockOffsetMs = 0,
  nodeOptions: readonly string[] = [],
): Promise<BenchServer> {
  const child = spawn(
    process.execPath,
    [
      ...nodeOptions,
      '--import',
      'tsx',
      path.join(import.meta.dirname, 'bench-server.ts'),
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

/** The settings of a benchmark's server on a database file, its other files under `scratch`. */
export const benchSettings = (file: string, scratch: string): Settings =>
  loadSettings({
    DATABASE_URL: `sqlite:${file}`,
    LOG_LEVEL: 'silent',
    RATE_LIMIT_PER_MINUTE: '0',
    IMAGE_DIR: path.join(scratch, 'image'),
    APP_DIR: path.join(scratch, 'no-app'),
    SMS_OUTBOX: path.join(scratch, 'sms-outbox.txt'),
  });
