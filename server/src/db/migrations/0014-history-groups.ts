import type { Kysely } from 'kysely';

/**
 * The history lists an account's saves of a run of days with their time, direction and text.
 * This index holds them in that order with those columns, so the saves of a page are read side
 * by side from it alone instead of one table page each; it serves every read by account and
 * time that the index it replaces did.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('log_group_account_listing')
    .on('log_group')
    .columns(['account_id', 'at', 'id', 'direction', 'detail'])
    .execute();
  await db.schema.dropIndex('log_group_account_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('log_group_account_at')
    .on('log_group')
    .columns(['account_id', 'at'])
    .execute();
  await db.schema.dropIndex('log_group_account_listing').execute();
}
