import {
  segmentLabels,
  type DayLedger,
  type GroupFact,
  type SegmentTotal,
  type WeightFact,
} from '@limnova/core';
import type { Insertable, Selectable } from 'kysely';
import { preparedQuery } from '../prepared';
import type { DayLedgerTable } from '../tables/recording';
import type { Queryable } from '../types';

/** Beyond every date: the upper bound of an open range. */
export const LAST_DAY = '9999-12-31';

type LedgerRow = Selectable<DayLedgerTable>;

const SEGMENT_COLUMNS = [
  ['seg1_in', 'seg1_out'],
  ['seg2_in', 'seg2_out'],
  ['seg3_in', 'seg3_out'],
] as const;

const nullableNumber = (value: unknown): number | null =>
  value === null || value === undefined ? null : Number(value);

/** The account whose days are read: its id and the time points that split its days. */
export interface LedgerOwner {
  id: number;
  time_top: string;
  time_2: string;
  time_3: string;
}

/** How many segments the owner's time points make of a day. */
function segmentCount(owner: LedgerOwner): number {
  return segmentLabels({ first: owner.time_top, second: owner.time_2, third: owner.time_3 }).length;
}

/** A kept row as the core's figures of a day split into `segments` segments. */
export function ledgerOfRow(row: LedgerRow, segments: number): DayLedger {
  const totals: SegmentTotal[] = SEGMENT_COLUMNS.slice(0, segments).map(([i, o]) => ({
    intake: nullableNumber(row[i]),
    output: nullableNumber(row[o]),
  }));
  return {
    day: row.day,
    intakeMl: nullableNumber(row.intake_ml),
    outputMl: nullableNumber(row.output_ml),
    intakeCount: Number(row.intake_count),
    outputCount: Number(row.output_count),
    segments: totals,
    insensibleMl: nullableNumber(row.insensible_ml),
    netWeight: nullableNumber(row.net_weight),
    lastSeq: Number(row.last_seq),
  };
}

/** The row that keeps a day's figures. */
export function rowOfLedger(accountId: number, day: DayLedger): Insertable<DayLedgerTable> {
  const segment = (i: number) => day.segments[i] ?? { intake: null, output: null };
  return {
    account_id: accountId,
    day: day.day,
    intake_ml: day.intakeMl,
    output_ml: day.outputMl,
    intake_count: day.intakeCount,
    output_count: day.outputCount,
    seg1_in: segment(0).intake,
    seg1_out: segment(0).output,
    seg2_in: segment(1).intake,
    seg2_out: segment(1).output,
    seg3_in: segment(2).intake,
    seg3_out: segment(2).output,
    insensible_ml: day.insensibleMl,
    net_weight: day.netWeight,
    last_seq: day.lastSeq,
  };
}

const ledgerRange = preparedQuery((db, v: { accountId: number; first: string; last: string }) =>
  db
    .selectFrom('day_ledger')
    .selectAll()
    .where('account_id', '=', v.accountId)
    .where('day', '>=', v.first)
    .where('day', '<=', v.last)
    .orderBy('day'),
);

/** The kept figures of the account's days from `first` to `last` that hold records, oldest first. */
export async function keptDays(
  db: Queryable,
  owner: LedgerOwner,
  first: string,
  last: string,
): Promise<DayLedger[]> {
  const rows = await ledgerRange(db, { accountId: owner.id, first, last });
  const segments = segmentCount(owner);
  return rows.map((row) => ledgerOfRow(row, segments));
}

const dayCount = preparedQuery((db, v: { accountId: number; first: string; last: string }) =>
  db
    .selectFrom('day_ledger')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where('account_id', '=', v.accountId)
    .where('day', '>=', v.first)
    .where('day', '<=', v.last),
);

const dayPage = preparedQuery(
  (db, v: { accountId: number; first: string; last: string; offset: number; limit: number }) =>
    db
      .selectFrom('day_ledger')
      .selectAll()
      .where('account_id', '=', v.accountId)
      .where('day', '>=', v.first)
      .where('day', '<=', v.last)
      .orderBy('day', 'desc')
      .limit(v.limit)
      .offset(v.offset),
);

/**
 * A page of the account's days that hold records between `first` and `last` (both included; ''
 * leaves that end open), newest first, with the number of such days in all.
 */
export async function keptDayPage(
  db: Queryable,
  owner: LedgerOwner,
  range: { first: string; last: string },
  page: { offset: number; limit: number },
): Promise<{ days: DayLedger[]; total: number }> {
  const bounds = {
    accountId: owner.id,
    first: range.first,
    last: range.last === '' ? LAST_DAY : range.last,
  };
  const [[count], rows] = await Promise.all([
    dayCount(db, bounds),
    dayPage(db, { ...bounds, ...page }),
  ]);
  const segments = segmentCount(owner);
  return {
    days: rows.map((row) => ledgerOfRow(row, segments)),
    total: Number(count?.total ?? 0),
  };
}

