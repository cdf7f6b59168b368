import { sql, type Kysely } from 'kysely';
import * as recordDays from './0005-record-days';

/**
 * The day ledger replaces the record-day table and its triggers: the service keeps the figures of
 * every statistical day itself, by the same rules the app uses, in the transaction that changes
 * the day's records. Uploads get a save order (the latest upload of a day decides its switch,
 * whatever the times entered), and a weight record the day it counts for, unique per account.
 */

const BATCH = 500;

/** Numbers the existing uploads of every account in the order they arrived. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run on any schema
async function numberSaves(db: Kysely<any>): Promise<void> {
  const rows = (
    await sql<{ kind: string; id: number; account_id: number }>`
    SELECT 'g' AS kind, id, account_id, created_at FROM log_group
    UNION ALL
    SELECT 'w' AS kind, id, account_id, created_at FROM weight_record
    ORDER BY account_id, created_at, kind, id`.execute(db)
  ).rows;
  const seqs = { g: [] as [number, number][], w: [] as [number, number][] };
  const last = new Map<number, number>();
  for (const row of rows) {
    const seq = (last.get(Number(row.account_id)) ?? 0) + 1;
    last.set(Number(row.account_id), seq);
    (row.kind === 'g' ? seqs.g : seqs.w).push([Number(row.id), seq]);
  }
  for (const [table, list] of [
    ['log_group', seqs.g],
    ['weight_record', seqs.w],
  ] as const) {
    for (let i = 0; i < list.length; i += BATCH) {
      const batch = list.slice(i, i + BATCH);
      const cases = sql.join(
        batch.map(([id, seq]) => sql`WHEN ${id} THEN ${seq}`),
        sql` `,
      );
      const ids = sql.join(batch.map(([id]) => sql`${id}`));
      await sql`UPDATE ${sql.table(table)} SET seq = CASE id ${cases} END WHERE id IN (${ids})`.execute(
        db,
      );
    }
  }
  for (const [accountId, seq] of last) {
    await sql`UPDATE account SET save_seq = ${seq} WHERE id = ${accountId}`.execute(db);
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run on any schema
export async function up(db: Kysely<any>): Promise<void> {
  await recordDays.down(db);
  await db.schema
    .alterTable('account')
    .addColumn('save_seq', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('log_group')
    .addColumn('seq', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('weight_record')
    .addColumn('seq', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('weight_record').addColumn('day', 'text').execute();
  await db.schema
    .createIndex('weight_record_account_day')
    .on('weight_record')
    .columns(['account_id', 'day'])
    .unique()
    .execute();

  await db.schema
    .createTable('day_ledger')
    .addColumn('account_id', 'integer', (c) =>
      c.notNull().references('account.id').onDelete('cascade'),
    )
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('intake_ml', 'double precision')
    .addColumn('output_ml', 'double precision')
    .addColumn('intake_count', 'integer', (c) => c.notNull())
    .addColumn('output_count', 'integer', (c) => c.notNull())
    .addColumn('seg1_in', 'double precision')
    .addColumn('seg1_out', 'double precision')
    .addColumn('seg2_in', 'double precision')
    .addColumn('seg2_out', 'double precision')
    .addColumn('seg3_in', 'double precision')
    .addColumn('seg3_out', 'double precision')
    .addColumn('insensible_ml', 'double precision')
    .addColumn('net_weight', 'double precision')
    .addColumn('last_seq', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('day_ledger_pk', ['account_id', 'day'])
    .execute();

  // The figures themselves are rebuilt once the schema is complete (LEDGER_REBUILT_AFTER).
  await numberSaves(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run on any schema
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('day_ledger').execute();
  await db.schema.dropIndex('weight_record_account_day').execute();
  await db.schema.alterTable('weight_record').dropColumn('day').execute();
  await db.schema.alterTable('weight_record').dropColumn('seq').execute();
  await db.schema.alterTable('log_group').dropColumn('seq').execute();
  await db.schema.alterTable('account').dropColumn('save_seq').execute();
  await recordDays.up(db);
}
