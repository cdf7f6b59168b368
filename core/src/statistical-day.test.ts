/*
 * Checks which statistical day a wall-clock time or an instant belongs to, and where such a day
 * starts and ends. The first time point decides it all: times before it count for the previous
 * date, and a point that is no valid HH:MM is read as midnight.
 */
import { describe, expect, it } from 'vitest';
import {
  currentStatisticalDay,
  dayBounds,
  dayStartPoint,
  statisticalDayOf,
} from './statistical-day';

describe('statistical day', () => {
  // The time 00:30 lies before the point 01:00, so it goes back a day, here onto the leap day.
  it.each([
    ['2024-05-06 07:00:00', '07:00', '2024-05-06'],
    ['2024-05-06 06:59:59', '07:00', '2024-05-05'],
    ['2024-05-06 23:59:00', '07:00', '2024-05-06'],
    ['2024-05-06 00:00:00', '', '2024-05-06'],
    ['2024-05-06 00:00:00', '7:00', '2024-05-06'],
    ['2024-03-01 00:30:00', '01:00', '2024-02-29'],
    ['2024-01-01 05:00:00', '19:00', '2023-12-31'],
  ])('%s with first point %j belongs to %s', (at, point, day) => {
    expect(statisticalDayOf(at, point)).toBe(day);
  });

  it.each([
    ['07:00', '07:00'],
    ['', '00:00'],
    [undefined, '00:00'],
    ['24:00', '00:00'],
    ['7:00', '00:00'],
  ])('first point %j starts the day at %s', (point, start) => {
    expect(dayStartPoint(point)).toBe(start);
  });

  it('bounds a day from its first point to the same point the next day', () => {
    expect(dayBounds('2024-02-28', '07:00')).toEqual({
      start: '2024-02-28 07:00:00',
      end: '2024-02-29 07:00:00',
    });
    expect(dayBounds('2024-12-31', '')).toEqual({
      start: '2024-12-31 00:00:00',
      end: '2025-01-01 00:00:00',
    });
  });

  it('finds the current day in the zone asked for', () => {
    // 06:30 in Shanghai, 22:30 the evening before in UTC.
    const now = new Date('2024-05-05T22:30:00Z');
    // The zone's clock reads 06:30 on the 6th: before 07:00 that is still the 5th, but with a
    // point of 06:00 the 6th has begun.
    expect(currentStatisticalDay(now, '07:00', 'Asia/Shanghai')).toBe('2024-05-05');
    expect(currentStatisticalDay(now, '06:00', 'Asia/Shanghai')).toBe('2024-05-06');
    expect(currentStatisticalDay(now, '07:00', 'UTC')).toBe('2024-05-05');
  });
});
