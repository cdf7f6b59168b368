import type { Kysely } from 'kysely';
import { emptyText, withId } from './helpers';

export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('log_group'))
    .addColumn('account_id', 'integer', (c) =>
      c.notNull().references('account.id').onDelete('cascade'),
    )
    .addColumn('direction', 'integer', (c) => c.notNull())
    .addColumn('at', 'text', (c) => c.notNull())
    .addColumn('detail', 'text', (c) => c.notNull())
    .addColumn('sum_g', 'double precision', (c) => c.notNull())
    .addColumn('sum_ml', 'double precision', (c) => c.notNull())
    .addColumn('yxss', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('openyx', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('log_group_account_at')
    .on('log_group')
    .columns(['account_id', 'at'])
    .execute();

  await withId(db, db.schema.createTable('log_entry'))
    .addColumn('group_id', 'integer', (c) =>
      c.notNull().references('log_group.id').onDelete('cascade'),
    )
    .addColumn('account_id', 'integer', (c) => c.notNull())
    .addColumn('direction', 'integer', (c) => c.notNull())
    .addColumn('at', 'text', (c) => c.notNull())
    .addColumn('item_id', 'integer', (c) => c.notNull())
    .addColumn('item_name', 'text', (c) => c.notNull())
    .addColumn('amount_g', 'double precision', (c) => c.notNull())
    .addColumn('water_ml', 'double precision', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('log_entry_account_at')
    .on('log_entry')
    .columns(['account_id', 'at'])
    .execute();
  await db.schema.createIndex('log_entry_group').on('log_entry').column('group_id').execute();

  await withId(db, db.schema.createTable('weight_record'))
    .addColumn('account_id', 'integer', (c) =>
      c.notNull().references('account.id').onDelete('cascade'),
    )
    .addColumn('at', 'text', (c) => c.notNull())
    .addColumn('gross', 'double precision', (c) => c.notNull())
    .addColumn('clothing', 'double precision', (c) => c.notNull())
    .addColumn('net', 'double precision', (c) => c.notNull())
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('yxss', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('openyx', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('weight_record_account_at')
    .on('weight_record')
    .columns(['account_id', 'at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['weight_record', 'log_entry', 'log_group']) {
    await db.schema.dropTable(table).execute();
  }
}
