import type { Kysely } from 'kysely';
import { withId } from './helpers';

/**
 * What the hospital's systems read through the FHIR API: the versions of the observations of
 * days changed after they closed, a random identifier per patient, the API clients an operator
 * makes per ward (only a hash of each token), and the audit of every client's reads.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('day_revision')
    .addColumn('account_id', 'integer', (c) =>
      c.notNull().references('account.id').onDelete('cascade'),
    )
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('revision', 'integer', (c) => c.notNull())
    .addColumn('revised_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('day_revision_pk', ['account_id', 'day', 'kind'])
    .execute();

  await db.schema
    .createTable('patient_identifier')
    .addColumn('account_id', 'integer', (c) =>
      c.primaryKey().references('account.id').onDelete('cascade'),
    )
    .addColumn('value', 'text', (c) => c.notNull().unique())
    .execute();

  await withId(db, db.schema.createTable('api_client'))
    .addColumn('ward_id', 'integer', (c) => c.notNull().references('ward.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // The audit outlives the clients and accounts it names: no foreign keys.
  await withId(db, db.schema.createTable('api_client_read'))
    .addColumn('client_id', 'integer', (c) => c.notNull())
    .addColumn('client_name', 'text', (c) => c.notNull())
    .addColumn('patient_id', 'integer', (c) => c.notNull())
    .addColumn('ward_id', 'integer', (c) => c.notNull())
    .addColumn('at', 'text', (c) => c.notNull())
    .addColumn('shown', 'text', (c) => c.notNull())
    .addColumn('detail', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('api_client_read_patient')
    .on('api_client_read')
    .columns(['patient_id', 'at'])
    .execute();
  await db.schema
    .createIndex('api_client_read_client')
    .on('api_client_read')
    .columns(['client_id', 'at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['api_client_read', 'api_client', 'patient_identifier', 'day_revision']) {
    await db.schema.dropTable(table).execute();
  }
}
