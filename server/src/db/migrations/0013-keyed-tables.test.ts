import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { migrateToLatest } from '../../setup/migrate';
import { scratchSqlite } from './scratch-database.fixture';

const scratch = scratchSqlite();

/** How SQLite stores the two tables, and their indexes by name. */
async function layout() {
  const { rows } = await sql<{ name: string; type: string; sql: string | null }>`
    SELECT name, type, sql FROM sqlite_master
    WHERE tbl_name IN ('session', 'day_ledger') ORDER BY name`.execute(scratch.handle().db);
  return rows.map((r) => ({
    name: r.name,
    type: r.type,
    keyed: /WITHOUT ROWID\s*$/i.test(r.sql ?? ''),
  }));
}

describe('the keyed tables migration', () => {
  it('stores sessions and kept days in key order, keeping every row, and goes back', async () => {
    const handle = scratch.handle();
    const migrator = scratch.migrator();
    expect((await migrator.migrateTo('0012-history-entries')).error).toBeUndefined();
    const { id } = await handle.db
      .insertInto('account')
      .values({ phone: '13800000001', password_hash: 'x', created_at: '2024-01-01 08:00:00' })
      .returning('id')
      .executeTakeFirstOrThrow();
    await handle.db
      .insertInto('session')
      .values([
        { token_hash: 'a'.repeat(64), account_id: id, created_at: 1, last_seen_at: 2 },
        { token_hash: 'b'.repeat(64), account_id: id, created_at: 3, last_seen_at: 4 },
      ])
      .execute();
    await handle.db
      .insertInto('day_ledger')
      .values({
        account_id: id,
        day: '2024-05-06',
        intake_ml: 500,
        output_ml: null,
        intake_count: 1,
        output_count: 0,
        last_seq: 1,
      })
      .execute();
    const rows = async () => ({
      sessions: await handle.db.selectFrom('session').selectAll().orderBy('token_hash').execute(),
      days: await handle.db.selectFrom('day_ledger').selectAll().execute(),
    });
    const before = await rows();
    const plain = await layout();
    expect(plain.filter((t) => t.type === 'table').every((t) => !t.keyed)).toBe(true);

    expect((await migrator.migrateTo('0013-keyed-tables')).error).toBeUndefined();
    expect(await rows()).toEqual(before);
    const keyed = await layout();
    expect(keyed.filter((t) => t.type === 'table')).toEqual([
      { name: 'day_ledger', type: 'table', keyed: true },
      { name: 'session', type: 'table', keyed: true },
    ]);
    // The index of sessions by account is kept; the key's own index is the table itself now.
    expect(keyed.some((t) => t.name === 'session_account')).toBe(true);
    // Keys and the cascade still hold.
    await expect(
      handle.db
        .insertInto('session')
        .values({ token_hash: 'a'.repeat(64), account_id: id, created_at: 5, last_seen_at: 5 })
        .execute(),
    ).rejects.toThrow(/UNIQUE|PRIMARY/);

    expect((await migrator.migrateTo('0012-history-entries')).error).toBeUndefined();
    expect(await rows()).toEqual(before);
    expect(await layout()).toEqual(plain);

    await migrateToLatest(handle.db);
    await handle.db.deleteFrom('account').where('id', '=', id).execute();
    expect(await rows()).toEqual({ sessions: [], days: [] });
  });
});
