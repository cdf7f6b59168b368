import {
  alarmStates,
  earliestWaitingDay,
  plainWeight,
  twoDecimals,
  weightAlarms,
  weightAlarmText,
  type AlarmState,
} from '@limnova/core';
import { hotQuery } from '../db/hot-query';
import type { LedgerOwner } from '../db/repositories/day-ledger';
import type { Queryable } from '../db/types';
import { readDays } from '../ledger/day-ledger';

/**
 * The weight alarms an account keeps: one per statistical day and kind (2- or 3-day change) that
 * passed the patient's threshold. Each is in one of the states of the shared rule: it waits until
 * the patient acknowledges it, a later alarm of its kind supersedes it, or it lapses 3 days after
 * its own; so at most one of each kind waits, and only alarms of the last few days can.
 *
 * They are brought up to date in the transaction of every change that can move them (a weight
 * saved or corrected, new thresholds or time points): the current day raises new ones, and an
 * alarm of those days not yet acknowledged whose change no longer passes (a mistyped weight
 * corrected) is withdrawn. Acknowledged and lapsed alarms stay as they were, with the day they
 * were about. Every read of the waiting ones reads those few days alone, so their cost does not
 * grow with the history.
 */

/** What the alarms of an account depend on. */
export interface AlarmOwner extends LedgerOwner {
  this_kg: string;
  past_kg: string;
  open_alarms: number;
}

/** A kept alarm. */
export interface AlarmRow {
  id: number;
  day: string;
  days: number;
  change_kg: number;
  threshold_kg: number;
  raised_at: string;
  acknowledged_at: string | null;
}

/** A kept alarm with where it stands on the current day. */
export interface StatedAlarm extends AlarmRow {
  state: AlarmState;
}

type AlarmColumns = [
  id: number,
  day: string,
  days: number | string,
  changeKg: number | string,
  thresholdKg: number | string,
  raisedAt: string,
  acknowledgedAt: string | null,
];

const COLUMNS = 'id, day, days, change_kg, threshold_kg, raised_at, acknowledged_at';

// Both run on the key (account_id, day, days): the few days asked for, or one account's all.
const alarmsFromDay = hotQuery<AlarmColumns, [accountId: number, first: string]>(
  `SELECT ${COLUMNS} FROM weight_alarm WHERE account_id = ? AND day >= ? ORDER BY day DESC, days`,
  { rows: 'arrays' },
);

function alarmRow(r: AlarmColumns): AlarmRow {
  return {
    id: Number(r[0]),
    day: r[1],
    days: Number(r[2]),
    change_kg: Number(r[3]),
    threshold_kg: Number(r[4]),
    raised_at: r[5],
    acknowledged_at: r[6],
  };
}

function withStates(rows: readonly AlarmRow[], today: string): StatedAlarm[] {
  const states = alarmStates(
    rows.map((r) => ({ day: r.day, days: r.days, acknowledgedAt: r.acknowledged_at })),
    today,
  );
  return rows.map((r, i) => ({ ...r, state: states[i] ?? 'waiting' }));
}

/**
 * The account's alarms of `first` and every later day, newest day first (a day's in order of
 * their span), each with its state on the current statistical day `today`.
 */
export async function alarmsFrom(
  db: Queryable,
  accountId: number,
  first: string,
  today: string,
): Promise<StatedAlarm[]> {
  return withStates((await alarmsFromDay.all(db, accountId, first)).map(alarmRow), today);
}

/** The account's alarms of the statistical days `days`, in order of day and span. */
export async function alarmsOfDays(
  db: Queryable,
  accountId: number,
  days: readonly string[],
): Promise<AlarmRow[]> {
  const first = [...days].sort()[0];
  if (first === undefined) return [];
  const wanted = new Set(days);
  return (await alarmsFromDay.all(db, accountId, first))
    .map(alarmRow)
    .filter((row) => wanted.has(row.day))
    .sort((a, b) => a.day.localeCompare(b.day) || a.days - b.days);
}

/** Every alarm the account keeps, newest day first, each with its state on `today`. */
export function everyAlarm(db: Queryable, accountId: number, today: string) {
  return alarmsFrom(db, accountId, '', today);
}

/** The alarms waiting for the patient on `today`: at most one of each kind, newest first. */
export async function waitingAlarms(
  db: Queryable,
  accountId: number,
  today: string,
): Promise<StatedAlarm[]> {
  const recent = await alarmsFrom(db, accountId, earliestWaitingDay(today), today);
  return recent.filter((a) => a.state === 'waiting');
}

