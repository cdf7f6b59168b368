import type { Kysely } from 'kysely';
import { Migrator } from 'kysely';
import { migrations } from './migrations/index';

/**
 * Brings the schema up to date; throws with the failing migration's error. On PostgreSQL,
 * `schema` names the schema the connection works in, when it is not the default one.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the migrator works on any schema
export async function migrateToLatest(db: Kysely<any>, schema?: string): Promise<string[]> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: () => Promise.resolve(migrations) },
    // The migrator looks for its own tables in any schema unless told which one is ours.
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
