import type { Kysely } from 'kysely';

/**
 * The history lists a page of days with every entry of their saves, in time and then entry
 * order. This index holds a save's entries in that order with every column the history reads,
 * so the page is read from it alone and never sorted; it also serves what the index on the
 * entries' save did (finding them, the cascade of a deleted save), which goes.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('log_entry_group_listing')
    .on('log_entry')
    .columns(['group_id', 'position', 'id', 'item_id', 'item_name', 'amount_g', 'water_ml'])
    .execute();
  await db.schema.dropIndex('log_entry_group').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('log_entry_group').on('log_entry').column('group_id').execute();
  await db.schema.dropIndex('log_entry_group_listing').execute();
}
