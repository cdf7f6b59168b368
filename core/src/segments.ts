import { cents } from './numbers';

/**
 * The time segments of a statistical day. The first time point starts the day, the second and
 * third (when set) split it. Times are compared as clock times to the minute, and a clock
 * interval may run past midnight; the rules hold for any order of the points.
 */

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

/** The labels of the segments ("07:00-12:00"): none without a second point, else two or three. */
export function segmentLabels(points: TimePoints): string[] {
  const { first, second, third } = points;
  if (second === '') return [];
  if (third === '') return [`${first}-${second}`, `${second}-${first}`];
  return [`${first}-${second}`, `${second}-${third}`, `${third}-${first}`];
}

/** The segment (0-based) that holds the clock time `tm`, or undefined when the day has none. */
export function segmentOf(tm: string, points: TimePoints): number | undefined {
  const { first, second, third } = points;
  if (second === '') return undefined;
  if (inClockInterval(tm, first, second)) return 0;
  if (third === '') return 1;
  if (inClockInterval(tm, second, third)) return 1;
  return 2;
}

/** The water a segment adds up to, per direction, ml; null where it holds no entry with water. */
export interface SegmentTotal {
  intake: number | null;
  output: number | null;
}

/** Water recorded at a clock time: one entry, or the sum of a group saved together. */
export interface TimedWater {
  /** HH:MM */
  time: string;
  intake: boolean;
  /** ml, a whole number; undefined when the entry has no water figure (it adds nothing). */
  waterMl: number | undefined;
}

/**
 * The totals of each segment of a day (as many as `segmentLabels` gives): every water goes to the
 * intake or output total of the segment holding its time, and a direction without water stays
 * null rather than 0.
 */
export function segmentTotals(waters: Iterable<TimedWater>, points: TimePoints): SegmentTotal[] {
  const totals: SegmentTotal[] = segmentLabels(points).map(() => ({ intake: null, output: null }));
  for (const water of waters) {
    if (water.waterMl === undefined) continue;
    const segment = segmentOf(water.time, points);
    const total = segment === undefined ? undefined : totals[segment];
    if (!total) continue;
    if (water.intake) total.intake = (total.intake ?? 0) + water.waterMl;
    else total.output = (total.output ?? 0) + water.waterMl;
  }
  return totals;
}

/**
 * The running totals of a day's segments, in their order: after each segment, the water taken in
 * and passed out since the day began, to hundredths. A direction stays null until a segment holds
 * water of it, so a day that recorded no output so far reads as not recorded, never as 0.
 */
export function runningTotals(segments: readonly SegmentTotal[]): SegmentTotal[] {
  let intake: number | null = null;
  let output: number | null = null;
  return segments.map((segment) => {
    if (segment.intake !== null) intake = cents((intake ?? 0) + segment.intake);
    if (segment.output !== null) output = cents((output ?? 0) + segment.output);
    return { intake, output };
  });
}
