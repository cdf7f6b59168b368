import { sql, type Kysely } from 'kysely';
import { emptyText, withId } from './helpers';

/**
 * Real wards. Hospitals and their wards are reference data an operator keeps; nurses are
 * assigned to wards; a patient belongs to a ward from joining (with a code a nurse of the ward
 * shows) until leaving, and a nurse sees a patient only through such a membership. The
 * profile's free-text hospital and department decide nothing any more, so nothing is carried
 * over from them: any patient could type any department.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('care_hospital'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(emptyText))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('care_hospital_city_name', ['city', 'name'])
    .execute();

  await withId(db, db.schema.createTable('ward'))
    .addColumn('hospital_id', 'integer', (c) => c.notNull().references('care_hospital.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('ward_hospital_name', ['hospital_id', 'name'])
    .execute();

  await db.schema
    .createTable('ward_nurse')
    .addColumn('ward_id', 'integer', (c) => c.notNull().references('ward.id').onDelete('cascade'))
    .addColumn('account_id', 'integer', (c) =>
      c.notNull().references('account.id').onDelete('cascade'),
    )
    .addColumn('assigned_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('ward_nurse_pk', ['ward_id', 'account_id'])
    .execute();
  await db.schema.createIndex('ward_nurse_account').on('ward_nurse').column('account_id').execute();

  await withId(db, db.schema.createTable('ward_member'))
    .addColumn('ward_id', 'integer', (c) => c.notNull().references('ward.id').onDelete('cascade'))
    .addColumn('account_id', 'integer', (c) =>
      c.notNull().references('account.id').onDelete('cascade'),
    )
    .addColumn('joined_at', 'text', (c) => c.notNull())
    .addColumn('left_at', 'text')
    .execute();
  await db.schema
    .createIndex('ward_member_ward')
    .on('ward_member')
    .columns(['ward_id', 'left_at'])
    .execute();
  await db.schema
    .createIndex('ward_member_account')
    .on('ward_member')
    .columns(['account_id', 'joined_at'])
    .execute();
  // A patient lies in one ward at a time, however many joins arrive at once.
  await db.schema
    .createIndex('ward_member_current')
    .on('ward_member')
    .column('account_id')
    .unique()
    .where(sql.ref('left_at'), 'is', null)
    .execute();

  await withId(db, db.schema.createTable('ward_code'))
    .addColumn('ward_id', 'integer', (c) => c.notNull().references('ward.id').onDelete('cascade'))
    .addColumn('nurse_id', 'integer', (c) =>
      c.notNull().references('account.id').onDelete('cascade'),
    )
    .addColumn('code_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('ward_code_nurse')
    .on('ward_code')
    .columns(['nurse_id', 'ward_id'])
    .execute();

  await withId(db, db.schema.createTable('ward_code_failure'))
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('ip', 'text', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('ward_code_failure_phone')
    .on('ward_code_failure')
    .columns(['phone', 'at'])
    .execute();
  await db.schema
    .createIndex('ward_code_failure_ip')
    .on('ward_code_failure')
    .columns(['ip', 'at'])
    .execute();

  await db.schema
    .createTable('nurse_handover')
    .addColumn('code_hash', 'text', (c) => c.primaryKey())
    .addColumn('account_id', 'integer', (c) =>
      c.notNull().references('account.id').onDelete('cascade'),
    )
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();

  // The audit outlives the accounts it names: no foreign keys, the nurse's phone kept as it was.
  await withId(db, db.schema.createTable('nurse_view'))
    .addColumn('nurse_id', 'integer', (c) => c.notNull())
    .addColumn('nurse_phone', 'text', (c) => c.notNull())
    .addColumn('patient_id', 'integer', (c) => c.notNull())
    .addColumn('ward_id', 'integer')
    .addColumn('at', 'text', (c) => c.notNull())
    .addColumn('shown', 'text', (c) => c.notNull())
    .addColumn('detail', 'text', (c) => c.notNull().defaultTo(emptyText))
    .execute();
  await db.schema
    .createIndex('nurse_view_patient')
    .on('nurse_view')
    .columns(['patient_id', 'at'])
    .execute();
  await db.schema
    .createIndex('nurse_view_nurse')
    .on('nurse_view')
    .columns(['nurse_id', 'at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of [
    'nurse_view',
    'nurse_handover',
    'ward_code_failure',
    'ward_code',
    'ward_member',
    'ward_nurse',
    'ward',
    'care_hospital',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
