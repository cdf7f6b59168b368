/**
 * The checks that keep a picked statistics period inside the data that can exist. A period field
 * that names days not yet recorded is moved back and the screen shows "数据还未更新"; week fields
 * also pull the other end along so the range stays a week.
 */

import { addDays } from '@limnova/core';

/** The statistics view: 1 intake/output, 3 weight. */
export type StatisticsView = 1 | 3;

/** What a check needs besides the picked value. */
export interface CheckContext {
  /** The phone's clock when the check runs. */
  now: Date;
  /** The stored first statistics time point, HH:MM; empty counts as 00:00. */
  timePoint: string;
  view: StatisticsView;
}

/** A week range as the two fields hold it, YYYY-MM-DD. */
export interface WeekRange {
  timeTop: string;
  timeBottom: string;
}

/** The outcome of a check: the field values to write, and whether the alert is due. */
export type Checked<T> = T & { alert: boolean };

/** The text of the alert shown when a picked period lies after the data that exists. */
export const NOT_UPDATED_TEXT = '数据还未更新';

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** A calendar date as YYYY-MM-DD, from the phone's local date. */
export function dateText(date: Date): string {
  return `${String(date.getFullYear())}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The calendar month of a date as YYYY-MM. */
export function monthText(date: Date): string {
  return dateText(date).slice(0, 7);
}

/** The time point as HH:MM with two-digit hours; anything that is no time counts as 00:00. */
function pointText(timePoint: string): string {
  const match = /^(\d{1,2}):(\d{2})/.exec(timePoint.trim());
  return match ? `${two(Number(match[1]))}:${match[2] ?? '00'}` : '00:00';
}

/** Whether the current statistical day has begun today: the time point has been reached. */
export function started(now: Date, timePoint: string): boolean {
  return `${two(now.getHours())}:${two(now.getMinutes())}` >= pointText(timePoint);
}

interface Days {
  today: string;
  yesterday: string;
  /** The latest statistical day: today once started, else yesterday. */
  latest: string;
  started: boolean;
}

function daysOf(context: CheckContext): Days {
  const today = dateText(context.now);
  const yesterday = addDays(today, -1);
  const isStarted = started(context.now, context.timePoint);
  return { today, yesterday, latest: isStarted ? today : yesterday, started: isStarted };
}

/**
 * Before today's time point a corrected week ends yesterday, the latest statistical day, and
 * keeps its seven days.
 */
function weekEndingYesterday(days: Days): Checked<WeekRange> {
  return { timeTop: addDays(days.yesterday, -6), timeBottom: days.yesterday, alert: true };
}

/**
 * The day field `time_one` took `picked`. Intake/output: a day after the latest statistical day
 * becomes that day. Weight: today or later becomes the latest statistical day, so today stays
 * today once the time point has passed; the alert shows in both cases.
 */
export function checkDay(picked: string, context: CheckContext): Checked<{ timeOne: string }> {
  const days = daysOf(context);
  const tooLate = context.view === 1 ? picked > days.latest : picked >= days.today;
  return tooLate ? { timeOne: days.latest, alert: true } : { timeOne: picked, alert: false };
}

/**
 * The week end field `time_bottom` took `picked`. Within the data the start follows at 6 days
 * before it (7 before the time point); past the latest statistical day the week is moved back
 * to end today (intake/output: today alone) or, before the time point, yesterday.
 */
export function checkWeekEnd(picked: string, context: CheckContext): Checked<WeekRange> {
  const days = daysOf(context);
  if (picked <= days.latest) {
    return { timeTop: addDays(picked, days.started ? -6 : -7), timeBottom: picked, alert: false };
  }
  if (!days.started) return weekEndingYesterday(days);
  return context.view === 1
    ? { timeTop: days.today, timeBottom: days.today, alert: true }
    : { timeTop: addDays(days.today, -6), timeBottom: days.today, alert: true };
}

/**
 * The week start field `time_top` took `picked`. Up to today the end follows at 6 days after it
 * (7 before the time point), and may lie in the future. A start after today becomes today:
 * intake/output shows today alone (before the time point the week ending yesterday), weight the
 * week from today.
 */
export function checkWeekStart(picked: string, context: CheckContext): Checked<WeekRange> {
  const days = daysOf(context);
  const span = days.started ? 6 : 7;
  if (picked <= days.today) {
    return { timeTop: picked, timeBottom: addDays(picked, span), alert: false };
  }
  if (context.view === 3) {
    return { timeTop: days.today, timeBottom: addDays(days.today, span), alert: true };
  }
  return days.started
    ? { timeTop: days.today, timeBottom: days.today, alert: true }
    : weekEndingYesterday(days);
}

/** The month field `time_two` took `picked`: a month after the current one becomes it. */
export function checkMonth(picked: string, now: Date): Checked<{ timeTwo: string }> {
  const current = monthText(now);
  return picked > current ? { timeTwo: current, alert: true } : { timeTwo: picked, alert: false };
}

/** The four period fields, all kept whatever the kind, so switching back shows them again. */
export interface PeriodFields {
  timeOne: string;
  timeTop: string;
  timeBottom: string;
  timeTwo: string;
}

/** The fields a statistics tab opens with: today, the week up to today, this month. */
export function defaultFields(today: Date): PeriodFields {
  const day = dateText(today);
  return { timeOne: day, timeTop: addDays(day, -6), timeBottom: day, timeTwo: monthText(today) };
}

/** The check of each period field's picked value, with what it writes back. */
export const FIELD_CHECKS: {
  readonly [K in keyof PeriodFields]: (
    picked: string,
    context: CheckContext,
  ) => Checked<Partial<PeriodFields>>;
} = {
  timeOne: checkDay,
  timeTop: checkWeekStart,
  timeBottom: checkWeekEnd,
  timeTwo: (picked, context) => checkMonth(picked, context.now),
};
