/**
 * Calendar arithmetic on the texts the system keeps: dates `YYYY-MM-DD`, months `YYYY-MM`, clock
 * times `HH:MM` and wall-clock times `YYYY-MM-DD HH:MM:SS` of one time zone, which sort like the
 * times themselves. Days are counted in integers on the Gregorian calendar, never in hours, so a
 * daylight-saving change cannot move a date.
 */

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string | undefined): Intl.DateTimeFormat {
  const key = timeZone ?? '';
  let f = formatters.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(key, f);
  }
  return f;
}

// Every request asks for the time now; within one second of one zone the answer is the same.
let lastWall: { timeZone: string | undefined; second: number; text: string } = {
  timeZone: '',
  second: NaN,
  text: '',
};

/**
 * The local date and time of an instant in `timeZone` (undefined: the zone of the device), as
 * `YYYY-MM-DD HH:MM:SS`.
 */
export function wallClock(instant: Date, timeZone: string | undefined): string {
  const second = Math.floor(instant.getTime() / 1000);
  if (second === lastWall.second && timeZone === lastWall.timeZone) return lastWall.text;
  const parts: Record<string, string> = {};
  for (const p of formatter(timeZone).formatToParts(instant)) parts[p.type] = p.value;
  // Years before 1000 come without their leading zeros.
  const year = (parts.year ?? '').padStart(4, '0');
  const text = `${year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
  lastWall = { timeZone, second, text };
  return text;
}

/** Adds whole days to a `YYYY-MM-DD` date (calendar arithmetic, no time zone involved). */
export function addDays(date: string, days: number): string {
  // Day counting in integers: the date objects cost more than the rest of a day's figures.
  // Years below 100 are left to Date, which reads them as 19xx.
  const year = Number(date.slice(0, 4));
  if (PLAIN_DATE.test(date) && year >= 100 && Number.isInteger(days)) {
    const text = dateOfNumber(
      dayNumber(year, Number(date.slice(5, 7)), Number(date.slice(8, 10))) + days,
    );
    if (text !== null) return text;
  }
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  const t = new Date(Date.UTC(y, m - 1, d + days));
  return t.toISOString().slice(0, 10);
}

const PLAIN_DATE = /^\d{4}-(0[1-9]|1[0-2])-\d{2}$/;

/** Days from 1970-01-01 to year-month-day of the Gregorian calendar; the day may run past the month. */
function dayNumber(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * ((month + 9) % 12) + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

/** The date `YYYY-MM-DD` of a day number of `dayNumber`; null outside the years 0 to 9999. */
function dateOfNumber(dayNo: number): string | null {
  const [y, m, d] = civilDate(dayNo);
  if (y < 0 || y > 9999) return null;
  return `${String(y).padStart(4, '0')}-${m < 10 ? '0' : ''}${m}-${d < 10 ? '0' : ''}${d}`;
}

/** The year, month and day of a day number of `dayNumber`. */
function civilDate(dayNo: number): [number, number, number] {
  const z = dayNo + 719468;
  const era = Math.floor(z / 146097);
  const dayOfEra = z - era * 146097;
  const yearOfEra = Math.floor(
    (dayOfEra -
      Math.floor(dayOfEra / 1460) +
      Math.floor(dayOfEra / 36524) -
      Math.floor(dayOfEra / 146096)) /
      365,
  );
  const dayOfYear =
    dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const shifted = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * shifted + 2) / 5) + 1;
  const month = shifted < 10 ? shifted + 3 : shifted - 9;
  return [yearOfEra + era * 400 + (month <= 2 ? 1 : 0), month, day];
}

/** True when `text` is a real calendar date written `YYYY-MM-DD`. */
export function isCalendarDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const [y, m, d] = text.split('-').map(Number) as [number, number, number];
  const t = new Date(Date.UTC(y, m - 1, d));
  return t.getUTCFullYear() === y && t.getUTCMonth() === m - 1 && t.getUTCDate() === d;
}

/** True when `text` is a clock time `HH:MM` (00:00 to 23:59). */
export function isClockTime(text: string): boolean {
  return /^([01]\d|2[0-3]):[0-5]\d$/.test(text);
}

/** True when `text` is a month written `YYYY-MM` (months 01 to 12). */
export function isMonth(text: string): boolean {
  return /^\d{4}-(0[1-9]|1[0-2])$/.test(text);
}

/** The month `YYYY-MM` of a date `YYYY-MM-DD`. */
export function monthOf(date: string): string {
  return date.slice(0, 7);
}

/** Adds whole months to a month `YYYY-MM`. */
export function addMonths(month: string, months: number): string {
  const [y, m] = month.split('-').map(Number) as [number, number];
  const index = y * 12 + (m - 1) + months;
  const year = Math.floor(index / 12);
  return `${String(year).padStart(4, '0')}-${String((index % 12) + 1).padStart(2, '0')}`;
}

/** The first and last date of a month `YYYY-MM`. */
export function monthDays(month: string): { first: string; last: string } {
  return { first: `${month}-01`, last: addDays(`${addMonths(month, 1)}-01`, -1) };
}

/** Days from `first` to `last`, both included (0 or less when `last` is earlier). */
export function daysIncluded(first: string, last: string): number {
  return dayNumberOf(last) - dayNumberOf(first) + 1;
}

/** Every date from `first` to `last`, both included, in order; empty when `first` > `last`. */
export function eachDay(first: string, last: string): string[] {
  const days: string[] = [];
  // Real dates of years from 100 are counted by their day numbers, one date made per day.
  const from =
    PLAIN_DATE.test(first) && Number(first.slice(0, 4)) >= 100 ? dayNumberOf(first) : null;
  if (from !== null && dateOfNumber(from) === first) {
    for (let n = from; ; n += 1) {
      const day = dateOfNumber(n);
      if (day === null || day > last) return days;
      days.push(day);
    }
  }
  for (let day = first; day <= last; day = addDays(day, 1)) days.push(day);
  return days;
}

/** Every month from `first` to `last`, both included, in order. */
export function eachMonth(first: string, last: string): string[] {
  const months: string[] = [];
  for (let month = first; month <= last; month = addMonths(month, 1)) months.push(month);
  return months;
}

/** The day of the week of a date `YYYY-MM-DD`: 0 Sunday to 6 Saturday. */
export function weekdayOf(date: string): number {
  // 1970-01-01 was a Thursday.
  return (((dayNumberOf(date) + 4) % 7) + 7) % 7;
}

function dayNumberOf(date: string): number {
  return dayNumber(Number(date.slice(0, 4)), Number(date.slice(5, 7)), Number(date.slice(8, 10)));
}
