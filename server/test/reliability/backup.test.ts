import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import {
  integrityOf,
  intakeSave,
  onPostgres,
  postForm,
  runAdminTool,
  seedPatient,
  startServer,
  tempDir,
  type ServerProcess,
} from './server-process';

let dir: string;
let servers: ServerProcess[] = [];
afterEach(async () => {
  for (const server of servers) await server.stop('SIGKILL');
  servers = [];
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A digest of every row of every table of a SQLite file, by table. */
function tableChecksums(file: string): Record<string, string> {
  const sqlite = new SQLite(file, { readonly: true, fileMustExist: true });
  try {
    const tables = sqlite
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .all() as { name: string }[];
    return Object.fromEntries(
      tables.map(({ name }) => {
        // In a stable order whether the table has row ids or is stored by its key.
        const rows = (sqlite.prepare(`SELECT * FROM "${name}"`).raw().all() as unknown[])
          .map((row) => JSON.stringify(row))
          .sort();
        return [name, createHash('sha256').update(rows.join('\n')).digest('hex')];
      }),
    );
  } finally {
    sqlite.close();
  }
}

describe.skipIf(onPostgres)('backup and restore of a SQLite database', () => {
  it('backs up while saves go on, and a fresh server restored from it holds the same tables', async () => {
    dir = tempDir('backup');
    const first = path.join(dir, 'first');
    fs.mkdirSync(first);
    const url = `sqlite:${path.join(first, 'limnova.db')}`;
    const patient = await seedPatient(url);
    const server = await startServer({ databaseUrl: url, dir: first });
    servers.push(server);

    // Saves go on during the whole backup: at most 400, for at most 20 s.
    let writing = true;
    const acknowledgedBefore: number[] = [];
    let backupStarted = false;
    const writer = (async () => {
      const deadline = Date.now() + 20_000;
      for (let amount = 100; writing && amount < 500 && Date.now() < deadline; amount += 1) {
        const started = backupStarted;
        const res = await postForm(
          server.baseUrl,
          intakeSave(patient, amount, randomBytes(16).toString('base64url')),
          patient.token,
        );
        expect(res.json).toEqual({ status: 1 });
        if (!started) acknowledgedBefore.push(amount);
      }
    })();
    await new Promise((resolve) => setTimeout(resolve, 300));
    backupStarted = true;
    const backup = await runAdminTool(url, ['backup', 'saved.db'], dir);
    expect(backup.code, backup.output).toBe(0);
    writing = false;
    await writer;
    const saved = path.join(dir, 'saved.db');
    expect(integrityOf(saved)).toBe('ok');
    const inBackup = new SQLite(saved, { readonly: true });
    const amounts = new Set(
      (inBackup.prepare('SELECT sum_g FROM log_group').all() as { sum_g: number }[]).map(
        (r) => r.sum_g,
      ),
    );
    inBackup.close();
    for (const amount of acknowledgedBefore) expect(amounts.has(amount)).toBe(true);

    // A fresh server makes its own database; the restore waits until it has stopped.
    const second = path.join(dir, 'second');
    fs.mkdirSync(second);
    const freshUrl = `sqlite:${path.join(second, 'limnova.db')}`;
    const fresh = await startServer({ databaseUrl: freshUrl, dir: second });
    servers.push(fresh);
    const refused = await runAdminTool(freshUrl, ['restore', saved], dir);
    expect(refused.code).toBe(1);
    expect(refused.output).toMatch(/open in a running server/);
    expect((await fresh.stop('SIGTERM')).code).toBe(0);
    const restored = await runAdminTool(freshUrl, ['restore', saved], dir);
    expect(restored.code, restored.output).toBe(0);
    expect(tableChecksums(path.join(second, 'limnova.db'))).toEqual(tableChecksums(saved));

    // The patient's session came along: the restored server lists their saves.
    const again = await startServer({ databaseUrl: freshUrl, dir: second });
    servers.push(again);
    const history = await postForm(
      again.baseUrl,
      { action: 'history', uid: patient.accountId, page: 1 },
      patient.token,
    );
    type Line = { log: { data: { lid: number | '' }[] } };
    const logs = ((history.json?.data ?? []) as { logs: Line[] }[]).flatMap((d) => d.logs);
    // Lines without a record id are the day's insensible loss, which is no save.
    const saves = logs.filter((l) => l.log.data[0]?.lid !== '');
    expect(saves.length).toBe(amounts.size);
  });
});
