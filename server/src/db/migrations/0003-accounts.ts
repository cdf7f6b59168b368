import type { Kysely } from 'kysely';
import { emptyText, withId } from './helpers';

export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('verification_code'))
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used_at', 'bigint')
    .execute();
  await db.schema
    .createIndex('verification_code_phone')
    .on('verification_code')
    .columns(['phone', 'purpose', 'created_at'])
    .execute();

  await withId(db, db.schema.createTable('sms_send'))
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('ip', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('sms_send_phone')
    .on('sms_send')
    .columns(['phone', 'sent_at'])
    .execute();
  await db.schema.createIndex('sms_send_ip').on('sms_send').columns(['ip', 'sent_at']).execute();

  await db.schema
    .createTable('sms_phone_guard')
    .addColumn('phone', 'text', (c) => c.primaryKey())
    .addColumn('last_sent_at', 'bigint', (c) => c.notNull())
    .execute();

  await withId(db, db.schema.createTable('sign_in_failure'))
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('ip', 'text', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('sign_in_failure_phone')
    .on('sign_in_failure')
    .columns(['phone', 'at'])
    .execute();
  await db.schema
    .createIndex('sign_in_failure_ip')
    .on('sign_in_failure')
    .columns(['ip', 'at'])
    .execute();

  await withId(db, db.schema.createTable('hospital'))
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('hospital_city_name', ['city', 'name'])
    .execute();

  await withId(db, db.schema.createTable('department'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('parent_id', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('department_parent_name', ['parent_id', 'name'])
    .execute();

  await db.schema
    .createTable('content_page')
    .addColumn('page', 'text', (c) => c.notNull())
    .addColumn('language', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('edited', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('content_page_key', ['page', 'language'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of [
    'content_page',
    'department',
    'hospital',
    'sign_in_failure',
    'sms_phone_guard',
    'sms_send',
    'verification_code',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
