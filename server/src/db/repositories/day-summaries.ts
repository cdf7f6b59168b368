import { sql } from 'kysely';
import {
  summariseDays,
  type DayFacts,
  type DaySummary,
  type GroupFact,
  type WeightFact,
} from '../../domain/day-summary';
import { addDays, rangeBounds } from '@limnova/core';
import { preparedQuery } from '../prepared';
import type { Queryable } from '../types';

/** The days before a range whose weights its changes compare against. */
const CHANGE_REACH_DAYS = 3;

// Groups of the range and weights reaching back before it, in one query through the
// (account_id, at) indexes.
const dayFactRows = preparedQuery(
  (db, v: { accountId: number; start: string; end: string; weightStart: string }) =>
    db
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
      .where('account_id', '=', v.accountId)
      .where('at', '>=', v.start)
      .where('at', '<', v.end)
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
          .where('account_id', '=', v.accountId)
          .where('at', '>=', v.weightStart)
          .where('at', '<', v.end),
      ),
);

/**
 * The log groups and weight records of an account between the wall-clock bounds [start, end).
 * Weights reach back to `weightStart`, for the changes of the first day.
 */
export async function loadDayFacts(
  db: Queryable,
  accountId: number,
  bounds: { start: string; end: string },
  weightStart: string,
): Promise<DayFacts> {
  const rows = await dayFactRows(db, { accountId, ...bounds, weightStart });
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
