import { describe, expect, it } from 'vitest';
import { dayBounds, statisticalDayOf } from './statistical-day';

describe('statistical day', () => {
  it.each([
    ['2024-05-06 07:00:00', '07:00', '2024-05-06'],
    ['2024-05-06 06:59:59', '07:00', '2024-05-05'],
    ['2024-05-06 23:59:00', '07:00', '2024-05-06'],
    ['2024-05-06 00:00:00', '', '2024-05-06'],
    ['2024-03-01 00:30:00', '01:00', '2024-02-29'],
    ['2024-01-01 05:00:00', '19:00', '2023-12-31'],
  ])('%s with first point %s belongs to %s', (at, point, day) => {
    expect(statisticalDayOf(at, point)).toBe(day);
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
});