/**
 * Keeps on the account row how many alarms wait as of this change, which lets the home screen's
 * query skip them while none does. Alarms lapse with the days and no change: the count may then
 * stand above the alarms still waiting, never below.
 */
async function storeWaitingCount(tx: Queryable, account: AlarmOwner, today: string) {
  const waiting = (await waitingAlarms(tx, account.id, today)).length;
  if (waiting !== Number(account.open_alarms)) {
    await tx
      .updateTable('account')
      .set({ open_alarms: waiting })
      .where('id', '=', account.id)
      .execute();
  }
}

/**
 * Brings the account's alarms up to date with its kept day figures: `today` is the current
 * statistical day, `now` the wall-clock time. Call under the account's lock, after the change.
 */
export async function syncWeightAlarms(
  tx: Queryable,
  account: AlarmOwner,
  today: string,
  now: string,
): Promise<void> {
  const first = earliestWaitingDay(today);
  const kept = (await alarmsFromDay.all(tx, account.id, first)).map(alarmRow);
  const open = kept.filter((a) => a.acknowledged_at === null);
  // Alarms of a later day than today are left by a first time point moved back; they count too.
  const last = [today, ...open.map((a) => a.day)].reduce((a, b) => (a > b ? a : b));
  const figuresOf = new Map((await readDays(tx, account, first, last)).map((d) => [d.day, d]));
  for (const day of [...new Set([today, ...open.map((a) => a.day)])]) {
    const figures = figuresOf.get(day);
    const passing = figures
      ? weightAlarms(figures.change2, figures.change3, account.this_kg, account.past_kg)
      : [];
    for (const kind of [2, 3] as const) {
      const alarm = passing.find((a) => a.days === kind);
      const row = kept.find((a) => a.day === day && a.days === kind);
      if (row && row.acknowledged_at !== null) continue;
      if (alarm && !row && day === today) {
        await tx
          .insertInto('weight_alarm')
          .values({
            account_id: account.id,
            day,
            days: kind,
            change_kg: alarm.changeKg,
            threshold_kg: alarm.thresholdKg,
            raised_at: now,
          })
          .execute();
      } else if (
        alarm &&
        row &&
        (row.change_kg !== alarm.changeKg || row.threshold_kg !== alarm.thresholdKg)
      ) {
        await tx
          .updateTable('weight_alarm')
          .set({ change_kg: alarm.changeKg, threshold_kg: alarm.thresholdKg, raised_at: now })
          .where('id', '=', row.id)
          .execute();
      } else if (!alarm && row) {
        await tx.deleteFrom('weight_alarm').where('id', '=', row.id).execute();
      }
    }
  }
  await storeWaitingCount(tx, account, today);
}

/**
 * Marks one of the account's alarms acknowledged. Answers false when the account has no such
 * alarm; acknowledging one twice keeps the first time. One that no longer waits (superseded,
 * lapsed) is acknowledged all the same: the patient did see it, on a screen shown before.
 * Call under the account's lock; `today` is the current statistical day.
 */
export async function acknowledgeAlarm(
  tx: Queryable,
  account: AlarmOwner,
  alarmId: number,
  today: string,
  now: string,
): Promise<boolean> {
  const row = await tx
    .selectFrom('weight_alarm')
    .select(['id', 'acknowledged_at'])
    .where('id', '=', alarmId)
    .where('account_id', '=', account.id)
    .executeTakeFirst();
  if (!row) return false;
  if (row.acknowledged_at === null) {
    await tx
      .updateTable('weight_alarm')
      .set({ acknowledged_at: now })
      .where('id', '=', row.id)
      .execute();
    await storeWaitingCount(tx, account, today);
  }
  return true;
}

/** What an alarm says happened: "两日内体重增加 2.50 kg，超过阈值 1 kg". */
export function alarmText(row: AlarmRow): string {
  const days = row.days === 3 ? 3 : 2;
  return weightAlarmText({ days, changeKg: row.change_kg, thresholdKg: row.threshold_kg });
}

/** An alarm as the app receives it, with what it says happened and where it stands. */
export function alarmAnswer(row: StatedAlarm): Record<string, string | number> {
  return {
    kind: 'weight',
    id: row.id,
    day: row.day,
    days: row.days === 3 ? 3 : 2,
    change_kg: twoDecimals(row.change_kg),
    threshold_kg: plainWeight(row.threshold_kg),
    text: alarmText(row),
    raised_at: row.raised_at,
    acknowledged_at: row.acknowledged_at ?? '',
    state: row.state,
  };
}
