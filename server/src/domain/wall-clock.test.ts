import { describe, expect, it } from 'vitest';
import { addDays, isCalendarDate, isClockTime, wallClock } from './wall-clock';

describe('wall clock', () => {
  it('writes the local time of the zone', () => {
    const instant = new Date('2024-05-05T23:30:05Z');
    expect(wallClock(instant, 'Asia/Shanghai')).toBe('2024-05-06 07:30:05');
    expect(wallClock(instant, 'UTC')).toBe('2024-05-05 23:30:05');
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
