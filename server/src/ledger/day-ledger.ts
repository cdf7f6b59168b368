import {
  addDays,
  CHANGE_REACH_DAYS,
  dayFigures,
  dayTotalsFigures,
  isLaterWeighing,
  ledgerDays,
  rangeBounds,
  statisticalDayOf,
  type DayContext,
  type DayFigures,
  type DayTotalsFigures,
  type DayLedger,
  type WeightFact,
} from '@limnova/core';
import { sql, type Kysely } from 'kysely';
import {
  dropAllKeptDays,
  dropKeptDays,
  groupFacts,
  groupTimeSpan,
  keptDays,
  keptDaysAmong,
  keptTotals,
  LAST_DAY,
  nextWeighedDay,
  weightFacts,
  weightInForce,
  writeKeptDays,
  type LedgerOwner,
} from '../db/repositories/day-ledger';
import { preparedQuery } from '../db/prepared';
import { copiedReads } from '../db/versioned-copies';
import { isClosedAt, reviseClosedDays, type LedgerChange } from './day-revisions';
import type { Account, Database, Queryable } from '../db/types';

/**
 * The day ledger: the figures of every statistical day of an account, kept as its records change
 * and read back instead of adding the records up again. Every change of a day's records — a save,
 * a correction, a deletion, new time points, a profile change that moves the estimate — recomputes
 * the days it touches with the core's rules, inside the change's own transaction and under the
 * account's lock, so two changes at once cannot lose one another's figures.
 */

/** What the figures of an account's days depend on besides the records. */
export type LedgerAccount = LedgerOwner & Pick<Account, 'height' | 'gender' | 'birthday'>;

/** The rules' view of an account: its time points and the profile the estimate rests on. */
export function dayContextOf(account: LedgerAccount): DayContext {
  return {
    timeTop: account.time_top,
    points: { first: account.time_top, second: account.time_2, third: account.time_3 },
    profile: { height: account.height, gender: account.gender, birthday: account.birthday },
  };
}

/**
 * Takes the lock under which an account's records and figures change, and answers the account
 * as it stands then (undefined when it does not exist). Call it first in the transaction: on
 * SQLite a write transaction already holds the database; on PostgreSQL the account's row is
 * locked until the transaction ends. Taking it moves the account's `records_version`, so that
 * every read that found the version before knows that what it read may have changed.
 */
export async function lockAccount(tx: Queryable, accountId: number): Promise<Account | undefined> {
  return (await lockedAccount(tx, { accountId }))[0];
}

// Built once: every change of an account takes its lock, every save its order.
const lockedAccount = preparedQuery((tx, v: { accountId: number }) =>
  tx
    .updateTable('account')
    .set((eb) => ({ records_version: eb('records_version', '+', 1) }))
    .where('id', '=', v.accountId)
    .returningAll(),
);

/** The save order of a new upload of the account (under its lock). */
export async function nextSaveSeq(tx: Queryable, accountId: number): Promise<number> {
  const [row] = await nextSeq(tx, { accountId });
  if (!row) throw new Error(`no account ${String(accountId)}`);
  return Number(row.save_seq);
}

const nextSeq = preparedQuery((tx, v: { accountId: number }) =>
  tx
    .updateTable('account')
    .set({ save_seq: sql<number>`save_seq + 1` })
    .where('id', '=', v.accountId)
    .returning('save_seq'),
);

/**
 * Recomputes the kept figures of `days` (statistical days whose records changed). With
 * `weighed`, the weight of those days changed as well, which moves the estimate of every later
 * day up to the next weighed one: those are recomputed too. Closed days among them whose
 * figures change get new versions (see `reviseClosedDays`).
 */
