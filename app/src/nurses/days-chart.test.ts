import { describe, expect, it } from 'vitest';
import type { PatientDay } from '@limnova/core';
import { daysChartData } from './days-chart';

const day = (date: string, over: Partial<PatientDay> = {}): PatientDay => ({
  day: date,
  intakeMl: null,
  outputMl: null,
  outputRecorded: false,
  insensibleMl: null,
  balanceMl: null,
  netWeight: null,
  change2: null,
  change3: null,
  alarm2: false,
  alarm3: false,
  ...over,
});

// Newest first, as the service sends them: today, a day without records, the day he joined.
const three = [
  day('2024-05-06', { balanceMl: 200, netWeight: 61.5, change2: 1.5 }),
  day('2024-05-05'),
  day('2024-05-04', { balanceMl: -300, netWeight: 60 }),
];

describe('the chart of a patient’s days', () => {
  it('runs oldest to newest, each figure on its day and none where the day has none', () => {
    const data = daysChartData(three);
    expect(data.days).toEqual(['05-04', '05-05', '05-06']);
    expect(data.bars.values).toEqual([-300, null, 200]);
    expect(data.lines.map((l) => [l.name, l.values, l.ownScale === true])).toEqual([
      ['净体重', [60, null, 61.5], false],
      ['2日变化', [null, null, 1.5], true],
      ['3日变化', [null, null, null], true],
    ]);
    expect(data.lineScales.map((s) => s.name)).toEqual(['净体重(kg)', '体重变化(kg)']);
    expect(data.lineScales[1].format(1.5)).toBe('+1.50');
  });

  it('says in words how many days it has figures of, and the latest weight', () => {
    expect(daysChartData(three).text).toBe(
      '近14天出入差与净体重 出入差有记录 2 天，净体重有记录 2 天。最近净体重 61.50 公斤。',
    );
    expect(daysChartData([day('2024-05-06')]).text).toBe(
      '近14天出入差与净体重 出入差有记录 0 天，净体重有记录 0 天。',
    );
  });

  it.each([
    [7, [true, true, true, true, true, true, true]],
    // Past a week every other label, and always the newest day's.
    [8, [true, false, true, false, true, false, true, true]],
    [9, [true, false, true, false, true, false, true, false, true]],
  ])('of %i days writes the labels %o', (count, shown) => {
    const days = Array.from({ length: count }, (_v, i) =>
      day(`2024-05-${String(20 - i).padStart(2, '0')}`),
    );
    expect(daysChartData(days).labelShown).toEqual(shown);
  });
});
