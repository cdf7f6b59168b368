/*
 * Runs the real server as a child process and checks that acknowledged saves match the stored rows
 * when the process ends abruptly or is asked to stop. The first suite kills it amid parallel
 * saves, restarts it on the same database and sends the whole list again under the same keys. The
 * second holds the database's write lock so that saves are pending when SIGTERM arrives, then
 * releases it and compares answers with rows. Both tests assign the shared `dir` and `database`
 * before starting a server, because the cleanup after each test relies on them.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import {
  integrityOf,
  intakeSave,
  onPostgres,
  postForm,
  processDatabase,
  seedPatient,
  startServer,
  storedAmounts,
  tempDir,
  type ProcessDatabase,
  type ServerProcess,
} from './server-process';

let dir: string;
let database: ProcessDatabase | undefined;
let servers: ServerProcess[] = [];
// Processes go first, since they may still hold the database and files in `dir`; the database drop
// and the folder removal follow. Stopping a server that has already exited sends no signal and
// just returns its recorded exit.
afterEach(async () => {
  for (const server of servers) await server.stop('SIGKILL');
  servers = [];
  await database?.drop();
  database = undefined;
  fs.rmSync(dir, { recursive: true, force: true });
});

async function start(url: string): Promise<ServerProcess> {
  const server = await startServer({ databaseUrl: url, dir });
  servers.push(server);
  return server;
}

const newKey = () => randomBytes(16).toString('base64url');

describe('a server killed outright during saves', () => {
  it('keeps every acknowledged save once, and the saves sent again are stored once', async () => {
    dir = tempDir('crash');
    database = await processDatabase(dir);
    const patient = await seedPatient(database.url);
    const server = await start(database.url);

    // `sent` is filled before the request goes out, so a save whose answer is lost is still known
    // by amount and key.
    const sent: { amount: number; key: string }[] = [];
    const acknowledged = new Set<number>();
    let nextAmount = 100;
    const worker = async () => {
      // Each worker saves until the server is gone: at most 60 saves.
      for (let i = 0; i < 60; i += 1) {
        // The eight workers share this counter. No await sits between reading and raising it, so
        // amounts stay unique: at most 8 × 60 = 480 saves, 100 to 579.
        const save = { amount: nextAmount++, key: newKey() };
        sent.push(save);
        try {
          const res = await postForm(
            server.baseUrl,
            intakeSave(patient, save.amount, save.key),
            patient.token,
          );
          if (res.status === 200 && res.json?.status === 1) acknowledged.add(save.amount);
        } catch {
          // A rejected request means the connection broke or timed out, so this worker ends; its
          // last save stays in `sent` with its outcome unknown.
          return;
        }
      }
    };
    const workers = Array.from({ length: 8 }, worker);
    // Kill once a good number of saves went through, while the others are on the way.
    const deadline = Date.now() + 20_000;
    while (acknowledged.size < 40 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    await server.stop('SIGKILL');
    // Answers received before the kill may still be in processing; waiting here makes
    // `acknowledged` final before it is compared.
    await Promise.all(workers);
    // Fails the run if the 20 s deadline, not the count, ended the wait.
    expect(acknowledged.size).toBeGreaterThanOrEqual(40);

    if (!onPostgres) expect(integrityOf(database.url.slice('sqlite:'.length))).toBe('ok');
    const afterCrash = await storedAmounts(database.url, patient.accountId);
    for (const amount of acknowledged) expect(afterCrash.get(amount)).toBe(1);
    // Unacknowledged saves may be stored or absent at this point, but a stored one must appear
    // once.
    for (const count of afterCrash.values()) expect(count).toBe(1);

    // The app sends again every save that got no answer, with its key; repeats of the answered
    // ones are harmless too.
    const again = await start(database.url);
    for (const save of sent) {
      const res = await postForm(
        again.baseUrl,
        intakeSave(patient, save.amount, save.key),
        patient.token,
      );
      expect(res.json).toEqual({ status: 1 });
    }
    const settled = await storedAmounts(database.url, patient.accountId);
    expect([...settled.keys()].sort((a, b) => a - b)).toEqual(
      sent.map((s) => s.amount).sort((a, b) => a - b),
    );
    // Map keys hide duplicates, so the counts are checked as well as the amounts.
    for (const count of settled.values()) expect(count).toBe(1);
  });
});

/** Holds the database's write lock from outside the server until the returned function runs. */
async function holdWrites(url: string): Promise<() => Promise<void>> {
  if (url.startsWith('sqlite:')) {
    const sqlite = new SQLite(url.slice('sqlite:'.length));
    // IMMEDIATE takes the write lock at once; a plain BEGIN would wait for the first write and
    // block nobody.
    sqlite.exec('BEGIN IMMEDIATE');
    return () => {
      sqlite.exec('COMMIT');
      sqlite.close();
      return Promise.resolve();
    };
  }
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query('begin');
  // This mode blocks writers of the table but lets plain selects through, and lasts until the
  // transaction ends.
  await client.query('lock table log_group in exclusive mode');
  return async () => {
    await client.query('commit');
    await client.end();
  };
}

describe('a server told to stop', () => {
  it('finishes the saves under way, stores exactly those it acknowledged, and exits cleanly', async () => {
    dir = tempDir('drain');
    database = await processDatabase(dir);
    const patient = await seedPatient(database.url);
    const server = await start(database.url);
    const release = await holdWrites(database.url);
    // The requests start together and are not awaited yet. A rejection becomes status 0, so one
    // broken connection cannot reject the later `Promise.all`.
    const outcomes = Array.from({ length: 12 }, (_, i) =>
      postForm(server.baseUrl, intakeSave(patient, 500 + i, newKey()), patient.token).then(
        (res) => ({ amount: 500 + i, status: res.status, json: res.json }),
        () => ({ amount: 500 + i, status: 0, json: null }),
      ),
    );
    // The saves are in the server, waiting for the lock, when the signal comes.
    await new Promise((resolve) => setTimeout(resolve, 400));
    // Kept as a promise: the lock is released further down, so awaiting the exit here would hold
    // up that release.
    const stopped = server.stop('SIGTERM');
    await new Promise((resolve) => setTimeout(resolve, 300));
    await release();
    const answers = await Promise.all(outcomes);
    // Code 0 with a null signal means the process exited by itself; death by the signal would give
    // a null code and 'SIGTERM'.
    expect(await stopped).toEqual({ code: 0, signal: null });

    const acknowledged = answers.filter((a) => a.status === 200 && a.json?.status === 1);
    expect(acknowledged.length).toBeGreaterThan(0);
    // Whatever was not acknowledged was refused clearly or never reached the server.
    for (const a of answers.filter((x) => !acknowledged.includes(x))) {
      expect([0, 503]).toContain(a.status);
    }
    const stored = await storedAmounts(database.url, patient.accountId);
    // The default sort compares as text, which matches number order here because 500 to 511 all
    // have three digits.
    expect([...stored.keys()].sort()).toEqual(acknowledged.map((a) => a.amount).sort());
    expect(
      fs.readFileSync(
        path.join(dir, fs.readdirSync(dir).find((f) => f.endsWith('.log')) ?? ''),
        'utf8',
      ),
    ).toMatch(/SIGTERM: finishing open requests/);
  });
});
