import type { Kysely } from 'kysely';
import { emptyText, withId } from './helpers';

export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('account'))
    .addColumn('phone', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('lastname', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('gender', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('height', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('birthday', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('this_kg', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('past_kg', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('time_top', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('time_2', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('time_3', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('hospital', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('department', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('bedno', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('nurse', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('is_nurse', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('issweat', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('iscut', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('isburn', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('openyx', 'text', (c) => c.notNull().defaultTo('1'))
    .addColumn('openhsl', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('close_sys_class', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('setup_done', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('inviter_id', 'integer', (c) => c.references('account.id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('closed_at', 'bigint')
    .execute();
  await db.schema
    .createIndex('account_hospital_department')
    .on('account')
    .columns(['hospital', 'department'])
    .execute();

  await db.schema
    .createTable('session')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('account_id', 'integer', (c) =>
      c.notNull().references('account.id').onDelete('cascade'),
    )
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('session_account').on('session').column('account_id').execute();

  await withId(db, db.schema.createTable('item_class'))
    .addColumn('direction', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('name_en', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('owner_id', 'integer', (c) => c.references('account.id').onDelete('cascade'))
    .execute();
  await db.schema
    .createIndex('item_class_owner')
    .on('item_class')
    .columns(['owner_id', 'direction', 'sort'])
    .execute();

  await withId(db, db.schema.createTable('item'))
    .addColumn('class_id', 'integer', (c) =>
      c.notNull().references('item_class.id').onDelete('cascade'),
    )
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('name_en', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('reference_weight', 'double precision', (c) => c.notNull())
    .addColumn('water', 'double precision', (c) => c.notNull())
    .addColumn('property', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('owner_id', 'integer', (c) => c.references('account.id').onDelete('cascade'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('item_class_sort').on('item').columns(['class_id', 'sort']).execute();
  await db.schema.createIndex('item_owner').on('item').column('owner_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['item', 'item_class', 'session', 'account']) {
    await db.schema.dropTable(table).execute();
  }
}
