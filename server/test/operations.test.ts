/*
 * Starts real server processes with chosen settings, signals or queries them over HTTP, and checks
 * what the health, readiness and metrics paths answer. The directory, database and process are
 * kept in shared variables as they are created, so that afterEach can release them even when a
 * test fails halfway. Requests that must reach the workers in turn each open a connection of their
 * own, because a kept one would stay with one worker. Where an answer changes some time after a
 * signal, until repeats a probe. The last suite runs a PostgreSQL cluster inside the test
 * directory, so it can stop the database under a running server.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { parseMetrics, total } from './prometheus-text';
import {
  postForm,
  processDatabase,
  startServer,
  tempDir,
  type ProcessDatabase,
  type ServerProcess,
  workersOf,
} from './reliability/server-process';

/**
 * The balancer's checks and the metrics of the real server in its own processes: readiness at
 * the start of a stop, each worker answering for itself, and one scrape for all workers.
 */

const TOKEN = 'operations-test-metrics-token';

let dir: string;
let database: ProcessDatabase | undefined;
let server: ServerProcess | undefined;
// The server is killed before its database is dropped, and the directory goes last because the
// others may still use it. Clearing the variables keeps a later test from releasing the same
// things twice.
afterEach(async () => {
  await server?.stop('SIGKILL');
  server = undefined;
  await database?.drop();
  database = undefined;
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Each result is stored before the next step begins, so if startServer throws, afterEach still
 * finds the database to drop.
 */
async function start(env: Record<string, string>): Promise<ServerProcess> {
  dir = tempDir('operations');
  database = await processDatabase(dir);
  server = await startServer({ databaseUrl: database.url, dir, env });
  return server;
}

/** A GET over a connection of its own, so that the cluster hands each to the next worker. */
function getAlone(
  base: string,
  pathName: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // The base address ends in a slash, so the leading one of pathName is cut. With agent: false
    // no pooled connection is reused.
    http
      .get(`${base}${pathName.slice(1)}`, { agent: false, headers }, (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString()));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

async function until<T>(
  what: string,
  probe: () => Promise<T | undefined>,
  ms = 20_000,
): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    // The probe runs at least once, and only undefined means "not yet": false or 0 would end the
    // wait. An error from the probe ends it too. The deadline is looked at between probes, so a
    // probe that hangs is not cut short.
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('a stop behind a balancer', () => {
  it('answers readiness 503 from SIGTERM on while it goes on serving, then ends', async () => {
    const s = await start({ DRAIN_DELAY_SECONDS: '3' });
    expect(await getAlone(s.baseUrl, '/readyz')).toEqual({
      status: 200,
      body: '{"status":"ready"}',
    });
    // Not awaited here: the checks below have to run inside the three-second delay, and the exit
    // is awaited at the end.
    const stopped = s.stop('SIGTERM');
    const draining = await until('readiness to turn 503', async () => {
      const answer = await getAlone(s.baseUrl, '/readyz');
      return answer.status === 503 ? answer : undefined;
    });
    expect(draining.body).toBe('{"status":"draining"}');
    // The balancer has until the delay ends to stop sending: the process still serves.
    expect((await getAlone(s.baseUrl, '/healthz')).status).toBe(200);
    expect((await postForm(s.baseUrl, { action: 'select_type' })).status).toBe(200);
    expect(s.alive()).toBe(true);
    // Code 0 with no signal means the process ended by itself, rather than being killed by
    // SIGTERM.
    expect(await stopped).toEqual({ code: 0, signal: null });
  });
});

describe('WORKERS=2', () => {
  it('joins every worker in one scrape, whose counters move with the requests', async () => {
    const s = await start({ WORKERS: '2', METRICS_TOKEN: TOKEN });
    const scrape = async () => {
      const answer = await getAlone(s.baseUrl, '/metrics', { authorization: `Bearer ${TOKEN}` });
      expect(answer.status).toBe(200);
      return parseMetrics(answer.body);
    };
    const selects = { action: 'select_type', status: '200' };
    // Later scrapes are compared with this baseline, so requests counted before it do not matter.
    const before = total(await scrape(), 'limnova_requests_total', selects);
    for (let i = 0; i < 10; i += 1) {
      const answer = await new Promise<number>((resolve, reject) => {
        const body = 'action=select_type';
        const request = http.request(
          `${s.baseUrl}app/app_data.php`,
          {
            method: 'POST',
            agent: false,
            headers: {
              'content-type': 'application/x-www-form-urlencoded',
              'content-length': body.length,
            },
          },
          (response) => {
            // The body is not needed but has to be consumed: without resume the response stays
            // paused and its end event never fires.
            response.resume();
            response.on('end', () => resolve(response.statusCode ?? 0));
          },
        );
        request.on('error', reject);
        request.end(body);
      });
      expect(answer).toBe(200);
    }
    // Any worker answers the scrape, and each answer holds both workers' counts.
    for (let i = 0; i < 3; i += 1) {
      const figures = await scrape();
      // Each scrape must show exactly ten more: fewer would mean a worker's counts were left out,
      // more that some were added twice.
      expect(total(figures, 'limnova_requests_total', selects) - before).toBe(10);
      const workers = new Set(
        figures
          .flatMap((family) => family.samples)
          .filter((sample) => sample.name === 'limnova_requests_total')
          .map((sample) => sample.labels.worker),
      );
      expect(workers.size).toBe(2);
      expect(total(figures, 'process_resident_memory_bytes')).toBeGreaterThan(0);
    }
  });

  it('has each worker answer readiness for itself', async () => {
    const s = await start({ WORKERS: '2', DRAIN_DELAY_SECONDS: '5' });
    const workers = workersOf(s.child.pid ?? 0);
    expect(workers).toHaveLength(2);
    // Signals one worker alone, not the parent, so the other goes on as before. The five-second
    // delay keeps the stopping one answering while the probes run.
    process.kill(workers[0] as number, 'SIGTERM');
    // Connections go to the workers in turn: the stopping one says so, the other is ready.
    const answers = await until('both answers', async () => {
      // Both bodies have to turn up within one round of eight requests. The set starts empty each
      // round, so a "ready" seen before the signal took effect does not count towards a later
      // round.
      const seen = new Set<string>();
      for (let i = 0; i < 8; i += 1) seen.add((await getAlone(s.baseUrl, '/readyz')).body);
      return seen.size === 2 ? seen : undefined;
    });
    expect([...answers].sort()).toEqual(['{"status":"draining"}', '{"status":"ready"}']);
  });
});

/** PostgreSQL's programs, when this machine has them. */
function postgresPrograms(): string | null {
  const root = '/usr/lib/postgresql';
  if (!fs.existsSync(root)) return null;
  const version = fs.readdirSync(root).sort().at(-1);
  const bin = version === undefined ? '' : path.join(root, version, 'bin');
  // A version directory without pg_ctl counts as no installation, and the suite below is skipped.
  return fs.existsSync(path.join(bin, 'pg_ctl')) ? bin : null;
}

const pgBin = postgresPrograms();

// TEST_DATABASE_URL serves only as a switch here; the test connects to the cluster it creates.
describe.skipIf(process.env.TEST_DATABASE_URL === undefined || pgBin === null)(
  'readiness on PostgreSQL',
  () => {
    it('turns 503 while the database server is stopped, and back once it runs', async () => {
      // A cluster of its own, never the one the other tests share.
      dir = tempDir('operations-pg');
      const data = path.join(dir, 'data');
      // initdb and pg_ctl refuse to run as root, so under root they run as postgres through su,
      // after the directory is handed to that user. The quotes keep an argument with spaces, such
      // as options, whole in the shell.
      const asOwner = (program: string, args: string[]) => {
        const command = [path.join(pgBin as string, program), ...args];
        if (process.getuid?.() === 0) {
          fs.chownSync(dir, Number(execFileSync('id', ['-u', 'postgres']).toString()), 0);
          execFileSync('su', ['postgres', '-c', command.map((a) => `'${a}'`).join(' ')]);
        } else execFileSync(command[0] as string, command.slice(1));
      };
      asOwner('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres']);
      const port = 20_000 + Math.floor(Math.random() * 20_000);
      // The -k option puts the Unix socket in the test's directory, so the cluster needs no write
      // access to the system's socket directory.
      const options = `-p ${String(port)} -k ${dir} -c listen_addresses=127.0.0.1`;
      const pgStart = () =>
        asOwner('pg_ctl', ['-D', data, '-o', options, '-l', path.join(dir, 'log'), '-w', 'start']);
      // Fast mode disconnects open sessions, where smart mode would wait for the server under test
      // to close its connections. With -w the call returns once the shutdown is complete.
      const pgStop = () => asOwner('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
      pgStart();
      try {
        server = await startServer({
          databaseUrl: `postgres://postgres@127.0.0.1:${String(port)}/postgres`,
          dir,
          env: {},
        });
        const base = server.baseUrl;
        const readiness = (status: number) =>
          until(`readiness ${String(status)}`, async () => {
            const answer = await getAlone(base, '/readyz');
            return answer.status === status ? answer.body : undefined;
          });
        expect(await readiness(200)).toBe('{"status":"ready"}');
        pgStop();
        expect(await readiness(503)).toBe('{"status":"database unavailable"}');
        // Losing the database changes readiness alone; the health check must still answer 200.
        expect((await getAlone(base, '/healthz')).status).toBe(200);
        pgStart();
        // Nothing restarts the server under test, so the same process has to find the database
        // again.
        expect(await readiness(200)).toBe('{"status":"ready"}');
      } finally {
        // The server goes before the cluster it is connected to, and the cluster before afterEach
        // removes its data directory.
        await server?.stop('SIGKILL');
        server = undefined;
        // If the test failed while the cluster was down, pg_ctl exits with an error, which would
        // otherwise replace the test's own failure.
        try {
          pgStop();
        } catch {
          // Already stopped.
        }
      }
    });
  },
);
