/*
 * Pins the calendar functions to fixed examples and, for addDays, to the built-in Date as an
 * independent reference. The integer day counting must give the same text as Date, even for
 * impossible dates and years outside four digits, so a change to either path of addDays shows up
 * here. The wall-clock cases also exercise the one-entry cache that wallClock keeps between calls.
 */
import { describe, expect, it } from 'vitest';
import {
  addDays,
  addMonths,
  daysIncluded,
  eachDay,
  eachMonth,
  isMonth,
  isCalendarDate,
  isClockTime,
  monthDays,
  wallClock,
  weekdayOf,
} from './calendar';

describe('wall clock', () => {
  it('writes the local time of the zone', () => {
    const instant = new Date('2024-05-05T23:30:05Z');
    expect(wallClock(instant, 'Asia/Shanghai')).toBe('2024-05-06 07:30:05');
    expect(wallClock(instant, 'UTC')).toBe('2024-05-05 23:30:05');
    // Local midnight has to read 00:00:00 on the new date, not hour 24 of the old one.
    expect(wallClock(new Date('2024-05-05T16:00:00Z'), 'Asia/Shanghai')).toBe(
      '2024-05-06 00:00:00',
    );
  });

  it.each([
    ['2024-02-28', 1, '2024-02-29'],
    ['2023-02-28', 1, '2023-03-01'],
    ['2024-01-01', -1, '2023-12-31'],
    ['2024-03-31', -30, '2024-03-01'],
  ])('adds days: %s %+d = %s', (date, days, expected) => {
    expect(addDays(date, days)).toBe(expected);
  });

  // 2023-02-29 has the right shape but rolls over to 1 March in Date, so comparing the fields
  // rejects it; 2024-1-01 already fails on its shape.
  it.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2024-13-01', false],
    ['2024-1-01', false],
    ['', false],
  ])('calendar date %s: %s', (text, ok) => expect(isCalendarDate(text)).toBe(ok));

  it.each([
    ['00:00', true],
    ['23:59', true],
    ['24:00', false],
    ['7:00', false],
    ['07:60', false],
  ])('clock time %s: %s', (text, ok) => expect(isClockTime(text)).toBe(ok));
});

describe('addDays against the calendar of Date', () => {
  // Date.UTC carries a day past either end of its month into the neighbouring months, so adding to
  // the day field is enough.
  const reference = (date: string, days: number) => {
    const [y, m, d] = date.split('-').map(Number) as [number, number, number];
    return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
  };

  it('agrees on every day from 1899 to 2101, near and far', () => {
    // The range includes 1900 and 2100, which are not leap years, and 2000, which is; 1461 days is
    // four years with one leap day.
    const offsets = [-366, -1, 1, 29, 1461];
    for (let t = Date.UTC(1899, 0, 1); t <= Date.UTC(2101, 11, 31); t += 86_400_000) {
      const date = new Date(t).toISOString().slice(0, 10);
      for (const days of offsets) {
        const sum = addDays(date, days);
        // Comparing first calls expect only on a mismatch, which matters over some 370,000 sums;
        // the text then names the failing date and offset.
        if (sum !== reference(date, days))
          expect(`${date} ${days}: ${sum}`).toBe(reference(date, days));
      }
    }
  });

  // Only some rows leave the integer path: year 50, the fraction 1.5, and results outside years 0
  // to 9999, where the ten-character cut falls inside the longer year form. 2024-02-30 and
  // 2024-05-00 stay on it, as a day number may run past its month.
  it.each([
    ['2024-02-30', 0, '2024-03-01'],
    ['0050-01-01', 1, '1950-01-02'],
    ['0100-01-01', -1, '0099-12-31'],
    ['9999-12-31', 1, '+010000-01'],
    ['2024-05-06', 1.5, '2024-05-07'],
    ['2024-05-00', 0, '2024-04-30'],
    ['0100-01-01', -40000, '-000010-06'],
  ])('keeps the odd answers of Date: %s %s = %s', (date, days, expected) => {
    expect(addDays(date, days)).toBe(expected);
    expect(reference(date, days)).toBe(expected);
  });

  // The cache is keyed by second and zone. The UTC call falls in the cached second, so it would
  // return the Shanghai text if the zone were not compared.
  it('answers the same local time within one second, and the next second anew', () => {
    const at = Date.UTC(2024, 4, 5, 23, 30, 5);
    expect(wallClock(new Date(at), 'Asia/Shanghai')).toBe('2024-05-06 07:30:05');
    expect(wallClock(new Date(at + 999), 'Asia/Shanghai')).toBe('2024-05-06 07:30:05');
    expect(wallClock(new Date(at + 999), 'UTC')).toBe('2024-05-05 23:30:05');
    expect(wallClock(new Date(at + 1000), 'Asia/Shanghai')).toBe('2024-05-06 07:30:06');
  });
});

