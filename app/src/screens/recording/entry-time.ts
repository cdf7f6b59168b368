/** The entry time of a record: the current year, the month-and-day field and the time field. */

const two = (n: number): string => String(n).padStart(2, '0');

/** Today's month and day as MM-DD (the hidden date field's value at load). */
export function monthDay(now: Date): string {
  return `${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

/** The current time as HH:MM (the time field's value at load). */
export function hourMinute(now: Date): string {
  return `${two(now.getHours())}:${two(now.getMinutes())}`;
}

/** The entry time, YYYY-MM-DD HH:MM, from the current year and the two fields. */
export function entryTime(now: Date, monthDayField: string, timeField: string): string {
  return `${String(now.getFullYear())}-${monthDayField} ${timeField}`;
}

/**
 * True when the entry time is later than now, to the minute: the current minute is accepted,
 * the next one refused.
 */
export function isInFuture(entry: string, now: Date): boolean {
  return entry > `${entryTime(now, monthDay(now), hourMinute(now))}`;
}
