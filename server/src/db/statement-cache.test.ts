import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { cachingDatabase } from './statement-cache';

let open: SQLite.Database[] = [];
function memory(): SQLite.Database {
  const sqlite = new SQLite(':memory:');
  sqlite.exec("CREATE TABLE t (a INTEGER, b TEXT); INSERT INTO t VALUES (1, 'x')");
  open.push(sqlite);
  return sqlite;
}

afterEach(() => {
  for (const s of open) if (s.open) s.close();
  open = [];
});

describe('cachingDatabase', () => {
  it('prepares a text once and keeps the most recently used ones within the limit', () => {
    const db = cachingDatabase(memory(), 2);
    const a = db.prepare('SELECT a FROM t');
    expect(db.prepare('SELECT a FROM t')).toBe(a);
    const b = db.prepare('SELECT b FROM t');
    expect(b).not.toBe(a);
    // a was used last, so c pushes b out and a stays.
    db.prepare('SELECT a FROM t');
    db.prepare('SELECT a, b FROM t');
    expect(db.prepare('SELECT a FROM t')).toBe(a);
    expect(db.prepare('SELECT b FROM t')).not.toBe(b);
  });

  it('gives a statement of its own while the cached one is being iterated', () => {
    const db = cachingDatabase(memory());
    const first = db.prepare('SELECT a FROM t');
    const rows = first.iterate([]);
    const during = db.prepare('SELECT a FROM t');
    expect(during).not.toBe(first);
    expect(during.all([])).toEqual([{ a: 1 }]);
    expect([...rows]).toEqual([{ a: 1 }]);
    expect(db.prepare('SELECT a FROM t')).toBe(first);
  });

  it('sees schema changes through a cached statement', () => {
    const sqlite = memory();
    const db = cachingDatabase(sqlite);
    expect(db.prepare('SELECT * FROM t').all([])).toEqual([{ a: 1, b: 'x' }]);
    sqlite.exec("ALTER TABLE t ADD COLUMN c TEXT DEFAULT 'y'");
    expect(db.prepare('SELECT * FROM t').all([])).toEqual([{ a: 1, b: 'x', c: 'y' }]);
  });

  it('serves Kysely: reads, writes, rolled back and committed transactions', async () => {
    const sqlite = memory();
    const db = new Kysely<{ t: { a: number; b: string } }>({
      dialect: new SqliteDialect({ database: cachingDatabase(sqlite) }),
    });
    const count = async () =>
      Number((await sql<{ n: number }>`SELECT count(*) AS n FROM t`.execute(db)).rows[0]?.n);
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.insertInto('t').values({ a: 2, b: 'z' }).execute();
        expect(sqlite.inTransaction).toBe(true);
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    expect(await count()).toBe(1);
    await db.transaction().execute(async (trx) => {
      await trx.insertInto('t').values({ a: 2, b: 'z' }).execute();
    });
    const rows = await db.selectFrom('t').select('a').where('a', '>', 0).orderBy('a').execute();
    expect(rows).toEqual([{ a: 1 }, { a: 2 }]);
    await db.destroy();
    expect(sqlite.open).toBe(false);
  });
});
