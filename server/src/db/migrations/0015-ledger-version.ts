import type { Kysely } from 'kysely';

/**
 * A number on each account that moves with every write of its kept day figures, in the same
 * transaction. A read that finds the number where it was may answer from the figures it read
 * before instead of reading them again.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('account')
    .addColumn('ledger_version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('account').dropColumn('ledger_version').execute();
}
