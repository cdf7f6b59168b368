import { sql, type Kysely } from 'kysely';
import { isPostgres } from './helpers';

/**
 * Every request looks its session up by token and most read a run of one account's kept days:
 * on SQLite those two tables are stored in the order of their keys (WITHOUT ROWID), so a lookup
 * walks one tree instead of a key index and then the table, and an account's days sit side by
 * side. PostgreSQL keeps its tables as they are. Each table is copied whole in one transaction,
 * under its own definition, so nothing of it changes but how it is stored.
 */
const TABLES = ['session', 'day_ledger'] as const;

async function restore(db: Kysely<unknown>, table: string, keyed: boolean): Promise<void> {
  await db.transaction().execute(async (tx) => {
    const { rows } = await sql<{ type: string; sql: string }>`
      SELECT type, sql FROM sqlite_master
      WHERE tbl_name = ${table} AND sql IS NOT NULL ORDER BY type = 'table' DESC`.execute(tx);
    const [definition, ...indexes] = rows;
    if (definition?.type !== 'table') throw new Error(`no table ${table}`);
    const body = definition.sql
      .slice(definition.sql.indexOf('('))
      .replace(/\s*WITHOUT ROWID\s*$/i, '');
    const copy = `${table}_copy`;
    await sql.raw(`CREATE TABLE "${copy}" ${body}${keyed ? ' WITHOUT ROWID' : ''}`).execute(tx);
    await sql.raw(`INSERT INTO "${copy}" SELECT * FROM "${table}"`).execute(tx);
    await sql.raw(`DROP TABLE "${table}"`).execute(tx);
    await sql.raw(`ALTER TABLE "${copy}" RENAME TO "${table}"`).execute(tx);
    for (const index of indexes) await sql.raw(index.sql).execute(tx);
  });
}

export async function up(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) return;
  for (const table of TABLES) await restore(db, table, true);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) return;
  for (const table of TABLES) await restore(db, table, false);
}
