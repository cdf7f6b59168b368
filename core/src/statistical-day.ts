import { addDays, wallClock } from './calendar';

/**
 * The statistical day: for a first time point P (`time_top`, empty meaning 00:00) day D is the
 * interval [D P, D+1 P). Times are wall-clock texts `YYYY-MM-DD HH:MM[:SS]`.
 */

/** The first time point as HH:MM, with '' (not set) or anything that is no time read as midnight. */
export function dayStartPoint(timeTop: string | undefined): string {
  return timeTop !== undefined && /^([01]\d|2[0-3]):[0-5]\d$/.test(timeTop) ? timeTop : '00:00';
}

/** The statistical day (YYYY-MM-DD) that holds the wall-clock time `at`. */
export function statisticalDayOf(at: string, timeTop: string | undefined): string {
  const date = at.slice(0, 10);
  const clock = at.slice(11, 16);
  return clock >= dayStartPoint(timeTop) ? date : addDays(date, -1);
}

/**
 * The statistical day that holds the instant `now` in `timeZone` (undefined: the device's zone):
 * the current statistical day.
 */
export function currentStatisticalDay(
  now: Date,
  timeTop: string | undefined,
  timeZone: string | undefined,
): string {
  return statisticalDayOf(wallClock(now, timeZone), timeTop);
}

/** The wall-clock bounds [start, end) of statistical day `day`, comparable with stored times. */
export function dayBounds(
  day: string,
  timeTop: string | undefined,
): { start: string; end: string } {
  const point = dayStartPoint(timeTop);
  return { start: `${day} ${point}:00`, end: `${addDays(day, 1)} ${point}:00` };
}

/** The bounds [start, end) of the statistical days `first` to `last`, both included. */
export function rangeBounds(
  first: string,
  last: string,
  timeTop: string | undefined,
): { start: string; end: string } {
  return { start: dayBounds(first, timeTop).start, end: dayBounds(last, timeTop).end };
}
