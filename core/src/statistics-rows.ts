import { monthOf } from './calendar';
import type { DayTotalsFigures } from './day-figures';
import { limitPassed } from './fluid-limit';
import { cents } from './numbers';

/**
 * The rows of `index_statistics`, built from figures already computed per statistical day. Rows
 * are always in date order; amounts the period does not have are left out of an intake/output
 * row, and weight values that cannot be computed are null.
 */

/** A row of the intake/output view. */
export interface InputRow {
  time: string;
  input_sum_ml?: number;
  output_sum_ml?: number;
}

/** A row of the weight view. */
export interface WeightRow {
  time: string;
  weight_sum: number | null;
  weight_two: number | null;
  weight_tree: number | null;
}

/** The water of one direction saved at one minute of a day. */
export interface MinuteWater {
  /** `YYYY-MM-DD HH:MM`. */
  minute: string;
  /** 1 intake, 2 output. */
  direction: number;
  waterMl: number;
}

/** The label of the day kind's row that holds the day's counted insensible loss. */
export const INSENSIBLE_ROW = '隐性失水';

/** The label of the day kind's row of the whole day's totals. */
export const DAY_TOTAL_ROW = '全天合计';

function inputRow(time: string, intake: number | null, output: number | null): InputRow {
  const row: InputRow = { time };
  if (intake !== null) row.input_sum_ml = cents(intake);
  if (output !== null) row.output_sum_ml = cents(output);
  return row;
}

function weightRow(time: string, day: DayTotalsFigures | undefined): WeightRow {
  return {
    time,
    weight_sum: day?.netWeight ?? null,
    weight_two: day?.change2 ?? null,
    weight_tree: day?.change3 ?? null,
  };
}

/** Week and month kinds: one intake/output row per statistical day, labelled MM-DD. */
export function dailyInputRows(days: readonly DayTotalsFigures[]): InputRow[] {
  return days.map((d) => inputRow(d.day.slice(5), d.intakeMl, d.outputMl));
}

/** Week and month kinds: one weight row per statistical day, labelled MM-DD. */
export function dailyWeightRows(days: readonly DayTotalsFigures[]): WeightRow[] {
  return days.map((d) => weightRow(d.day.slice(5), d));
}

/**
 * Day kind: one intake/output row per record time (HH:MM), in time order across midnight; the
 * day's counted insensible loss follows as an output row of its own, so the rows add up to the
 * day's totals.
 */
export function timedInputRows(times: readonly MinuteWater[], day: DayTotalsFigures): InputRow[] {
  const byMinute = new Map<string, { intake: number | null; output: number | null }>();
  for (const t of [...times].sort((a, b) => (a.minute < b.minute ? -1 : 1))) {
    const slot = byMinute.get(t.minute) ?? { intake: null, output: null };
    if (t.direction === 1) slot.intake = (slot.intake ?? 0) + t.waterMl;
    else slot.output = (slot.output ?? 0) + t.waterMl;
    byMinute.set(t.minute, slot);
  }
  const rows = [...byMinute].map(([minute, s]) =>
    inputRow(minute.slice(11, 16), s.intake, s.output),
  );
  if (day.insensibleMl !== null) rows.push(inputRow(INSENSIBLE_ROW, null, day.insensibleMl));
  return rows;
}

/**
 * Day kind: the day's totals as one row, the figures the home screen shows of it: the intake,
 * and the output with the counted insensible loss, which the rows by time and the insensible
 * loss's row add up to. None for a day without intake or output.
 */
export function dayTotalRow(day: DayTotalsFigures): InputRow | undefined {
  if (day.intakeMl === null && day.outputMl === null) return undefined;
  return inputRow(DAY_TOTAL_ROW, day.intakeMl, day.outputMl);
}

/** Day kind: the day's weight record as one row at its time (HH:MM); none without a weight. */
export function timedWeightRows(weighedAt: string | null, day: DayTotalsFigures): WeightRow[] {
  if (weighedAt === null || day.netWeight === null) return [];
  return [weightRow(weighedAt.slice(11, 16), day)];
}

function sumOf(values: readonly (number | null)[]): number | null {
  let total: number | null = null;
  for (const v of values) if (v !== null) total = (total ?? 0) + v;
  return total;
}

function byMonth(days: readonly DayTotalsFigures[]): Map<string, DayTotalsFigures[]> {
  const months = new Map<string, DayTotalsFigures[]>();
  for (const d of days) {
    const month = monthOf(d.day);
    const list = months.get(month);
    if (list) list.push(d);
    else months.set(month, [d]);
  }
  return months;
}

/**
 * So-far kind: one intake/output row per month (YYYY-MM) of `months`, summing the days of that
 * month; an amount is absent in a month without entries of its direction.
 */
export function monthlyInputRows(
  months: readonly string[],
  days: readonly DayTotalsFigures[],
): InputRow[] {
  const grouped = byMonth(days);
  return months.map((month) => {
    const list = grouped.get(month) ?? [];
    return inputRow(month, sumOf(list.map((d) => d.intakeMl)), sumOf(list.map((d) => d.outputMl)));
  });
}

/**
 * So-far kind: one weight row per month of `months`, showing the month's last weighed day (its
 * net weight and that day's changes); all null in a month without weight.
 */
export function monthlyWeightRows(
  months: readonly string[],
  days: readonly DayTotalsFigures[],
): WeightRow[] {
  const grouped = byMonth(days);
  return months.map((month) => {
    const weighed = (grouped.get(month) ?? []).filter((d) => d.netWeight !== null);
    return weightRow(month, weighed.at(-1));
  });
}

/**
 * A row of the daily fluid limit beside the intake rows: the limit (null: none) and how many of
 * the row's days took in more than theirs.
 */
export interface LimitRow {
  time: string;
  limit_ml: number | null;
  passed: number;
}

/** One limit row per statistical day, labelled MM-DD; `limits` holds each day's limit. */
export function dailyLimitRows(
  days: readonly DayTotalsFigures[],
  limits: ReadonlyMap<string, number | null>,
): LimitRow[] {
  return days.map((d) => {
    const limit = limits.get(d.day) ?? null;
    return {
      time: d.day.slice(5),
      limit_ml: limit,
      passed: limitPassed(limit, d.intakeMl) ? 1 : 0,
    };
  });
}

/**
 * So-far kind: one limit row per month of `months`, with the limit of the month's last day shown
 * and the number of its days that passed their own limit.
 */
export function monthlyLimitRows(
  months: readonly string[],
  days: readonly DayTotalsFigures[],
  limits: ReadonlyMap<string, number | null>,
): LimitRow[] {
  const grouped = byMonth(days);
  return months.map((month) => {
    const rows = dailyLimitRows(grouped.get(month) ?? [], limits);
    return {
      time: month,
      limit_ml: rows.at(-1)?.limit_ml ?? null,
      passed: rows.reduce((n, r) => n + r.passed, 0),
    };
  });
}
