import { preparedQuery } from '../prepared';
import type { Queryable } from '../types';

/** Beyond every date: the upper bound when none is given. */
const LAST_DAY = '9999-12-31';

const dayCount = preparedQuery((db, v: { accountId: number; first: string; last: string }) =>
  db
    .selectFrom('record_day')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where('account_id', '=', v.accountId)
    .where('day', '>=', v.first)
    .where('day', '<=', v.last),
);

const dayPage = preparedQuery(
  (db, v: { accountId: number; first: string; last: string; offset: number; limit: number }) =>
    db
      .selectFrom('record_day')
      .select('day')
      .where('account_id', '=', v.accountId)
      .where('day', '>=', v.first)
      .where('day', '<=', v.last)
      .orderBy('day', 'desc')
      .limit(v.limit)
      .offset(v.offset),
);

/**
 * The statistical days of an account that hold a log group or a weight record, between `first`
 * and `last` (YYYY-MM-DD, both included; '' leaves that end open), newest first: `limit` days
 * after skipping `offset`, with the number of days in all. Days follow the account's current
 * first time point (the database keeps them so); both answers come from its index.
 */
export async function recordDays(
  db: Queryable,
  accountId: number,
  range: { first: string; last: string },
  page: { offset: number; limit: number },
): Promise<{ days: string[]; total: number }> {
  const bounds = { accountId, first: range.first, last: range.last === '' ? LAST_DAY : range.last };
  const [[count], rows] = await Promise.all([
    dayCount(db, bounds),
    dayPage(db, { ...bounds, ...page }),
  ]);
  return { days: rows.map((r) => r.day), total: Number(count?.total ?? 0) };
}
