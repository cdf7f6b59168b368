import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, sql } from 'kysely';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { connectDatabase, WriteFirstSqliteDialect } from './connect';
import { cachingDatabase } from './statement-cache';

let dir: string | undefined;
afterEach(() => {
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

describe('connectDatabase on SQLite', () => {
  it('opens a file whose ANALYZE left value statistics without them, keeping the row counts', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'limnova-connect-'));
    const file = path.join(dir, 'stats.db');
    const setup = new SQLite(file);
    setup.exec('CREATE TABLE t (a INTEGER, b TEXT); CREATE INDEX t_a_b ON t (a, b)');
    const insert = setup.prepare('INSERT INTO t VALUES (?, ?)');
    setup.transaction(() => {
      for (let i = 0; i < 500; i += 1) insert.run(i % 7, `v${i}`);
    })();
    setup.exec('ANALYZE');
    const count = (db: SQLite.Database, table: string) =>
      (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
    expect(count(setup, 'sqlite_stat4')).toBeGreaterThan(0);
    setup.close();

    const handle = connectDatabase(`sqlite:${file}`);
    await handle.close();
    const after = new SQLite(file, { readonly: true });
    expect(count(after, 'sqlite_stat4')).toBe(0);
    expect(count(after, 'sqlite_stat1')).toBeGreaterThan(0);
    after.close();
  });

  it('takes the write lock when a transaction begins, before its first write', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'limnova-begin-'));
    const file = path.join(dir, 'db.sqlite');
    const server = new SQLite(file);
    server.pragma('journal_mode = WAL');
    server.exec('CREATE TABLE t (a INTEGER)');
    // Another process on the same file, not willing to wait for a lock.
    const other = new SQLite(file, { timeout: 0 });
    const db = new Kysely<{ t: { a: number } }>({
      dialect: new WriteFirstSqliteDialect({ database: cachingDatabase(server) }),
    });
    await db.transaction().execute(async (trx) => {
      await trx.selectFrom('t').selectAll().execute();
      expect(() => other.prepare('INSERT INTO t VALUES (1)').run()).toThrow(/locked|busy/i);
      await trx.insertInto('t').values({ a: 2 }).execute();
    });
    other.prepare('INSERT INTO t VALUES (3)').run();
    expect(server.prepare('SELECT a FROM t ORDER BY a').pluck().all()).toEqual([2, 3]);
    await db.destroy();
    other.close();
  });

  it('opens a fresh file that never saw ANALYZE', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'limnova-connect-'));
    const handle = connectDatabase(`sqlite:${path.join(dir, 'fresh.db')}`);
    await expect(handle.db.selectNoFrom((eb) => eb.val(1).as('one')).execute()).resolves.toEqual([
      { one: 1 },
    ]);
    await handle.close();
  });
});

const pgUrl = process.env.TEST_DATABASE_URL;

describe.skipIf(!pgUrl)('connectDatabase on PostgreSQL', () => {
  it('lives through the server ending its connections and connects afresh', async () => {
    const url = pgUrl ?? '';
    const name = `limnova-drop-${process.pid}`;
    const lost: Error[] = [];
    const handle = connectDatabase(
      `${url}${url.includes('?') ? '&' : '?'}application_name=${name}`,
      {
        onConnectionError: (error) => lost.push(error),
      },
    );
    try {
      // One connection waits in the pool; the other is checked out by an open transaction.
      const open = await handle.db.startTransaction().execute();
      await sql`SELECT 1`.execute(open);
      await sql`SELECT 1`.execute(handle.db);

      const admin = new pg.Client({ connectionString: url });
      await admin.connect();
      const { rowCount } = await admin.query(
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1',
        [name],
      );
      await admin.end();
      expect(rowCount).toBe(2);

      while (lost.length < 2) await new Promise((resolve) => setTimeout(resolve, 10));
      await expect(sql`SELECT 1`.execute(open)).rejects.toThrow();
      await open
        .rollback()
        .execute()
        .catch(() => undefined);
      const { rows } = await sql<{ one: number }>`SELECT 1 AS one`.execute(handle.db);
      expect(rows).toEqual([{ one: 1 }]);
    } finally {
      await handle.close();
    }
  });
});