describe('month arithmetic', () => {
  it.each([
    ['2024-02', { first: '2024-02-01', last: '2024-02-29' }],
    ['2023-02', { first: '2023-02-01', last: '2023-02-28' }],
    ['2024-12', { first: '2024-12-01', last: '2024-12-31' }],
    ['2024-04', { first: '2024-04-01', last: '2024-04-30' }],
  ])('monthDays(%s)', (month, days) => {
    expect(monthDays(month)).toEqual(days);
  });

  // Months are counted from year 0: 2024-05 plus 20 is 2024 × 12 + 4 + 20 = 24312, which is 2026 ×
  // 12 with remainder 0, so January 2026.
  it.each([
    ['2024-12', 1, '2025-01'],
    ['2024-01', -1, '2023-12'],
    ['2024-05', 0, '2024-05'],
    ['2024-05', 20, '2026-01'],
  ])('addMonths(%s, %i) = %s', (month, n, expected) => {
    expect(addMonths(month, n)).toBe(expected);
  });

  it.each([
    ['2024-05', true],
    ['2024-13', false],
    ['2024-00', false],
    ['2024-5', false],
    ['2024-05-01', false],
    ['', false],
  ])('isMonth(%s) = %s', (text, expected) => {
    expect(isMonth(text)).toBe(expected);
  });

  it('lists days and months across year ends, in order', () => {
    expect(eachDay('2023-12-30', '2024-01-02')).toEqual([
      '2023-12-30',
      '2023-12-31',
      '2024-01-01',
      '2024-01-02',
    ]);
    expect(eachDay('2024-02-28', '2024-03-01')).toEqual(['2024-02-28', '2024-02-29', '2024-03-01']);
    expect(eachDay('2100-02-28', '2100-03-01')).toEqual(['2100-02-28', '2100-03-01']);
    // A reversed range is empty, not an error.
    expect(eachDay('2024-05-03', '2024-05-01')).toEqual([]);
    expect(eachDay('2024-05-03', '2024-05-03')).toEqual(['2024-05-03']);
    expect(eachMonth('2023-11', '2024-02')).toEqual(['2023-11', '2023-12', '2024-01', '2024-02']);
    expect(eachMonth('2024-02', '2024-01')).toEqual([]);
  });
});

describe('weekdays and ranges', () => {
  it('counts the days of a range, both ends included', () => {
    expect(daysIncluded('2024-02-27', '2024-03-01')).toBe(4);
    expect(daysIncluded('2024-03-01', '2024-02-29')).toBe(0);
  });

  // Day numbers before 1970 are negative: 1969-12-28 is day -4, and (-4 + 4) mod 7 is 0, a Sunday.
  it.each([
    ['1970-01-01', 4],
    ['2024-05-06', 1],
    ['2000-02-29', 2],
    ['1969-12-28', 0],
  ])('%s falls on weekday %d', (date, weekday) => expect(weekdayOf(date)).toBe(weekday));
});
