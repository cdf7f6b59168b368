import { describe, expect, it } from 'vitest';
import {
  alarmFlag,
  countedInsensible,
  daysBetween,
  hasRecords,
  summariseDays,
  type GroupFact,
  type WeightFact,
} from './day-summary';

function group(
  at: string,
  direction: number,
  waterMl: number,
  upload: Partial<Pick<GroupFact, 'sentAt' | 'yxss' | 'openyx'>> = {},
): GroupFact {
  return { at, direction, waterMl, sentAt: at, yxss: '', openyx: '1', ...upload };
}

function weight(at: string, net: number, upload: Partial<WeightFact> = {}): WeightFact {
  return { at, net, sentAt: at, yxss: '', openyx: '1', ...upload };
}

describe('day totals', () => {
  it('puts records in statistical days by the first time point', () => {
    const groups = [
      group('2024-05-06 06:59:00', 1, 100),
      group('2024-05-06 07:00:00', 1, 200),
      group('2024-05-07 06:59:00', 2, 50),
      group('2024-05-07 07:00:00', 2, 70),
    ];
    const [d5, d6, d7] = summariseDays(
      { groups, weights: [] },
      '2024-05-05',
      '2024-05-07',
      '07:00',
    );
    expect(d5).toMatchObject({ day: '2024-05-05', intakeMl: 100, outputMl: null, intakeGroups: 1 });
    expect(d6).toMatchObject({ day: '2024-05-06', intakeMl: 200, outputMl: 50, outputGroups: 1 });
    expect(d7).toMatchObject({ day: '2024-05-07', intakeMl: null, outputMl: 70 });

    // The same records with midnight as the first point.
    const midnight = summariseDays({ groups, weights: [] }, '2024-05-06', '2024-05-07', '');
    expect(midnight.map((d) => [d.intakeMl, d.outputMl])).toEqual([
      [300, null],
      [null, 120],
    ]);
  });

  it('leaves records outside the range out of the totals', () => {
    const groups = [group('2024-05-04 12:00:00', 1, 999), group('2024-05-06 12:00:00', 1, 5)];
    const [day] = summariseDays({ groups, weights: [] }, '2024-05-06', '2024-05-06', '');
    expect(day?.intakeMl).toBe(5);
  });

  it('answers every day of the range, oldest first, empty ones included', () => {
    const days = summariseDays({ groups: [], weights: [] }, '2024-02-28', '2024-03-01', '');
    expect(days.map((d) => d.day)).toEqual(['2024-02-28', '2024-02-29', '2024-03-01']);
    expect(days.every((d) => !hasRecords(d) && d.intakeMl === null && d.outputMl === null)).toBe(
      true,
    );
  });

  it('sums without binary noise', () => {
    const groups = [group('2024-05-06 08:00:00', 1, 0.1), group('2024-05-06 09:00:00', 1, 0.2)];
    const [day] = summariseDays({ groups, weights: [] }, '2024-05-06', '2024-05-06', '');
    expect(day?.intakeMl).toBe(0.3);
  });
});