export async function refreshDays(
  tx: Queryable,
  account: LedgerAccount,
  days: readonly string[],
  change: LedgerChange,
  weighed = false,
): Promise<void> {
  if (days.length === 0) return;
  const touched = new Set(days);
  const first = days.reduce((a, b) => (a < b ? a : b));
  let last = days.reduce((a, b) => (a > b ? a : b));
  if (weighed) {
    const next = await nextWeighedDay(tx, account.id, last);
    const until = next === null ? LAST_DAY : addDays(next, -1);
    for (const day of await keptDaysAmong(tx, account.id, last, until)) touched.add(day);
    for (const day of touched) if (day > last) last = day;
  }
  // Only a change of a day that has closed needs what the day held before it: today's saves
  // read nothing more.
  const closed = new Set([...touched].filter((d) => isClosedAt(d, account.time_top, change.at)));
  const closedRange = [...closed].sort();
  const [groups, weights, before, closedBefore] = await Promise.all([
    groupFacts(tx, account.id, rangeBounds(first, last, account.time_top)),
    weightFacts(tx, account.id, first, last),
    weightInForce(tx, account.id, addDays(first, -1)),
    closed.size === 0
      ? []
      : keptTotals(tx, account.id, closedRange[0] ?? first, closedRange.at(-1) ?? last),
  ]);
  const computed = ledgerDays({ groups, weights }, first, last, dayContextOf(account), before);
  const kept = computed.filter((d) => touched.has(d.day));
  const held = new Set(kept.map((d) => d.day));
  await writeKeptDays(tx, account.id, kept);
  await dropKeptDays(
    tx,
    account.id,
    [...touched].filter((day) => !held.has(day)),
  );
  if (closed.size > 0) {
    await reviseClosedDays(
      tx,
      account,
      closedBefore.filter((d) => closed.has(d.day)),
      kept.filter((d) => closed.has(d.day)),
      change,
    );
  }
}

/** Every weight record of the account with the day it counts for (null: superseded). */
async function weightDays(
  tx: Queryable,
  account: LedgerAccount,
): Promise<{ id: number; day: string | null; stored: string | null; fact: WeightFact }[]> {
  const rows = await tx
    .selectFrom('weight_record')
    .select(['id', 'at', 'net', 'seq', 'openyx', 'day'])
    .where('account_id', '=', account.id)
    .execute();
  const weights = rows.map((row) => ({
    id: row.id,
    stored: row.day,
    fact: { at: row.at, net: Number(row.net), seq: Number(row.seq), openyx: row.openyx },
  }));
  const winners = new Map<string, (typeof weights)[number]>();
  for (const weight of weights) {
    const day = statisticalDayOf(weight.fact.at, account.time_top);
    const current = winners.get(day);
    if (!current || isLaterWeighing(weight.fact, current.fact)) winners.set(day, weight);
  }
  const counted = new Map([...winners].map(([day, weight]) => [weight.id, day]));
  return weights.map((weight) => ({ ...weight, day: counted.get(weight.id) ?? null }));
}

/** The figures every day of the account should keep, from its records alone. */
async function recomputedDays(
  tx: Queryable,
  account: LedgerAccount,
): Promise<{ days: DayLedger[]; weights: Awaited<ReturnType<typeof weightDays>> }> {
  const [span, weights] = await Promise.all([
    groupTimeSpan(tx, account.id),
    weightDays(tx, account),
  ]);
  const dayList = weights.flatMap((w) => (w.day === null ? [] : [w.day]));
  if (span) {
    dayList.push(statisticalDayOf(span.first, account.time_top));
    dayList.push(statisticalDayOf(span.last, account.time_top));
  }
  if (dayList.length === 0) return { days: [], weights };
  const first = dayList.reduce((a, b) => (a < b ? a : b));
  const last = dayList.reduce((a, b) => (a > b ? a : b));
  const groups = span
    ? await groupFacts(tx, account.id, rangeBounds(first, last, account.time_top))
    : [];
  const counted = weights.flatMap((w) => (w.day === null ? [] : [w.fact]));
  const days = ledgerDays({ groups, weights: counted }, first, last, dayContextOf(account), null);
  return { days, weights };
}

/**
 * Recomputes everything kept of the account from its records: the day each weight record counts
 * for and the figures of every day. For new time points, a profile change that moves the
 * estimate, and the operators' rebuild. With `change`, closed days whose figures move get new
 * versions; without, the rebuild is no change of anyone's records (a migration's).
 */
export async function rebuildLedger(
  tx: Queryable,
  account: LedgerAccount,
  change: LedgerChange | null,
): Promise<void> {
  const before = change === null ? [] : await keptTotals(tx, account.id, '0000-01-01', LAST_DAY);
  const { days, weights } = await recomputedDays(tx, account);
  const moved = weights.filter((w) => w.day !== w.stored);
  // Clear first: the unique day of a weight must not meet the old day of another on the way.
  for (const w of moved) {
    if (w.stored !== null) {
      await tx.updateTable('weight_record').set({ day: null }).where('id', '=', w.id).execute();
    }
  }
  for (const w of moved) {
    if (w.day !== null) {
      await tx.updateTable('weight_record').set({ day: w.day }).where('id', '=', w.id).execute();
    }
  }
  await dropAllKeptDays(tx, account.id);
  await writeKeptDays(tx, account.id, days);
  if (change !== null) await reviseClosedDays(tx, account, before, days, change);
}

/** One difference between what is kept and what the records give. */
export interface LedgerDifference {
  accountId: number;
  day: string;
  what: string;
  kept: unknown;
  recomputed: unknown;
}

