import { preparedQuery } from '../prepared';
import type { Queryable, WeightRecord } from '../types';

export interface WeightValues {
  gross: number;
  clothing: number;
  net: number;
  remark: string;
  yxss: string;
  openyx: string;
}

/**
 * The weight record of the statistical day whose bounds are given: the latest one, should a race
 * have stored two.
 */
export async function weightOfDay(
  db: Queryable,
  accountId: number,
  bounds: { start: string; end: string },
): Promise<WeightRecord | undefined> {
  return db
    .selectFrom('weight_record')
    .selectAll()
    .where('account_id', '=', accountId)
    .where('at', '>=', bounds.start)
    .where('at', '<', bounds.end)
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/**
 * Stores the weight of the statistical day whose bounds are given: a day holds one weight, so
 * an existing record of the day is replaced, else one is added at `at`.
 */
export async function saveDayWeight(
  db: Queryable,
  accountId: number,
  bounds: { start: string; end: string },
  at: string,
  values: WeightValues,
): Promise<void> {
  const existing = await weightOfDay(db, accountId, bounds);
  if (existing) {
    await db
      .updateTable('weight_record')
      .set({ ...values, created_at: at })
      .where('id', '=', existing.id)
      .execute();
    return;
  }
  await db
    .insertInto('weight_record')
    .values({ account_id: accountId, at, created_at: at, ...values })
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

const weightRows = preparedQuery((db, v: { accountId: number; start: string; end: string }) =>
  db
    .selectFrom('weight_record')
    .selectAll()
    .where('account_id', '=', v.accountId)
    .where('at', '>=', v.start)
    .where('at', '<', v.end)
    .orderBy('at')
    .orderBy('id'),
);

/** The account's weight records between [start, end), by time. */
export async function weightsBetween(
  db: Queryable,
  accountId: number,
  bounds: { start: string; end: string },
): Promise<WeightRecord[]> {
  return weightRows(db, { accountId, start: bounds.start, end: bounds.end });
}
