/**
 * What the request limit costs per request: the same cheap request (the service endpoint's
 * refusal of an action without a session, which touches no table) with RATE_LIMIT_PER_MINUTE
 * off and on (set so high that nothing is refused), on SQLite and, given --pg, on PostgreSQL.
 * Requests come from one client address, or spread over many (TRUST_PROXY=loopback and a
 * changing X-Forwarded-For). Prints requests per second, p99 latency and the server process's
 * CPU time per request; the difference of the last is the limit's cost.
 *
 *   npx tsx bench/request-limit.ts [--pg postgres://…] [--duration S] [--connections C]
 *                                  [--rounds R]
 *
 * Off and on take turns, R rounds of each, as the machine's load drifts between runs.
 *
 * Servers run in processes of their own on loopback; each run is bounded by --duration and the
 * whole by a hard limit. Not part of npm test.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import pg from 'pg';
import { stopAfter } from './load';

const { values } = parseArgs({
  options: {
    pg: { type: 'string' },
    duration: { type: 'string', default: '8' },
    connections: { type: 'string', default: '10' },
    rounds: { type: 'string', default: '2' },
    serve: { type: 'string' },
    limit: { type: 'string' },
    schema: { type: 'string' },
  },
});

if (values.serve !== undefined) await serve(values.serve, values.limit ?? '0', values.schema);
else await main();

/** The child: the real app on the database, plus a route that reports the process's CPU time. */
async function serve(databaseUrl: string, limit: string, schema?: string): Promise<void> {
  const { buildApp } = await import('../server/src/app');
  const { connectDatabase } = await import('../server/src/db/connect');
  const { prepareDatabase } = await import('../server/src/setup/migrate');
  const { loadSettings } = await import('../server/src/settings');
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'limnova-bench-limit-'));
  const settings = loadSettings({
    DATABASE_URL: databaseUrl,
    LOG_LEVEL: 'silent',
    RATE_LIMIT_PER_MINUTE: limit,
    TRUST_PROXY: 'loopback',
    IMAGE_DIR: path.join(scratch, 'image'),
    APP_DIR: path.join(scratch, 'no-app'),
    SMS_OUTBOX: path.join(scratch, 'sms-outbox.txt'),
  });
  const database = connectDatabase(settings.databaseUrl, schema ? { schema } : {});
  await prepareDatabase(database, schema);
  const app = await buildApp({ settings, db: database.db, logger: false });
  app.get('/bench/cpu', () => process.cpuUsage());
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  process.stdout.write(`${JSON.stringify({ port })}\n`);
  process.on('SIGTERM', () => {
    void app
      .close()
      .then(() => database.close())
      .finally(() => process.exit(0));
  });
}

interface Child {
  child: ChildProcess;
  port: number;
}

function startServer(databaseUrl: string, limit: number, schema?: string): Promise<Child> {
  const args = ['--import', 'tsx', fileURLToPath(import.meta.url), '--serve', databaseUrl];
  args.push('--limit', String(limit), ...(schema ? ['--schema', schema] : []));
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let buffer = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      buffer += chunk.toString();
      if (buffer.includes('\n')) resolve({ child, port: (JSON.parse(buffer) as Child).port });
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${String(code)}`)));
  });
}

function stopServer(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

async function cpuMicros(port: number): Promise<number> {
  const res = await fetch(`http://127.0.0.1:${port}/bench/cpu`);
  const usage = (await res.json()) as { user: number; system: number };
  return usage.user + usage.system;
}

interface Figures {
  requestsPerSecond: number;
  p99: number;
  cpuPerRequest: number;
}

/** Loads the refusal for `seconds`; `clients` distinct addresses take turns. */
async function run(port: number, clients: number, seconds: number): Promise<Figures> {
  const body = new URLSearchParams({ action: 'index_query', id: '1' }).toString();
  let n = 0;
  const cpuBefore = await cpuMicros(port);
  const result = await autocannon({
    url: `http://127.0.0.1:${port}`,
    connections: Number(values.connections),
    duration: seconds,
    requests: [
      {
        setupRequest: (req) => {
          n += 1;
          const client = n % clients;
          return {
            ...req,
            method: 'POST',
            path: '/app/app_data.php',
            headers: {
              'content-type': 'application/x-www-form-urlencoded',
              'x-forwarded-for': `10.${(client >> 16) & 255}.${(client >> 8) & 255}.${client & 255}`,
            },
            body,
          };
        },
      },
    ],
  });
  await new Promise((resolve) => setTimeout(resolve, 500));
  const cpu = (await cpuMicros(port)) - cpuBefore;
  const wrong = result.requests.total - (result.statusCodeStats?.['401']?.count ?? 0);
  if (wrong > 0 || result.errors > 0) throw new Error(`${wrong} answers were not the 401 expected`);
  return {
    requestsPerSecond: result.requests.average,
    p99: result.latency.p99,
    cpuPerRequest: cpu / result.requests.total,
  };
}

async function main(): Promise<void> {
  stopAfter(20 * 60 * 1000);
  const duration = Number(values.duration);
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'limnova-bench-limit-'));
  const engines: { name: string; url: string; schema?: string }[] = [
    { name: 'SQLite', url: `sqlite:${path.join(scratch, 'limnova.db')}` },
  ];
  let admin: pg.Client | undefined;
  if (values.pg) {
    const schema = `bench_${randomBytes(6).toString('hex')}`;
    admin = new pg.Client({ connectionString: values.pg });
    await admin.connect();
    await admin.query(`CREATE SCHEMA ${schema}`);
    engines.push({ name: 'PostgreSQL', url: values.pg, schema });
  }
  console.log(
    `request limit: ${duration} s per run, ${values.connections} connections, node ${process.version}`,
  );
  console.log(
    '  engine      clients  round  limit     req/s   p99 ms   server CPU µs/request   limit costs',
  );
  try {
    for (const engine of engines) {
      for (const clients of [1, 1000]) {
        for (let round = 1; round <= Number(values.rounds); round += 1) {
          let off = 0;
          // Off, then on with a limit no client reaches.
          for (const limit of [0, 1_000_000_000]) {
            const server = await startServer(engine.url, limit, engine.schema);
            try {
              await run(server.port, clients, 2);
              const figures = await run(server.port, clients, duration);
              if (limit === 0) off = figures.cpuPerRequest;
              const cost = limit === 0 ? '' : `${(figures.cpuPerRequest - off).toFixed(1)} µs`;
              console.log(
                `  ${engine.name.padEnd(11)} ${String(clients).padStart(7)}  ${String(round).padStart(5)}  ${(limit === 0 ? 'off' : 'on').padEnd(5)} ${figures.requestsPerSecond.toFixed(0).padStart(8)}   ${String(figures.p99).padStart(6)}   ${figures.cpuPerRequest.toFixed(1).padStart(21)}   ${cost.padStart(11)}`,
              );
            } finally {
              await stopServer(server.child);
            }
          }
        }
      }
    }
  } finally {
    if (admin) {
      const schema = engines.find((e) => e.schema)?.schema;
      if (schema) await admin.query(`DROP SCHEMA ${schema} CASCADE`);
      await admin.end();
    }
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}