/** The account's first statistical day that holds a record; null when it has none. */
export async function firstKeptDay(db: Queryable, accountId: number): Promise<string | null> {
  const row = await db
    .selectFrom('day_ledger')
    .select('day')
    .where('account_id', '=', accountId)
    .orderBy('day')
    .limit(1)
    .executeTakeFirst();
  return row?.day ?? null;
}

/** The days among those given that have kept figures. */
export async function keptDaysAmong(
  db: Queryable,
  accountId: number,
  first: string,
  last: string,
): Promise<string[]> {
  const rows = await db
    .selectFrom('day_ledger')
    .select('day')
    .where('account_id', '=', accountId)
    .where('day', '>=', first)
    .where('day', '<=', last)
    .execute();
  return rows.map((r) => r.day);
}

/** Writes the kept figures of days, replacing what stood for them. */
export async function writeKeptDays(
  db: Queryable,
  accountId: number,
  days: readonly DayLedger[],
): Promise<void> {
  for (const day of days) {
    const row = rowOfLedger(accountId, day);
    const { account_id: _a, day: _d, ...figures } = row;
    await db
      .insertInto('day_ledger')
      .values(row)
      .onConflict((oc) => oc.columns(['account_id', 'day']).doUpdateSet(figures))
      .execute();
  }
}

/** Removes the kept figures of days that no longer hold records. */
export async function dropKeptDays(
  db: Queryable,
  accountId: number,
  days: readonly string[],
): Promise<void> {
  if (days.length === 0) return;
  await db
    .deleteFrom('day_ledger')
    .where('account_id', '=', accountId)
    .where('day', 'in', days)
    .execute();
}

/** Removes every kept figure of the account. */
export async function dropAllKeptDays(db: Queryable, accountId: number): Promise<void> {
  await db.deleteFrom('day_ledger').where('account_id', '=', accountId).execute();
}

/** The account's saved groups between the wall-clock bounds [start, end), as the figures need them. */
export async function groupFacts(
  db: Queryable,
  accountId: number,
  bounds: { start: string; end: string },
): Promise<GroupFact[]> {
  const rows = await db
    .selectFrom('log_group')
    .select(['at', 'direction', 'sum_ml', 'seq', 'openyx'])
    .where('account_id', '=', accountId)
    .where('at', '>=', bounds.start)
    .where('at', '<', bounds.end)
    .execute();
  return rows.map((r) => ({
    at: r.at,
    direction: Number(r.direction),
    waterMl: Number(r.sum_ml),
    seq: Number(r.seq),
    openyx: r.openyx,
  }));
}

/** The account's weight records of the days `first` to `last` (the ones that count). */
export async function weightFacts(
  db: Queryable,
  accountId: number,
  first: string,
  last: string,
): Promise<WeightFact[]> {
  const rows = await db
    .selectFrom('weight_record')
    .select(['at', 'net', 'seq', 'openyx'])
    .where('account_id', '=', accountId)
    .where('day', '>=', first)
    .where('day', '<=', last)
    .execute();
  return rows.map((r) => ({ at: r.at, net: Number(r.net), seq: Number(r.seq), openyx: r.openyx }));
}

const inForce = preparedQuery((db, v: { accountId: number; day: string }) =>
  db
    .selectFrom('weight_record')
    .select(['day', 'net'])
    .where('account_id', '=', v.accountId)
    .where('day', '<=', v.day)
    .orderBy('day', 'desc')
    .limit(1),
);

/**
 * The net weight in force on a day: that of the day's own weight record, else that of the latest
 * earlier weighed day; null when none.
 */
export async function weightInForce(
  db: Queryable,
  accountId: number,
  day: string,
): Promise<number | null> {
  const [row] = await inForce(db, { accountId, day });
  return row ? Number(row.net) : null;
}

/** The first weighed day after `day`, or null. */
export async function nextWeighedDay(
  db: Queryable,
  accountId: number,
  day: string,
): Promise<string | null> {
  const row = await db
    .selectFrom('weight_record')
    .select('day')
    .where('account_id', '=', accountId)
    .where('day', '>', day)
    .orderBy('day')
    .limit(1)
    .executeTakeFirst();
  return row?.day ?? null;
}

/** The wall-clock times of the account's first and last saved group, or null when it has none. */
export async function groupTimeSpan(
  db: Queryable,
  accountId: number,
): Promise<{ first: string; last: string } | null> {
  const row = await db
    .selectFrom('log_group')
    .select((eb) => [eb.fn.min<string>('at').as('first'), eb.fn.max<string>('at').as('last')])
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  return row?.first ? { first: row.first, last: row.last } : null;
}
