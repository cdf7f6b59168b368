import { sql } from 'kysely';
import type { Queryable } from '../types';

/** Wall-clock bounds [start, end) of a run of statistical days. */
export interface Bounds {
  start: string;
  end: string;
}

/** The water saved per minute and direction between the bounds, oldest first. */
export async function waterByMinute(
  db: Queryable,
  accountId: number,
  bounds: Bounds,
): Promise<{ minute: string; direction: number; waterMl: number }[]> {
  const minute = sql<string>`substr(at, 1, 16)`;
  const rows = await db
    .selectFrom('log_group')
    .select([minute.as('minute'), 'direction', sql<number>`sum(sum_ml)`.as('water')])
    .where('account_id', '=', accountId)
    .where('at', '>=', bounds.start)
    .where('at', '<', bounds.end)
    .groupBy([minute, 'direction'])
    .orderBy(minute)
    .orderBy('direction')
    .execute();
  return rows.map((r) => ({
    minute: r.minute,
    direction: Number(r.direction),
    waterMl: Number(r.water),
  }));
}

/** One saved intake or output entry, as the export lists it. */
export interface EntryLine {
  at: string;
  direction: number;
  item: string;
  amount: number;
  waterMl: number;
}

/** Every entry between the bounds, in time order and, within one save, in the order entered. */
export async function entriesBetween(
  db: Queryable,
  accountId: number,
  bounds: Bounds,
): Promise<EntryLine[]> {
  const rows = await db
    .selectFrom('log_entry')
    .select(['at', 'direction', 'item_name', 'amount_g', 'water_ml'])
    .where('account_id', '=', accountId)
    .where('at', '>=', bounds.start)
    .where('at', '<', bounds.end)
    .orderBy('at')
    .orderBy('group_id')
    .orderBy('position')
    .execute();
  return rows.map((r) => ({
    at: r.at,
    direction: Number(r.direction),
    item: r.item_name,
    amount: Number(r.amount_g),
    waterMl: Number(r.water_ml),
  }));
}
