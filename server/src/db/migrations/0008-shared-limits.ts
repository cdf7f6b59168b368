import { sql, type Kysely } from 'kysely';
import { isPostgres } from './helpers';

/**
 * What several server processes on one database must share: the locks that make a limit's check
 * and its claim one step, the request counters, and the uploaded avatars. Own item types and own
 * classes become one per name, held by the schema.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('limit_lock')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('touched_at', 'bigint', (c) => c.notNull())
    .execute();

  // Counters of the request limit are worth nothing after a crash, so PostgreSQL keeps them out
  // of its write-ahead log. On SQLite they live in a database file of their own (http/request-limit.ts).
  if (isPostgres(db)) {
    await sql`CREATE UNLOGGED TABLE request_count (
      client text PRIMARY KEY,
      window_start bigint NOT NULL,
      hits integer NOT NULL
    )`.execute(db);
  }

  await db.schema
    .createTable('avatar')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('account_id', 'integer', (c) =>
      c.notNull().references('account.id').onDelete('cascade'),
    )
    .addColumn('content_type', 'text', (c) => c.notNull())
    .addColumn('data', isPostgres(db) ? 'bytea' : 'blob', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('avatar_account').on('avatar').column('account_id').execute();

  // The per-phone send guard is replaced by the limit locks.
  await db.schema.dropTable('sms_phone_guard').execute();

  await mergeDuplicateOwnClasses(db);
  await renameDuplicateOwnItems(db);
  await db.schema
    .createIndex('item_class_own_name')
    .on('item_class')
    .columns(['owner_id', 'direction', 'name'])
    .unique()
    .where(sql.ref('owner_id'), 'is not', null)
    .execute();
  await db.schema
    .createIndex('item_own_name')
    .on('item')
    .columns(['owner_id', 'class_id', 'name'])
    .unique()
    .where(sql.ref('owner_id'), 'is not', null)
    .execute();
}

/** Own classes of one name made by racing saves: their items move to the oldest one. */
async function mergeDuplicateOwnClasses(db: Kysely<unknown>): Promise<void> {
  const keeper = sql`(SELECT min(k.id) FROM item_class k
    WHERE k.owner_id = item_class.owner_id AND k.direction = item_class.direction
      AND k.name = item_class.name)`;
  await sql`UPDATE item SET class_id = (
      SELECT min(k.id) FROM item_class c JOIN item_class k
        ON k.owner_id = c.owner_id AND k.direction = c.direction AND k.name = c.name
      WHERE c.id = item.class_id)
    WHERE class_id IN (SELECT id FROM item_class WHERE owner_id IS NOT NULL)`.execute(db);
  await sql`DELETE FROM item_class WHERE owner_id IS NOT NULL AND id <> ${keeper}`.execute(db);
}

/**
 * Own types of one name in one class, from racing saves: the oldest keeps the name, the others
 * get their id added to it, so no record's item and no water content is lost.
 */
async function renameDuplicateOwnItems(db: Kysely<unknown>): Promise<void> {
  const concat = isPostgres(db) ? sql`name || '-' || id::text` : sql`name || '-' || id`;
  await sql`UPDATE item SET name = ${concat}
    WHERE owner_id IS NOT NULL AND id <> (SELECT min(k.id) FROM item k
      WHERE k.owner_id = item.owner_id AND k.class_id = item.class_id AND k.name = item.name)`.execute(
    db,
  );
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('item_own_name').execute();
  await db.schema.dropIndex('item_class_own_name').execute();
  await db.schema
    .createTable('sms_phone_guard')
    .addColumn('phone', 'text', (c) => c.primaryKey())
    .addColumn('last_sent_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.dropTable('avatar').execute();
  if (isPostgres(db)) await db.schema.dropTable('request_count').execute();
  await db.schema.dropTable('limit_lock').execute();
}
