import { describe, expect, it } from 'vitest';
import {
  checkDay,
  checkMonth,
  checkWeekEnd,
  checkWeekStart,
  started,
  type CheckContext,
  type StatisticsView,
} from './period-checks';

// Today is 20 May 2024; the statistical day begins at 07:00.
const AFTER = new Date(2024, 4, 20, 8, 0);
const BEFORE = new Date(2024, 4, 20, 6, 30);
const IO: StatisticsView = 1;
const WEIGHT: StatisticsView = 3;
const ctx = (now: Date, view: StatisticsView, timePoint = '07:00'): CheckContext => ({
  now,
  view,
  timePoint,
});

describe('calendar helpers', () => {
  it.each([
    [new Date(2024, 4, 20, 6, 59), '07:00', false],
    [new Date(2024, 4, 20, 7, 0), '07:00', true],
    [new Date(2024, 4, 20, 7, 0), '7:00', true],
    [new Date(2024, 4, 20, 6, 59), '7:00', false],
    [new Date(2024, 4, 20, 0, 0), '', true],
    [new Date(2024, 4, 20, 0, 0), 'garbage', true],
    [new Date(2024, 4, 20, 23, 59), '23:59', true],
  ])('at %s with time point %j started is %s', (now, point, expected) => {
    expect(started(now, point)).toBe(expected);
  });
});

describe('day field', () => {
  it.each([
    // intake/output: bounded by the latest statistical day
    [BEFORE, IO, '2024-05-19', '2024-05-19', false],
    [BEFORE, IO, '2024-05-20', '2024-05-19', true],
    [AFTER, IO, '2024-05-20', '2024-05-20', false],
    [AFTER, IO, '2024-05-21', '2024-05-20', true],
    [AFTER, IO, '2023-01-01', '2023-01-01', false],
    // weight: today or later always alerts; today stays today once started
    [AFTER, WEIGHT, '2024-05-19', '2024-05-19', false],
    [AFTER, WEIGHT, '2024-05-20', '2024-05-20', true],
    [AFTER, WEIGHT, '2024-06-02', '2024-05-20', true],
    [BEFORE, WEIGHT, '2024-05-20', '2024-05-19', true],
    [BEFORE, WEIGHT, '2024-05-19', '2024-05-19', false],
  ])('at %s in view %i, %s becomes %s (alert %s)', (now, view, picked, day, alert) => {
    expect(checkDay(picked, ctx(now, view))).toEqual({ timeOne: day, alert });
  });

  it('with no time point the day starts at midnight', () => {
    expect(checkDay('2024-05-20', ctx(new Date(2024, 4, 20, 0, 1), IO, ''))).toEqual({
      timeOne: '2024-05-20',
      alert: false,
    });
  });
});

describe('week end field', () => {
  it.each([
    [AFTER, IO, '2024-05-20', '2024-05-14', '2024-05-20', false],
    [AFTER, WEIGHT, '2024-05-20', '2024-05-14', '2024-05-20', false],
    [BEFORE, IO, '2024-05-19', '2024-05-12', '2024-05-19', false],
    [BEFORE, WEIGHT, '2024-05-19', '2024-05-12', '2024-05-19', false],
    [AFTER, IO, '2024-03-01', '2024-02-24', '2024-03-01', false],
    // past the latest statistical day
    [AFTER, IO, '2024-05-25', '2024-05-20', '2024-05-20', true],
    [AFTER, WEIGHT, '2024-05-25', '2024-05-14', '2024-05-20', true],
    [BEFORE, IO, '2024-05-20', '2024-05-13', '2024-05-19', true],
    [BEFORE, WEIGHT, '2024-05-20', '2024-05-13', '2024-05-19', true],
  ])(
    'at %s in view %i, end %s gives %s to %s (alert %s)',
    (now, view, picked, top, bottom, alert) => {
      expect(checkWeekEnd(picked, ctx(now, view))).toEqual({
        timeTop: top,
        timeBottom: bottom,
        alert,
      });
    },
  );
});

describe('week start field', () => {
  it.each([
    [AFTER, IO, '2024-05-10', '2024-05-10', '2024-05-16', false],
    [BEFORE, IO, '2024-05-10', '2024-05-10', '2024-05-17', false],
    // the start is bounded by today, and the end may lie in the future
    [AFTER, IO, '2024-05-20', '2024-05-20', '2024-05-26', false],
    [BEFORE, WEIGHT, '2024-05-20', '2024-05-20', '2024-05-27', false],
    [AFTER, IO, '2024-05-22', '2024-05-20', '2024-05-20', true],
    [BEFORE, IO, '2024-05-22', '2024-05-13', '2024-05-19', true],
    [AFTER, WEIGHT, '2024-05-22', '2024-05-20', '2024-05-26', true],
    [BEFORE, WEIGHT, '2024-05-22', '2024-05-20', '2024-05-27', true],
  ])(
    'at %s in view %i, start %s gives %s to %s (alert %s)',
    (now, view, picked, top, bottom, alert) => {
      expect(checkWeekStart(picked, ctx(now, view))).toEqual({
        timeTop: top,
        timeBottom: bottom,
        alert,
      });
    },
  );
});

describe('month field', () => {
  it.each([
    ['2024-06', '2024-05', true],
    ['2025-01', '2024-05', true],
    ['2024-05', '2024-05', false],
    ['2023-12', '2023-12', false],
  ])('%s becomes %s (alert %s), whatever the time point', (picked, month, alert) => {
    expect(checkMonth(picked, BEFORE)).toEqual({ timeTwo: month, alert });
    expect(checkMonth(picked, AFTER)).toEqual({ timeTwo: month, alert });
  });
});
