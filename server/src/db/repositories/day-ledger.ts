import {
  segmentLabels,
  type DayLedger,
  type DayTotals,
  type GroupFact,
  type SegmentTotal,
  type WeightFact,
} from '@limnova/core';
import type { Insertable } from 'kysely';
import { hotQuery } from '../hot-query';
import { preparedQuery } from '../prepared';
import type { DayLedgerTable } from '../tables/recording';
import type { Queryable } from '../types';

/** Beyond every date: the upper bound of an open range. */
export const LAST_DAY = '9999-12-31';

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

/** A kept row's columns in the order `LEDGER_COLUMNS` names them. */
type LedgerColumns = [
  day: string,
  intakeMl: number | null,
  outputMl: number | null,
  intakeCount: number,
  outputCount: number,
  seg1In: number | null,
  seg1Out: number | null,
  seg2In: number | null,
  seg2Out: number | null,
  seg3In: number | null,
  seg3Out: number | null,
  insensibleMl: number | null,
  netWeight: number | null,
  lastSeq: number,
];

const LEDGER_COLUMNS = `day, intake_ml, output_ml, intake_count, output_count, seg1_in, seg1_out,
  seg2_in, seg2_out, seg3_in, seg3_out, insensible_ml, net_weight, last_seq`;

/** A kept row, read as the array of its columns, as the core's figures of a day in `segments`. */
function ledgerOfColumns(r: LedgerColumns, segments: number): DayLedger {
  const totals: SegmentTotal[] = [];
  if (segments > 0) totals.push({ intake: r[5], output: r[6] });
  if (segments > 1) totals.push({ intake: r[7], output: r[8] });
  if (segments > 2) totals.push({ intake: r[9], output: r[10] });
  return {
    day: r[0],
    intakeMl: r[1],
    outputMl: r[2],
    intakeCount: r[3],
    outputCount: r[4],
    segments: totals,
    insensibleMl: r[11],
    netWeight: r[12],
    lastSeq: r[13],
  };
}

const ledgerRange = hotQuery<LedgerColumns, [accountId: number, first: string, last: string]>(
  `SELECT ${LEDGER_COLUMNS} FROM day_ledger
   WHERE account_id = ? AND day >= ? AND day <= ? ORDER BY day`,
  { rows: 'arrays' },
);

/** The kept figures of the account's days from `first` to `last` that hold records, oldest first. */
export async function keptDays(
  db: Queryable,
  owner: LedgerOwner,
  first: string,
  last: string,
): Promise<DayLedger[]> {
  const rows = await ledgerRange.all(db, owner.id, first, last);
  const segments = segmentCount(owner);
  const days: DayLedger[] = [];
  for (const row of rows) days.push(ledgerOfColumns(row, segments));
  return days;
}

/** A kept row's totals: day, intake and output (ml), their counts, insensible loss, net weight. */
type TotalsColumns = [
  day: string,
  intakeMl: number | null,
  outputMl: number | null,
  intakeCount: number,
  outputCount: number,
  insensibleMl: number | null,
  netWeight: number | null,
];

// Only the columns the figures are read from: each value read costs about as much as a step.
const totalsRange = hotQuery<TotalsColumns, [accountId: number, first: string, last: string]>(
  `SELECT day, intake_ml, output_ml, intake_count, output_count, insensible_ml, net_weight
   FROM day_ledger WHERE account_id = ? AND day >= ? AND day <= ? ORDER BY day`,
  { rows: 'arrays' },
);

/** The kept totals of the account's days from `first` to `last` that hold records, oldest first. */
export async function keptTotals(
  db: Queryable,
  accountId: number,
  first: string,
  last: string,
): Promise<DayTotals[]> {
  const rows = await totalsRange.all(db, accountId, first, last);
  const days: DayTotals[] = [];
  for (const r of rows) {
    days.push({
      day: r[0],
      intakeMl: r[1],
      outputMl: r[2],
      intakeCount: r[3],
      outputCount: r[4],
      insensibleMl: r[5],
      netWeight: r[6],
    });
  }
  return days;
}

const dayCount = hotQuery<[total: number], [accountId: number, first: string, last: string]>(
  'SELECT count(*) FROM day_ledger WHERE account_id = ? AND day >= ? AND day <= ?',
  { rows: 'arrays' },
);

/** A kept day as a page of the history shows it. */
export type PagedDay = Pick<DayLedger, 'day' | 'intakeMl' | 'outputMl' | 'insensibleMl'>;

// The page and the number of days in all in one statement: each row carries the count last.
const dayPage = hotQuery<
  [
    day: string,
    intakeMl: number | null,
    outputMl: number | null,
    insensibleMl: number | null,
    total: number,
  ],
  [number, string, string, number, string, string, number, number]
>(
  `SELECT day, intake_ml, output_ml, insensible_ml,
     (SELECT count(*) FROM day_ledger WHERE account_id = ? AND day >= ? AND day <= ?)
   FROM day_ledger WHERE account_id = ? AND day >= ? AND day <= ?
   ORDER BY day DESC LIMIT ? OFFSET ?`,
  { rows: 'arrays' },
);

/**
 * A page of the account's days that hold records between `first` and `last` (both included; ''
 * leaves that end open), newest first, with the number of such days in all.
 */
export async function keptDayPage(
  db: Queryable,
  accountId: number,
  range: { first: string; last: string },
  page: { offset: number; limit: number },
): Promise<{ days: PagedDay[]; total: number }> {
  const first = range.first;
  const last = range.last === '' ? LAST_DAY : range.last;
  const rows = await dayPage.all(
    db,
    accountId,
    first,
    last,
    accountId,
    first,
    last,
    page.limit,
    page.offset,
  );
  const days: PagedDay[] = [];
  for (const r of rows)
    days.push({ day: r[0], intakeMl: r[1], outputMl: r[2], insensibleMl: r[3] });
  // A page past the last day holds no row to carry the count.
  const total =
    rows[0]?.[4] ??
    (page.offset > 0 ? ((await dayCount.first(db, accountId, first, last))?.[0] ?? 0) : 0);
  return { days, total: Number(total) };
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