describe('insensible water loss', () => {
  it.each([
    ['1639', '1', 1639],
    ['1639', '', 1639],
    ['1639', '0', null],
    ['0', '1', null],
    ['尚未录入体重数据，暂无隐性失水统计数据', '1', null],
    ['12.5', '1', null],
    ['-5', '1', null],
  ])('estimate %s with switch %s counts %s', (yxss, openyx, counted) => {
    expect(countedInsensible({ yxss, openyx })).toBe(counted);
  });

  it('counts once per day, from the latest upload of the day', () => {
    const groups = [
      group('2024-05-06 08:00:00', 1, 500, { yxss: '1000' }),
      group('2024-05-06 12:00:00', 2, 300, { yxss: '1100' }),
      // Entered later for an earlier time: its estimate is the newest.
      group('2024-05-06 09:00:00', 2, 200, { yxss: '1200', sentAt: '2024-05-06 20:00:00' }),
    ];
    const [day] = summariseDays({ groups, weights: [] }, '2024-05-06', '2024-05-06', '');
    expect(day).toMatchObject({ intakeMl: 500, outputMl: 1700, insensibleMl: 1200 });
  });

  it('follows the switch of the latest upload, a weight save included', () => {
    const groups = [group('2024-05-06 08:00:00', 1, 500, { yxss: '1000' })];
    const weights = [weight('2024-05-06 09:00:00', 60, { yxss: '1000', openyx: '0' })];
    const [day] = summariseDays({ groups, weights }, '2024-05-06', '2024-05-06', '');
    expect(day).toMatchObject({ outputMl: null, insensibleMl: null, netWeight: 60 });
  });

  it('counts into the output of a day with intake entries only', () => {
    const groups = [group('2024-05-06 08:00:00', 1, 500, { yxss: '900' })];
    const [day] = summariseDays({ groups, weights: [] }, '2024-05-06', '2024-05-06', '');
    expect(day).toMatchObject({ outputMl: 900, outputGroups: 0, insensibleMl: 900 });
  });

  it('does not count on a day with a weight record but no entry', () => {
    const weights = [weight('2024-05-06 09:00:00', 60, { yxss: '1000' })];
    const [day] = summariseDays({ groups: [], weights }, '2024-05-06', '2024-05-06', '');
    expect(day).toMatchObject({ outputMl: null, insensibleMl: null });
    expect(day && hasRecords(day)).toBe(true);
  });
});

describe('net weight and its changes', () => {
  const weights = [
    weight('2024-05-01 08:00:00', 60),
    weight('2024-05-02 08:00:00', 61.2),
    weight('2024-05-03 08:00:00', 61),
    weight('2024-05-04 08:00:00', 59.8),
    // A race stored two records on the 4th: the later one counts.
    weight('2024-05-04 09:30:00', 62.2),
    weight('2024-05-06 08:00:00', 61.2),
  ];

  it('computes the 2- and 3-day change where both days have a weight', () => {
    const days = summariseDays({ groups: [], weights }, '2024-05-03', '2024-05-07', '');
    expect(days.map((d) => [d.day, d.netWeight, d.change2, d.change3])).toEqual([
      ['2024-05-03', 61, 1, null],
      ['2024-05-04', 62.2, 1, 2.2],
      ['2024-05-05', null, null, null],
      ['2024-05-06', 61.2, -1, 0.2],
      ['2024-05-07', null, null, null],
    ]);
  });

  it('keeps a change of exactly -1 kg as a number', () => {
    const [day] = summariseDays({ groups: [], weights }, '2024-05-06', '2024-05-06', '');
    expect(day?.change2).toBe(-1);
  });

  it('uses the first time point for the day of a weighing', () => {
    const early = [weight('2024-05-03 06:00:00', 60), weight('2024-05-03 08:00:00', 63)];
    const days = summariseDays({ groups: [], weights: early }, '2024-05-02', '2024-05-03', '07:00');
    expect(days.map((d) => d.netWeight)).toEqual([60, 63]);
  });
});

describe('alarm flags', () => {
  it.each([
    [1.5, '1.5', 0],
    [1.49, '1.5', 1],
    [3, '2', 0],
    [-3, '2', 1],
    [null, '1', 1],
    [5, '', 1],
    [5, '0', 1],
    [5, 'abc', 1],
    [5, '-1', 1],
  ])('change %s against threshold %s gives %s', (change, limit, flag) => {
    expect(alarmFlag(change, limit)).toBe(flag);
  });
});

describe('daysBetween', () => {
  it('lists the days across a month end and gives nothing for a reversed range', () => {
    expect(daysBetween('2023-12-30', '2024-01-01')).toEqual([
      '2023-12-30',
      '2023-12-31',
      '2024-01-01',
    ]);
    expect(daysBetween('2024-01-02', '2024-01-01')).toEqual([]);
  });
});
