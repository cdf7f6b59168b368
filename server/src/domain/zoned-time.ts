import { wallClock } from '@limnova/core';

/**
 * Wall-clock times of the service's zone as instants with their offset, the form records for
 * other systems take ("2024-05-06T07:00:00+08:00"): a wall time alone names no instant.
 */

const HALF_DAY_MS = 12 * 60 * 60 * 1000;

/** Milliseconds since the epoch of a wall time read as if it were UTC. */
function asIfUtc(wall: string): number {
  const [date = '', time = ''] = wall.split(' ');
  const [y, mo, d] = date.split('-').map(Number) as [number, number, number];
  const [h = 0, mi = 0, s = 0] = time.split(':').map(Number);
  return Date.UTC(y, mo - 1, d, h, mi, s);
}

/** The zone's offset from UTC at an instant, in minutes. */
function offsetAt(instant: number, timeZone: string): number {
  return Math.round((asIfUtc(wallClock(new Date(instant), timeZone)) - instant) / 60_000);
}

function offsetText(minutes: number): string {
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  const hh = String(Math.floor(abs / 60)).padStart(2, '0');
  const mm = String(abs % 60).padStart(2, '0');
  return `${sign}${hh}:${mm}`;
}

/**
 * The wall time `YYYY-MM-DD HH:MM[:SS]` of `timeZone` written as an ISO 8601 date-time with the
 * zone's offset then. A time that comes twice (when the clocks go back) is the first of the two;
 * a time the clocks skip keeps the offset in force before the skip.
 */
export function zonedTimestamp(wall: string, timeZone: string): string {
  const local = asIfUtc(wall);
  // No zone changes its offset twice within a day: the offsets half a day either side are the
  // only ones this wall time can have.
  const before = offsetAt(local - HALF_DAY_MS, timeZone);
  const after = offsetAt(local + HALF_DAY_MS, timeZone);
  const normalised = wallClock(new Date(local), 'UTC');
  const offset =
    [before, after].find((o) => wallClock(new Date(local - o * 60_000), timeZone) === normalised) ??
    before;
  return `${normalised.replace(' ', 'T')}${offsetText(offset)}`;
}

/** An instant as an ISO 8601 date-time in `timeZone`, with the zone's offset. */
export function instantInZone(instant: Date, timeZone: string): string {
  const wall = wallClock(instant, timeZone);
  return `${wall.replace(' ', 'T')}${offsetText(offsetAt(instant.getTime(), timeZone))}`;
}
