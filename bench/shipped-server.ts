/**
 * The server as it is shipped, for the benchmarks: a checkout's own `server/build.mjs` bundle
 * (what `npm start` runs) started with plain node and the settings of a fresh install, except
 * the database, the port and the request limit (from one loopback address a per-address limit
 * would refuse the load; bench/request-limit.ts measures what it costs). Its log goes where an
 * operator's would, to a file, at the default level. Beside it, the routes the figures are set
 * against, each in processes of its own (bench/reference-server.ts).
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
// @ts-expect-error a plain ES module without types
import { buildServer } from '../server/build.mjs';

/** A running server: its processes and port. */
export interface RunningServer {
  child: ChildProcess;
  port: number;
  /** The processes whose CPU time the runs count: the primary and its workers. */
  pids: number[];
}

export interface ShippedOptions {
  /** The checkout whose server runs (its own build, its own sources). */
  checkout: string;
  /** The SQLite file, or a PostgreSQL URL. */
  database: string;
  workers: number;
  /** Where the server's log, images and SMS outbox go. */
  scratch: string;
  /** Further settings over the shipped ones. */
  env?: Record<string, string>;
  /** Options to node itself (a profiler). */
  nodeOptions?: readonly string[];
}

const built = new Map<string, true>();

/** Builds a checkout's server as `npm start` does, once per benchmark. */
function buildShipped(checkout: string): void {
  if (built.has(checkout)) return;
  execFileSync(process.execPath, [path.join(checkout, 'server', 'build.mjs')], {
    cwd: path.join(checkout, 'server'),
    stdio: 'inherit',
  });
  built.set(checkout, true);
}

/** The child processes of `pid` (a cluster primary's workers). */
function childrenOf(pid: number): number[] {
  try {
    return fs
      .readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter((s) => s !== '')
      .map(Number);
  } catch {
    return [];
  }
}

/** Waits until a file holds a line that `pattern` matches; answers the match. */
async function waitForLine(
  file: string,
  pattern: RegExp,
  child: ChildProcess,
  timeoutMs: number,
): Promise<RegExpExecArray> {
  const started = Date.now();
  for (;;) {
    const text = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
    const found = pattern.exec(text);
    if (found) return found;
    if (child.exitCode !== null) {
      throw new Error(`the server exited with ${String(child.exitCode)}: ${text.slice(-2000)}`);
    }
    if (Date.now() - started > timeoutMs) {
      throw new Error(`the server did not start in time: ${text.slice(-2000)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Starts a checkout's shipped server; resolves once every worker listens. */
export async function startShipped(options: ShippedOptions): Promise<RunningServer> {
  buildShipped(options.checkout);
  fs.mkdirSync(options.scratch, { recursive: true });
  const log = path.join(options.scratch, `server-${String(Date.now())}.log`);
  const out = fs.openSync(log, 'a');
  const database = options.database.startsWith('postgres')
    ? options.database
    : `sqlite:${options.database}`;
  const child = spawn(
    process.execPath,
    [
      ...(options.nodeOptions ?? []),
      '--enable-source-maps',
      path.join(options.checkout, 'server', 'dist', 'server.mjs'),
    ],
    {
      cwd: options.checkout,
      env: {
        PATH: process.env.PATH ?? '',
        HOME: process.env.HOME ?? '',
        TMPDIR: process.env.TMPDIR ?? '/tmp',
        DATABASE_URL: database,
        HOST: '127.0.0.1',
        PORT: '0',
        WORKERS: String(options.workers),
        RATE_LIMIT_PER_MINUTE: '0',
        IMAGE_DIR: path.join(options.scratch, 'image'),
        SMS_OUTBOX: path.join(options.scratch, 'sms-outbox.txt'),
        ...options.env,
      },
      stdio: ['ignore', out, process.env.EXPERIMENT_STDERR ? 'inherit' : out],
    },
  );
  fs.closeSync(out);
  const [, port] = await waitForLine(
    log,
    /Limnova is running at http:\/\/[^:]+:(\d+)\//,
    child,
    120_000,
  );
  const pid = child.pid ?? 0;
  return { child, port: Number(port), pids: [pid, ...childrenOf(pid)] };
}

/** Stops a server and waits for its processes to end. */
export function stopServer(server: RunningServer): Promise<void> {
  return new Promise((resolve) => {
    if (server.child.exitCode !== null) {
      resolve();
      return;
    }
    server.child.once('exit', () => resolve());
    server.child.kill('SIGTERM');
  });
}

const referenceBuild = path.join(
  import.meta.dirname,
  '..',
  'server',
  'dist',
  'bench-reference.mjs',
);
let referenceBuilt: Promise<void> | undefined;

/** Which reference route a process serves (see bench/reference-server.ts). */
export type Reference =
  | { kind: 'bare' }
  | { kind: 'minimal-save'; engine: 'sqlite'; file: string }
  | { kind: 'minimal-save'; engine: 'postgres'; url: string };

/** Starts a reference route in `workers` processes of its own. */
export async function startReference(reference: Reference, workers = 1): Promise<RunningServer> {
  referenceBuilt ??= (buildServer as (entry: string, outfile: string) => Promise<void>)(
    path.join(import.meta.dirname, 'reference-server.ts'),
    referenceBuild,
  );
  await referenceBuilt;
  const child = spawn(
    process.execPath,
    [referenceBuild, JSON.stringify(reference), String(workers)],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    let buffer = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      buffer += chunk.toString();
      const line = buffer.split('\n')[0];
      if (buffer.includes('\n') && line) {
        const { port, pids } = JSON.parse(line) as { port: number; pids: number[] };
        resolve({ child, port, pids });
      }
    });
    child.once('exit', (code) => reject(new Error(`reference exited with ${String(code)}`)));
  });
}
