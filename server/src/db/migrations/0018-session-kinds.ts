import type { Kysely } from 'kysely';

/**
 * Each session says what it was opened for: the app (`app`) or the nurses' page (`page`), and is
 * good only there. Sessions kept from before count as the app's: a nurse signs in to her page
 * again.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('session')
    .addColumn('kind', 'text', (c) => c.notNull().defaultTo('app'))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('session').dropColumn('kind').execute();
}
