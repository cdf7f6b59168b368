import { describe, expect, it } from 'vitest';
import { entryTime, hourMinute, isInFuture, monthDay } from './entry-time';

describe('entry time', () => {
  const now = new Date(2024, 4, 6, 7, 5, 40);

  it('fills the fields from the clock and joins them with the year', () => {
    expect(monthDay(now)).toBe('05-06');
    expect(hourMinute(now)).toBe('07:05');
    expect(entryTime(now, '05-06', '07:05')).toBe('2024-05-06 07:05');
  });

  it.each([
    ['2024-05-06 07:05', false],
    ['2024-05-06 07:04', false],
    ['2024-05-06 07:06', true],
    ['2024-05-07 00:00', true],
    ['2024-01-31 23:59', false],
  ])('%s is in the future: %s', (entry, future) => {
    expect(isInFuture(entry, now)).toBe(future);
  });
});
