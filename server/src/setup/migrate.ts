import SQLite from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import { Migrator } from 'kysely';
import type { DatabaseHandle } from '../db/connect';
import { isPostgres } from '../db/migrations/helpers';
import { LEDGER_REBUILT_AFTER, migrations } from '../db/migrations/index';
import { rebuildAllLedgers } from '../ledger/day-ledger';
import { seedAll } from '../db/seed';
import type { Database } from '../db/types';

/*
 * Brings a database up to this version: its schema (db/migrations), the kept day figures a
 * migration leaves to be recomputed (ledger/), and the seed. It stands above db/ and ledger/
 * because it needs both; the migrations themselves know only the schema and its rows.
 */

/**
 * Brings the schema up to date, and the kept day figures after a migration that needs them
 * rebuilt; throws with the failing migration's error. On PostgreSQL the
 * migrator's own tables are looked for in `schema`, by default the connection's current schema
 * (without one it would take such tables in any schema of the database for its own).
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the migrator works on any schema
export async function migrateToLatest(db: Kysely<any>, schema?: string): Promise<string[]> {
  const migrationTableSchema =
    schema ?? (isPostgres(db) ? await currentSchema(db as Kysely<unknown>) : undefined);
  const migrator = new Migrator({
    db,
    provider: { getMigrations: () => Promise.resolve(migrations) },
    ...(migrationTableSchema ? { migrationTableSchema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
  const applied = (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
  if (applied.some((name) => LEDGER_REBUILT_AFTER.has(name))) {
    await rebuildAllLedgers(db as Kysely<Database>);
  }
  return applied;
}

async function currentSchema(db: Kysely<unknown>): Promise<string> {
  const { rows } = await sql<{ schema: string }>`SELECT current_schema() AS schema`.execute(db);
  const schema = rows[0]?.schema;
  if (!schema) throw new Error('the connection has no current schema');
  return schema;
}

/**
 * Migrates and seeds the database under one lock that every server process takes, so processes
 * started together on an empty database come up one after the other, each finding the work of
 * those before it done (PostgreSQL: an advisory lock per schema; SQLite: an exclusive lock on a
 * small file beside the database).
 */
export async function prepareDatabase(database: DatabaseHandle, schema?: string): Promise<void> {
  const prepare = async () => {
    await migrateToLatest(database.db, schema);
    await seedAll(database.db);
  };
  if (database.engine === 'postgres') {
    await database.db.connection().execute(async (connection) => {
      const key = sql`hashtextextended('limnova-setup:' || current_schema(), 0)`;
      await sql`SELECT pg_advisory_lock(${key})`.execute(connection);
      try {
        await prepare();
      } finally {
        await sql`SELECT pg_advisory_unlock(${key})`.execute(connection);
      }
    });
    return;
  }
  if (database.file === ':memory:') return prepare();
  const lock = new SQLite(`${database.file}.setup-lock`);
  try {
    // Waits (blocking, at start only) while another process holds the lock.
    lock.pragma('busy_timeout = 300000');
    lock.exec('BEGIN EXCLUSIVE');
    await prepare();
  } finally {
    if (lock.inTransaction) lock.exec('COMMIT');
    lock.close();
  }
}
