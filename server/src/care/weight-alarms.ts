import { twoDecimals, weightAlarms, weightAlarmText, plainWeight } from '@limnova/core';
import type { LedgerOwner } from '../db/repositories/day-ledger';
import type { Queryable } from '../db/types';
import { readDays } from '../ledger/day-ledger';

/**
 * The weight alarms an account keeps: one per statistical day and kind (2- or 3-day change) that
 * passed the patient's threshold, waiting until the patient acknowledges it. They are brought up
 * to date in the transaction of every change that can move them (a weight saved or corrected,
 * new thresholds or time points): the current day raises new ones, and an alarm still waiting
 * whose change no longer passes (a mistyped weight corrected) is withdrawn. Acknowledged alarms
 * stay as they were, with the day they were about.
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

const ALARM_COLUMNS = [
  'id',
  'day',
  'days',
  'change_kg',
  'threshold_kg',
  'raised_at',
  'acknowledged_at',
] as const;

function alarmRow(row: AlarmRow): AlarmRow {
  return {
    ...row,
    days: Number(row.days),
    change_kg: Number(row.change_kg),
    threshold_kg: Number(row.threshold_kg),
  };
}

async function countWaiting(tx: Queryable, accountId: number): Promise<number> {
  const row = await tx
    .selectFrom('weight_alarm')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('account_id', '=', accountId)
    .where('acknowledged_at', 'is', null)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** Keeps the account's count of waiting alarms, which lets the home screen's query skip them. */
async function storeWaitingCount(tx: Queryable, account: AlarmOwner): Promise<void> {
  const waiting = await countWaiting(tx, account.id);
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
  const kept = (
    await tx
      .selectFrom('weight_alarm')
      .select(ALARM_COLUMNS)
      .where('account_id', '=', account.id)
      .where((eb) => eb.or([eb('acknowledged_at', 'is', null), eb('day', '=', today)]))
      .execute()
  ).map(alarmRow);
  const days = [...new Set([today, ...kept.map((a) => a.day)])];
  for (const day of days) {
    const [figures] = await readDays(tx, account, day, day);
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
  await storeWaitingCount(tx, account);
}

/** The account's alarms of the statistical days `days`, each day's in order of their span. */
export async function alarmsOfDays(
  db: Queryable,
  accountId: number,
  days: readonly string[],
): Promise<AlarmRow[]> {
  if (days.length === 0) return [];
  const rows = await db
    .selectFrom('weight_alarm')
    .select(ALARM_COLUMNS)
    .where('account_id', '=', accountId)
    .where('day', 'in', [...days])
    .orderBy('days')
    .execute();
  return rows.map(alarmRow);
}

/** The account's alarms, newest day first: only those waiting, or every one. */
export async function alarmsOf(
  db: Queryable,
  accountId: number,
  which: 'waiting' | 'all',
): Promise<AlarmRow[]> {
  let query = db
    .selectFrom('weight_alarm')
    .select(ALARM_COLUMNS)
    .where('account_id', '=', accountId);
  if (which === 'waiting') query = query.where('acknowledged_at', 'is', null);
  const rows = await query.orderBy('day', 'desc').orderBy('days').execute();
  return rows.map(alarmRow);
}

/**
 * Marks one of the account's waiting alarms acknowledged. Answers false when the account has no
 * such alarm; acknowledging one twice keeps the first time. Call under the account's lock.
 */
export async function acknowledgeAlarm(
  tx: Queryable,
  account: AlarmOwner,
  alarmId: number,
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
    await storeWaitingCount(tx, account);
  }
  return true;
}

/** An alarm as the app receives it, with what it says happened. */
export function alarmAnswer(row: AlarmRow): Record<string, string | number> {
  const days = row.days === 3 ? 3 : 2;
  return {
    id: row.id,
    day: row.day,
    days,
    change_kg: twoDecimals(row.change_kg),
    threshold_kg: plainWeight(row.threshold_kg),
    text: weightAlarmText({ days, changeKg: row.change_kg, thresholdKg: row.threshold_kg }),
    raised_at: row.raised_at,
    acknowledged_at: row.acknowledged_at ?? '',
  };
}
