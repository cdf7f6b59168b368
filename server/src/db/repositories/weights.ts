import type { Queryable, WeightRecord } from '../types';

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
