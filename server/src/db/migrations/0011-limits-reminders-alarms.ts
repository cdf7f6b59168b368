import type { Kysely } from 'kysely';
import { withId } from './helpers';

/**
 * The patient's day beyond the records: a daily fluid limit (the patient's own and the ward's,
 * with every setting kept so that each day is judged by the limit it had), the reminders to weigh
 * and to record, and the weight alarms with the patient's acknowledgement.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('account').addColumn('fluid_limit_ml', 'integer').execute();
  await db.schema.alterTable('account').addColumn('ward_fluid_limit_ml', 'integer').execute();
  await db.schema
    .alterTable('account')
    .addColumn('remind_weigh', 'text', (c) => c.notNull().defaultTo('1'))
    .execute();
  await db.schema
    .alterTable('account')
    .addColumn('remind_weigh_time', 'text', (c) => c.notNull().defaultTo('07:30'))
    .execute();
  await db.schema
    .alterTable('account')
    .addColumn('remind_segment', 'text', (c) => c.notNull().defaultTo('0'))
    .execute();
  await db.schema
    .alterTable('account')
    .addColumn('open_alarms', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await withId(db, db.schema.createTable('fluid_limit_setting'))
    .addColumn('account_id', 'integer', (c) =>
      c.notNull().references('account.id').onDelete('cascade'),
    )
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('limit_ml', 'integer')
    .addColumn('set_at', 'text', (c) => c.notNull())
    .addColumn('set_by', 'integer', (c) => c.references('account.id').onDelete('set null'))
    .execute();
  await db.schema
    .createIndex('fluid_limit_setting_account')
    .on('fluid_limit_setting')
    .columns(['account_id', 'set_at'])
    .execute();

  await withId(db, db.schema.createTable('weight_alarm'))
    .addColumn('account_id', 'integer', (c) =>
      c.notNull().references('account.id').onDelete('cascade'),
    )
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('days', 'integer', (c) => c.notNull())
    .addColumn('change_kg', 'double precision', (c) => c.notNull())
    .addColumn('threshold_kg', 'double precision', (c) => c.notNull())
    .addColumn('raised_at', 'text', (c) => c.notNull())
    .addColumn('acknowledged_at', 'text')
    .addUniqueConstraint('weight_alarm_day', ['account_id', 'day', 'days'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('weight_alarm').execute();
  await db.schema.dropTable('fluid_limit_setting').execute();
  for (const column of [
    'open_alarms',
    'remind_segment',
    'remind_weigh_time',
    'remind_weigh',
    'ward_fluid_limit_ml',
    'fluid_limit_ml',
  ]) {
    await db.schema.alterTable('account').dropColumn(column).execute();
  }
}
