import { sql } from 'kysely';
import {
  summariseDays,
  type DayFacts,
  type DaySummary,
  type GroupFact,
  type WeightFact,
} from '../../domain/day-summary';
import { rangeBounds } from '../../domain/statistical-day';
import { addDays } from '../../domain/wall-clock';
import type { Queryable } from '../types';

/** The days before a range whose weights its changes compare against. */
const CHANGE_REACH_DAYS = 3;

/**
 * The log groups and weight records of an account between the wall-clock bounds [start, end),
 * in one query through the (account_id, at) indexes. Weights reach back to `weightStart`, for
 * the changes of the first day.
 */
export async function loadDayFacts(
  db: Queryable,
  accountId: number,
  bounds: { start: string; end: string },
  weightStart: string,
): Promise<DayFacts> {
  const rows = await db
    .selectFrom('log_group')
    .select([
      sql<number>`1`.as('kind'),
      'id',
      'at',
      'direction',
      'sum_ml as value',
      'created_at',
      'yxss',
      'openyx',
    ])
    .where('account_id', '=', accountId)
    .where('at', '>=', bounds.start)
    .where('at', '<', bounds.end)
    .unionAll(
      db
        .selectFrom('weight_record')
        .select([
          sql<number>`2`.as('kind'),
          'id',
          'at',
          sql<number>`0`.as('direction'),
          'net as value',
          'created_at',
          'yxss',
          'openyx',
        ])
        .where('account_id', '=', accountId)
        .where('at', '>=', weightStart)
        .where('at', '<', bounds.end),
    )
    .execute();
  // Time order, and save order within one time: the later of two equal uploads counts.
  rows.sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : a.id - b.id));
  const groups: GroupFact[] = [];
  const weights: WeightFact[] = [];
  for (const r of rows) {
    const upload = { at: r.at, sentAt: r.created_at, yxss: r.yxss, openyx: r.openyx };
    if (Number(r.kind) === 1) {
      groups.push({ ...upload, direction: Number(r.direction), waterMl: Number(r.value) });
    } else {
      weights.push({ ...upload, net: Number(r.value) });
    }
  }
  return { groups, weights };
}

/**
 * The summaries of an account's statistical days `fromDay` to `toDay` (both YYYY-MM-DD, oldest
 * first), with membership decided by the account's current first time point.
 */
export async function daySummaries(
  db: Queryable,
  account: { id: number; time_top: string },
  fromDay: string,
  toDay: string,
): Promise<DaySummary[]> {
  if (fromDay > toDay) return [];
  const bounds = rangeBounds(fromDay, toDay, account.time_top);
  const weightStart = rangeBounds(
    addDays(fromDay, -CHANGE_REACH_DAYS),
    toDay,
    account.time_top,
  ).start;
  const facts = await loadDayFacts(db, account.id, bounds, weightStart);
  return summariseDays(facts, fromDay, toDay, account.time_top);
}
