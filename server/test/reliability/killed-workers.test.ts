import fs from 'node:fs';
import http from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import {
  intakeSave,
  processDatabase,
  seedPatient,
  startServer,
  storedAmounts,
  tempDir,
  type ProcessDatabase,
  type ServerProcess,
  workersOf,
} from './server-process';

let dir: string;
let database: ProcessDatabase | undefined;
let server: ServerProcess | undefined;
afterEach(async () => {
  await server?.stop('SIGKILL');
  server = undefined;
  await database?.drop();
  database = undefined;
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The TCP connections to `port` that the process `pid` holds a descriptor of (not the listener). */
function connectionsHeld(pid: number, port: number): number {
  const inodes = new Set<string>();
  for (const fd of fs.readdirSync(`/proc/${pid}/fd`)) {
    try {
      const target = fs.readlinkSync(`/proc/${pid}/fd/${fd}`);
      const inode = /^socket:\[(\d+)\]$/.exec(target)?.[1];
      if (inode) inodes.add(inode);
    } catch {
      // Closed while listed.
    }
  }
  let held = 0;
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    for (const line of fs.readFileSync(table, 'utf8').split('\n').slice(1)) {
      const fields = line.trim().split(/\s+/);
      const [local, state, inode] = [fields[1], fields[3], fields[9]];
      if (!local || !inode || state === '0A') continue; // 0A: listening
      if (parseInt(local.split(':')[1] ?? '', 16) === port && inodes.has(inode)) held += 1;
    }
  }
  return held;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('workers killed under keep-alive load', () => {
  it('leave no request waiting and no connection behind in the primary', async () => {
    dir = tempDir('killed-workers');
    database = await processDatabase(dir);
    const patient = await seedPatient(database.url);
    server = await startServer({ databaseUrl: database.url, dir, env: { WORKERS: '4' } });
    const primary = server.child.pid ?? 0;
    const base = new URL(server.baseUrl);
    const port = Number(base.port);
    const firstWorkers = workersOf(primary);
    expect(firstWorkers).toHaveLength(4);

    const keepAlive = new http.Agent({ keepAlive: true });
    const outcomes: { amount: number; answered: boolean; ms: number }[] = [];
    let amount = 1000;
    let running = true;
    /** A save over a kept-alive connection, or a read of the home screen over a new one. */
    const send = (agent: http.Agent | false) =>
      new Promise<void>((resolve) => {
        const started = Date.now();
        const sent = agent ? amount++ : 0;
        const done = (answered: boolean) => {
          outcomes.push({ amount: sent, answered, ms: Date.now() - started });
          resolve();
        };
        const form = agent
          ? intakeSave(patient, sent, `killed-workers-${String(sent)}`)
          : { action: 'index_query', id: String(patient.accountId) };
        const body = new URLSearchParams(form).toString();
        const request = http.request(
          {
            host: base.hostname,
            port,
            path: '/app/app_data.php',
            method: 'POST',
            agent,
            // Far longer than any answer takes: a request still open then was left waiting.
            timeout: 15_000,
            headers: {
              authorization: `Bearer ${patient.token}`,
              'content-type': 'application/x-www-form-urlencoded',
            },
          },
          (response) => {
            let text = '';
            response.on('data', (chunk: Buffer) => (text += chunk.toString()));
            response.on('end', () => done(response.statusCode === 200 && text.startsWith('{')));
            response.on('error', () => done(false));
          },
        );
        request.on('timeout', () => request.destroy(new Error('no answer')));
        request.on('error', () => done(false));
        request.end(body);
      });
    // Kept-alive clients that save, and clients that open a connection for each read (reads wait
    // for no save), so that connections are on their way to a worker when it dies.
    const clients = Array.from({ length: 24 }, async (_, i) => {
      while (running) await send(i < 16 ? keepAlive : false);
    });

    for (const victim of firstWorkers.slice(0, 3)) {
      await sleep(1500);
      // Stalled for a moment first, as a worker in trouble is before it dies, so that a
      // connection is sure to be on its way to it.
      process.kill(victim, 'SIGSTOP');
      await sleep(300);
      process.kill(victim, 'SIGKILL');
    }
    await sleep(3000);
    running = false;
    await Promise.all(clients);
    keepAlive.destroy();

    const slowest = Math.max(...outcomes.map((o) => o.ms));
    expect(slowest).toBeLessThan(5000);
    const answered = outcomes.filter((o) => o.answered);
    expect(answered.length).toBeGreaterThan(outcomes.length / 2);
    // A connection handed again to another worker was not read by the first: no save twice.
    const stored = await storedAmounts(database.url, patient.accountId);
    const saved = answered.filter((o) => o.amount > 0);
    expect(saved.length).toBeGreaterThan(0);
    expect(saved.filter((o) => stored.get(o.amount) !== 1)).toEqual([]);
    expect([...stored.values()].filter((n) => n !== 1)).toEqual([]);

    const deadline = Date.now() + 3000;
    while (connectionsHeld(primary, port) > 0 && Date.now() < deadline) await sleep(100);
    expect(connectionsHeld(primary, port)).toBe(0);
  }, 90_000);
});
