import { sql, type CreateTableBuilder, type Kysely } from 'kysely';
import { isPostgres } from '../engine';

/** Adds an auto-numbered integer primary key `id` in the form each engine wants. */
export function withId<T extends string>(
  db: Kysely<unknown>,
  table: CreateTableBuilder<T>,
): CreateTableBuilder<T, 'id'> {
  return isPostgres(db)
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

export { isPostgres } from '../engine';

/** Empty-text default for text columns. */
export const emptyText = sql`''`;
