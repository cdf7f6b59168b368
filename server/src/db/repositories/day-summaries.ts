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
 * read through the (account_id, at) indexes. Weights reach back three days further, for the
 * changes of the first day.
 */
export async function loadDayFacts(
  db: Queryable,
  accountId: number,
  bounds: { start: string; end: string },
  weightStart: string,
): Promise<DayFacts> {
  const [groups, weights] = await Promise.all([
    db
      .selectFrom('log_group')
      .select(['at', 'direction', 'sum_ml', 'created_at', 'yxss', 'openyx'])
      .where('account_id', '=', accountId)
      .where('at', '>=', bounds.start)
      .where('at', '<', bounds.end)
      .orderBy('at')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('weight_record')
      .select(['at', 'net', 'created_at', 'yxss', 'openyx'])
      .where('account_id', '=', accountId)
      .where('at', '>=', weightStart)
      .where('at', '<', bounds.end)
      .orderBy('at')
      .orderBy('id')
      .execute(),
  ]);
  return {
    groups: groups.map((g): GroupFact => ({
      at: g.at,
      direction: Number(g.direction),
      waterMl: Number(g.sum_ml),
      sentAt: g.created_at,
      yxss: g.yxss,
      openyx: g.openyx,
    })),
    weights: weights.map((w): WeightFact => ({
      at: w.at,
      net: Number(w.net),
      sentAt: w.created_at,
      yxss: w.yxss,
      openyx: w.openyx,
    })),
  };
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
