import { hotQuery } from '../hot-query';
import { preparedQuery } from '../prepared';
import type { Queryable, WeightRecord } from '../types';

export interface WeightValues {
  gross: number;
  clothing: number;
  net: number;
  remark: string;
  yxss: string;
  openyx: string;
  /** The save order of the upload. */
  seq: number;
}

/** The weight record that counts for a statistical day of the account, if any. */
export async function weightOfDay(
  db: Queryable,
  accountId: number,
  day: string,
): Promise<WeightRecord | undefined> {
  return db
    .selectFrom('weight_record')
    .selectAll()
    .where('account_id', '=', accountId)
    .where('day', '=', day)
    .executeTakeFirst();
}

/**
 * Stores the weight of a statistical day: a day holds one weight, so the record of the day is
 * replaced (it keeps the time of its first weighing), else one is added at `at`.
 */
export async function saveDayWeight(
  db: Queryable,
  accountId: number,
  day: string,
  at: string,
  values: WeightValues,
): Promise<void> {
  await db
    .insertInto('weight_record')
    .values({ account_id: accountId, day, at, created_at: at, ...values })
    .onConflict((oc) =>
      oc.columns(['account_id', 'day']).doUpdateSet({ ...values, created_at: at }),
    )
    .execute();
}

/** A weight record of the account, or undefined. */
export async function ownWeight(
  db: Queryable,
  accountId: number,
  weightId: number,
): Promise<WeightRecord | undefined> {
  return db
    .selectFrom('weight_record')
    .selectAll()
    .where('id', '=', weightId)
    .where('account_id', '=', accountId)
    .executeTakeFirst();
}

/** Corrects the gross and clothing weight of a record. */
export async function correctWeight(
  db: Queryable,
  weightId: number,
  values: { gross: number; clothing: number; net: number },
): Promise<void> {
  await db.updateTable('weight_record').set(values).where('id', '=', weightId).execute();
}

/** A weight record as the history lists it: its day, id, net, gross and clothing weight (kg). */
export type ListedWeight = [day: string, id: number, net: number, gross: number, clothing: number];

const listedWeights = hotQuery<ListedWeight, [accountId: number, first: string, last: string]>(
  `SELECT day, id, net, gross, clothing FROM weight_record
   WHERE account_id = ? AND day >= ? AND day <= ? ORDER BY day`,
  { rows: 'arrays' },
);

/** The weight records that count for the account's days `first` to `last`, by day, as listed. */
export function listedWeightsOfDays(
  db: Queryable,
  accountId: number,
  first: string,
  last: string,
): Promise<ListedWeight[]> {
  return listedWeights.all(db, accountId, first, last);
}

const weightRows = preparedQuery((db, v: { accountId: number; first: string; last: string }) =>
  db
    .selectFrom('weight_record')
    .selectAll()
    .where('account_id', '=', v.accountId)
    .where('day', '>=', v.first)
    .where('day', '<=', v.last)
    .orderBy('day'),
);

/** The weight records that count for the account's days `first` to `last`, by day. */
export async function weightsOfDays(
  db: Queryable,
  accountId: number,
  first: string,
  last: string,
): Promise<WeightRecord[]> {
  return weightRows(db, { accountId, first, last });
}
