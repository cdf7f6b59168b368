import { describe, expect, it } from 'vitest';
import { limitSummary } from './limit-summary';

const answer = (limit: unknown) => ({ status: 1, data: { input: [], weight: [], limit } });

describe('the limit in the statistics', () => {
  it.each([
    [
      'a week with two days past the limit, which changed',
      1,
      [
        { time: '05-05', limit_ml: null, passed: 0 },
        { time: '05-06', limit_ml: 1500, passed: 1 },
        { time: '05-07', limit_ml: 1800, passed: 1 },
      ],
      {
        lines: ['每日入量限制：1500–1800 ml', '超过每日入量限制的日子：05-06、05-07'],
        passed: ['05-06', '05-07'],
      },
    ],
    [
      'a day within its limit',
      0,
      [{ time: '05-06', limit_ml: 1500, passed: 0 }],
      { lines: ['每日入量限制：1500 ml', '所选时段内没有超过每日入量限制的日子'], passed: [] },
    ],
    [
      'months counting their days',
      3,
      [
        { time: '2024-04', limit_ml: 2000, passed: 0 },
        { time: '2024-05', limit_ml: 2000, passed: 3 },
      ],
      {
        lines: ['每日入量限制：2000 ml', '超过每日入量限制的天数：2024-05 3天'],
        passed: ['2024-05'],
      },
    ],
  ])('%s', (_name, kind, rows, summary) => {
    expect(limitSummary(answer(rows), kind)).toEqual(summary);
  });

  it('says nothing without a limit', () => {
    expect(limitSummary(answer(undefined), 1)).toBeUndefined();
    expect(limitSummary(answer([{ time: '05-06', limit_ml: null, passed: 0 }]), 1)).toBeUndefined();
    expect(limitSummary({ status: 0 }, 1)).toBeUndefined();
  });
});
