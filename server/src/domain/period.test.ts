import { describe, expect, it } from 'vitest';
import { parseExportRange, parseStatisticsPeriod, type StatisticsPeriodFields } from './period';

const fields = (over: Partial<StatisticsPeriodFields>): StatisticsPeriodFields => ({
  type: '1',
  time_top: '2024-05-01',
  time_bottom: '2024-05-07',
  time_one: '2024-05-07',
  time_two: '2024-05',
  ...over,
});

describe('parseStatisticsPeriod', () => {
  it.each([
    [fields({ type: '0' }), { kind: 0, day: '2024-05-07' }],
    [fields({ type: '1' }), { kind: 1, first: '2024-05-01', last: '2024-05-07' }],
    [
      fields({ type: '1', time_top: '2024-05-07', time_bottom: '2024-05-07' }),
      { kind: 1, first: '2024-05-07', last: '2024-05-07' },
    ],
    [
      fields({ type: '2', time_two: '2024-02' }),
      { kind: 2, month: '2024-02', first: '2024-02-01', last: '2024-02-29' },
    ],
    [fields({ type: '3', time_one: '', time_two: '', time_top: '' }), { kind: 3 }],
    // Fields of the other kinds are not read.
    [fields({ type: '2', time_one: 'garbage', time_top: '' }), { kind: 2, month: '2024-05' }],
  ])('reads %j', (input, expected) => {
    const parsed = parseStatisticsPeriod(input);
    expect(parsed.ok).toBe(true);
    if (parsed.ok) expect(parsed.value).toMatchObject(expected);
  });

  it.each([
    [fields({ type: '4' }), '统计类型不正确'],
    [fields({ type: '-1' }), '统计类型不正确'],
    [fields({ type: '' }), '统计类型不正确'],
    [fields({ type: '1.0' }), '统计类型不正确'],
    [fields({ type: '0', time_one: '2024-02-30' }), '日期格式不正确'],
    [fields({ type: '0', time_one: '' }), '日期格式不正确'],
    [fields({ type: '1', time_top: '2024/05/01' }), '开始日期格式不正确'],
    [fields({ type: '1', time_bottom: '2024-13-01' }), '结束日期格式不正确'],
    [fields({ type: '1', time_top: '2024-05-08' }), '开始日期不能晚于结束日期'],
    [fields({ type: '1', time_top: '2020-01-01' }), '统计时间段不能超过366天'],
    [fields({ type: '2', time_two: '2024-13' }), '月份格式不正确'],
    [fields({ type: '2', time_two: '2024-05-01' }), '月份格式不正确'],
  ])('refuses %j', (input, err) => {
    expect(parseStatisticsPeriod(input)).toEqual({ ok: false, err });
  });
});

describe('parseExportRange', () => {
  const today = '2024-03-02';
  it.each([
    [
      { quick: '0', top: '2024-01', bottom: '2024-02' },
      { first: '2024-01-01', last: '2024-02-29' },
    ],
    [
      { quick: '0', top: '2024-02', bottom: '2024-02' },
      { first: '2024-02-01', last: '2024-02-29' },
    ],
    [
      { quick: '1', top: '', bottom: '' },
      { first: '2024-03-02', last: '2024-03-02' },
    ],
    [
      { quick: '2', top: 'x', bottom: 'y' },
      { first: '2024-03-01', last: '2024-03-01' },
    ],
    [
      { quick: '3', top: '', bottom: '' },
      { first: '2024-02-25', last: '2024-03-02' },
    ],
    [
      { quick: '4', top: '', bottom: '' },
      { first: '2024-03-01', last: '2024-03-02' },
    ],
  ])('reads %j', (input, expected) => {
    expect(parseExportRange(input, today)).toEqual({ ok: true, value: expected });
  });

  it.each([
    [{ quick: '0', top: '2024-03', bottom: '2024-01' }, '结束月份不能早于开始月份！'],
    [{ quick: '0', top: '', bottom: '2024-01' }, '开始月份格式不正确'],
    [{ quick: '0', top: '2024-01', bottom: '2024-1' }, '结束月份格式不正确'],
    [{ quick: '5', top: '', bottom: '' }, '导出范围不正确'],
    [{ quick: '', top: '2024-01', bottom: '2024-01' }, '导出范围不正确'],
  ])('refuses %j', (input, err) => {
    expect(parseExportRange(input, today)).toEqual({ ok: false, err });
  });
});
