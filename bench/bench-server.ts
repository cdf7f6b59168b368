/**
 * The server side of the benchmarks, in processes of their own so that the load generator does
 * not share their event loop: the real app on the generated database, plus two routes that do
 * no work to compare with: a bare Fastify instance, and a route inside the real app (so behind
 * the same plugins and hooks). With a number of workers, that many processes (node:cluster)
 * share both ports, each with its own database handle. Prints the ports and the process ids of
 * the serving processes as one JSON line.
 *
 *   bench-server.ts <database file> [workers] [clock offset ms]
 */
import cluster from 'node:cluster';
import os from 'node:os';
import path from 'node:path';
import formbody from '@fastify/formbody';
import Fastify from 'fastify';
import { buildApp } from '../server/src/app';
import { connectDatabase } from '../server/src/db/connect';
import { benchSettings } from './bench-settings';

const file = process.argv[2] ?? '';
if (file === '')
  throw new Error('usage: bench-server.ts <database file> [workers] [clock offset ms]');
const workers = Number(process.argv[3] ?? '1');
const clockOffsetMs = Number(process.argv[4] ?? '0');
const scratch = path.join(os.tmpdir(), 'limnova-bench-server');

/** The ports one serving process listens on. */
interface Ports {
  app: number;
  bare: number;
}

async function serve(): Promise<Ports> {
  const settings = benchSettings(file, scratch);
  const database = connectDatabase(settings.databaseUrl);
  const app = await buildApp({
    settings,
    db: database.db,
    logger: false,
    clock: { now: () => new Date(Date.now() + clockOffsetMs) },
  });
  app.post('/bench/empty', () => ({ status: 1 }));
  // In a cluster every worker's first listen on port 0 shares one port, and its second another.
  await app.listen({ host: '127.0.0.1', port: 0 });

  const bare = Fastify({ logger: false });
  await bare.register(formbody);
  bare.post('/bare', () => ({ status: 1 }));
  await bare.listen({ host: '127.0.0.1', port: 0 });

  const stop = () => {
    void Promise.all([app.close(), bare.close()])
      .then(() => database.close())
      .finally(() => process.exit(0));
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);

  const port = (server: typeof bare | typeof app) => {
    const address = server.server.address();
    return typeof address === 'object' && address ? address.port : 0;
  };
  return { app: port(app), bare: port(bare) };
}

if (workers <= 1) {
  const ports = await serve();
  process.stdout.write(`${JSON.stringify({ ...ports, pids: [process.pid] })}\n`);
} else if (cluster.isPrimary) {
  const started = await Promise.all(
    Array.from(
      { length: workers },
      () =>
        new Promise<{ ports: Ports; pid: number }>((resolve, reject) => {
          const worker = cluster.fork();
          worker.once('message', (ports: Ports) => {
            resolve({ ports, pid: worker.process.pid ?? 0 });
          });
          worker.once('exit', (code) => {
            reject(new Error(`worker exited with ${String(code)}`));
          });
        }),
    ),
  );
  const first = started[0] as { ports: Ports };
  process.stdout.write(
    `${JSON.stringify({ ...first.ports, pids: [process.pid, ...started.map((s) => s.pid)] })}\n`,
  );
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    cluster.on('exit', () => {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
    });
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
} else {
  const ports = await serve();
  process.send?.(ports);
}