function comparable(day: DayLedger | undefined): Record<string, unknown> {
  if (!day) return {};
  const { segments, ...rest } = day;
  return { ...rest, segments: JSON.stringify(segments) };
}

/** Compares every kept figure of the account with a recomputation from its records. */
export async function checkLedger(
  db: Queryable,
  account: LedgerAccount,
): Promise<LedgerDifference[]> {
  const { days, weights } = await recomputedDays(db, account);
  const kept = await keptDays(db, account, '0000-01-01', LAST_DAY);
  const differences: LedgerDifference[] = [];
  for (const w of weights) {
    if (w.day !== w.stored) {
      differences.push({
        accountId: account.id,
        day: w.day ?? w.stored ?? '',
        what: `weight record ${w.id} day`,
        kept: w.stored,
        recomputed: w.day,
      });
    }
  }
  const expected = new Map(days.map((d) => [d.day, d]));
  const stored = new Map(kept.map((d) => [d.day, d]));
  for (const day of [...new Set([...expected.keys(), ...stored.keys()])].sort()) {
    const a = comparable(stored.get(day));
    const b = comparable(expected.get(day));
    for (const key of new Set([...Object.keys(a), ...Object.keys(b)])) {
      if (a[key] !== b[key]) {
        differences.push({
          accountId: account.id,
          day,
          what: key,
          kept: a[key],
          recomputed: b[key],
        });
      }
    }
  }
  return differences;
}

/**
 * The figures of the account's days from `first` to `last` (oldest first, empty days included)
 * as every screen, the export and the nurses' page read them.
 */
export async function readDays(
  db: Queryable,
  account: LedgerOwner,
  first: string,
  last: string,
): Promise<DayFigures[]> {
  if (first > last) return [];
  const kept = await keptDays(db, account, addDays(first, -CHANGE_REACH_DAYS), last);
  return dayFigures(kept, first, last);
}

/**
 * `readDays` without the segments and save order, read from the kept totals alone: for the reads
 * that need no more, which each request pays for column by column.
 *
 * A request that changes nothing passes the account's `recordsVersion` as it found it with the
 * session: the figures may then be the ones this process read at that same version (see
 * `copiedReads`). Every other caller reads them afresh.
 */
export async function readDayTotals(
  db: Queryable,
  accountId: number,
  first: string,
  last: string,
  recordsVersion?: number,
): Promise<readonly DayTotalsFigures[]> {
  if (first > last) return [];
  const read = async () => {
    const kept = await keptTotals(db, accountId, addDays(first, -CHANGE_REACH_DAYS), last);
    return dayTotalsFigures(kept, first, last);
  };
  return copiedDayTotals(db, accountId, recordsVersion, `${first}/${last}`, read);
}

/** Some 10 MB of figures at most; an account's day, week and month views, and one more. */
const copiedDayTotals = copiedReads<readonly DayTotalsFigures[]>(
  { size: 65_536, ranges: 4 },
  (days) => days.length,
);

const LEDGER_ACCOUNT_COLUMNS = [
  'id',
  'time_top',
  'time_2',
  'time_3',
  'height',
  'gender',
  'birthday',
] as const;

/** Every account, in id order, as the ledger needs it. */
async function ledgerAccounts(db: Queryable): Promise<LedgerAccount[]> {
  return db.selectFrom('account').select(LEDGER_ACCOUNT_COLUMNS).orderBy('id').execute();
}

/** Compares the kept figures of every account with a recomputation; answers the differences. */
export async function checkAllLedgers(db: Queryable): Promise<LedgerDifference[]> {
  const differences: LedgerDifference[] = [];
  for (const account of await ledgerAccounts(db)) {
    differences.push(...(await checkLedger(db, account)));
  }
  return differences;
}

/**
 * Rebuilds the kept figures of every account from its records, one account per transaction;
 * `progress` hears of each account done. Answers how many accounts were rebuilt. With `change`
 * (the operators' rebuild), closed days whose figures it corrects get new versions.
 */
export async function rebuildAllLedgers(
  db: Kysely<Database>,
  progress: (done: number, total: number) => void = () => undefined,
  change: LedgerChange | null = null,
): Promise<number> {
  const ids = (await db.selectFrom('account').select('id').orderBy('id').execute()).map(
    (r) => r.id,
  );
  for (const [i, id] of ids.entries()) {
    await db.transaction().execute(async (tx) => {
      const account = await lockAccount(tx, id);
      if (account) await rebuildLedger(tx, account, change);
    });
    progress(i + 1, ids.length);
  }
  return ids.length;
}
