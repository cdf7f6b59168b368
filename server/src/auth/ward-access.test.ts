import { describe, expect, it } from 'vitest';
import { stayDays, withinStays } from './ward-access';

describe('the days of a stay', () => {
  it.each([
    [
      'joined after the first time point, still there',
      '2024-05-04 10:00:00',
      null,
      '07:00',
      {
        first: '2024-05-04',
        last: null,
      },
    ],
    [
      'joined before the first time point: the day before',
      '2024-05-04 06:30:00',
      null,
      '07:00',
      {
        first: '2024-05-03',
        last: null,
      },
    ],
    [
      'left during a day: that day is the last',
      '2024-05-01 09:00:00',
      '2024-05-06 12:00:00',
      '07:00',
      {
        first: '2024-05-01',
        last: '2024-05-06',
      },
    ],
    [
      'left at the very start of a day: the day before is the last',
      '2024-05-01 09:00:00',
      '2024-05-06 07:00:00',
      '07:00',
      {
        first: '2024-05-01',
        last: '2024-05-05',
      },
    ],
    [
      'left just after the start of a day: that day counts',
      '2024-05-01 09:00:00',
      '2024-05-06 07:01:00',
      '07:00',
      {
        first: '2024-05-01',
        last: '2024-05-06',
      },
    ],
    [
      'no first time point: midnight',
      '2024-05-01 00:00:00',
      '2024-05-02 00:00:00',
      '',
      {
        first: '2024-05-01',
        last: '2024-05-01',
      },
    ],
    ['left as it began', '2024-05-01 09:00:00', '2024-05-01 09:00:00', '07:00', null],
    [
      'left at the start of the day it began in',
      '2024-05-01 07:00:00',
      '2024-05-01 07:00:30',
      '07:00',
      {
        first: '2024-05-01',
        last: '2024-05-01',
      },
    ],
  ])('%s', (_case, joinedAt, leftAt, timeTop, days) => {
    expect(stayDays({ joinedAt, leftAt, timeTop })).toEqual(days);
  });

  it('finds a day in any of several stays, ends included', () => {
    const spans = [
      { first: '2024-04-01', last: '2024-04-03' },
      { first: '2024-05-01', last: null },
    ];
    expect(
      ['2024-03-31', '2024-04-01', '2024-04-03', '2024-04-04', '2024-05-01', '2030-01-01'].map(
        (day) => withinStays(spans, day),
      ),
    ).toEqual([false, true, true, false, true, true]);
  });
});
