import type { Kysely } from 'kysely';

/**
 * A number on each account that moves each time the account is locked to change it, in that
 * transaction. A read that finds the number where it was may answer from what it read of the
 * account before instead of reading it again.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('account')
    .addColumn('records_version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('account').dropColumn('records_version').execute();
}
