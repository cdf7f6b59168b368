/**
 * The time segments of a statistical day and their totals. The first time point starts the day,
 * the second and third (when set) split it. Times are compared as clock times to the minute.
 */

import { fluidDifference } from './balance';
import { entryWater, isIntake, type DayRecord } from './day-records';

/** The statistics time points, HH:MM texts or empty. */
export interface TimePoints {
  first: string;
  second: string;
  third: string;
}

function minutes(time: string): number {
  const match = /^(\d{1,2}):(\d{1,2})/.exec(time);
  if (!match) return 0;
  return Number(match[1]) * 60 + Number(match[2]);
}

/**
 * True when `t` lies in the clock interval from `a` to `b`: a ≤ t < b, or, when the interval
 * runs past midnight (b < a), t ≥ a or t < b.
 */
export function inClockInterval(t: string, a: string, b: string): boolean {
  const [tm, am, bm] = [minutes(t), minutes(a), minutes(b)];
  return am <= bm ? am <= tm && tm < bm : tm >= am || tm < bm;
}

/** The labels of the segment rows: none without a second point, else two or three. */
export function segmentLabels(points: TimePoints): string[] {
  const { first, second, third } = points;
  if (second === '') return [];
  if (third === '') return [`${first}-${second}`, `${second}-${first}`];
  return [`${first}-${second}`, `${second}-${third}`, `${third}-${first}`];
}

/** The segment (0-based) that holds the time `tm`, or undefined when the day has no segments. */
export function segmentOf(tm: string, points: TimePoints): number | undefined {
  const { first, second, third } = points;
  if (second === '') return undefined;
  if (inClockInterval(tm, first, second)) return 0;
  if (third === '') return 1;
  if (inClockInterval(tm, second, third)) return 1;
  return 2;
}

/** One segment row: its range, its intake and output totals (empty when none) and difference. */
export interface SegmentRow {
  label: string;
  intake: number | '';
  output: number | '';
  difference: string;
}

/**
 * The segment rows of a day: each entry's water, as a whole number, goes to the intake or output
 * total of the segment holding its group's time; an entry without water adds nothing, and a
 * direction without water stays empty rather than 0.
 */
export function segmentRows(day: DayRecord, points: TimePoints): SegmentRow[] {
  const labels = segmentLabels(points);
  const rows = labels.map((label) => ({
    label,
    intake: '' as number | '',
    output: '' as number | '',
  }));
  for (const group of day.logs) {
    const segment = segmentOf(group.tm, points);
    const row = segment === undefined ? undefined : rows[segment];
    if (!row) continue;
    for (const entry of group.log.data) {
      const water = entryWater(entry);
      if (water === undefined) continue;
      if (isIntake(group)) row.intake = (row.intake === '' ? 0 : row.intake) + water;
      else row.output = (row.output === '' ? 0 : row.output) + water;
    }
  }
  return rows.map((row) => ({
    ...row,
    difference: fluidDifference(row.intake, row.output, false),
  }));
}
