import { describe, expect, it } from 'vitest';
import { CHINESE, ENGLISH } from '../../shell/language';
import {
  amountText,
  answerEffect,
  dataOf,
  differenceOf,
  ioSeries,
  ioTableRows,
  labelInterval,
  rowsOf,
  tableHeader,
  weightSeries,
  weightTableRows,
  weightText,
} from './statistics-rows';

describe('numbers', () => {
  it.each([
    [500, '500'],
    [12.5, '12.5'],
    ['0.333', '0.33'],
    [-320.004, '320'],
    [0, '0'],
    [undefined, ''],
    [null, ''],
    ['abc', 'NaN'],
  ])('amount %j shows %j', (value, shown) => {
    expect(amountText(value)).toBe(shown);
  });

  it.each([
    [500, 320, 180],
    [320, 500, 180],
    ['12.345', 2, 10.35],
    [0, 300, undefined],
    [300, 0, undefined],
    [12.345, undefined, undefined],
    [null, 300, undefined],
  ])('difference of %j and %j is %j', (intake, output, difference) => {
    expect(differenceOf(intake, output)).toBe(difference);
  });

  it.each([
    ['61.2', '61.20'],
    [-0.5, '-0.50'],
    [1.5, '1.50'],
    [0, '0.00'],
    [-0.001, '0.00'],
    [-1, '-1.00'],
    [null, ''],
    [undefined, ''],
  ])('weight %j shows %j', (value, shown) => {
    expect(weightText(value)).toBe(shown);
  });
});

describe('answer members', () => {
  it('takes rows as an array or as an object keyed by position', () => {
    expect(rowsOf([{ time: 'a' }, 7])).toEqual([{ time: 'a' }, {}]);
    expect(rowsOf({ 0: { time: 'a' }, 1: { time: 'b' } })).toEqual([{ time: 'a' }, { time: 'b' }]);
    expect(rowsOf(undefined)).toBeUndefined();
    expect(rowsOf('rows')).toBeUndefined();
  });

  it('finds data only where it is an object', () => {
    expect(dataOf({ data: { input: [] } })).toEqual({ input: [] });
    expect(dataOf({ status: 0, err: 'x' })).toBeUndefined();
    expect(dataOf({ data: 'text' })).toBeUndefined();
    expect(dataOf(null)).toBeUndefined();
  });
});

describe('intake/output table', () => {
  it('shows amounts, difference and label, and leaves out rows without figures', () => {
    expect(
      ioTableRows([
        { time: '05-01', input_sum_ml: 500, output_sum_ml: 320 },
        { time: '05-02', input_sum_ml: 12.345 },
        { time: '05-03', input_sum_ml: 0, output_sum_ml: 300 },
        { time: '05-04', input_sum_ml: 0, output_sum_ml: 0 },
        { time: '05-05' },
        { time: '05-06', input_sum_ml: 200, output_sum_ml: 750.5 },
        { time: '05-07', output_sum_ml: 0 },
      ]),
    ).toEqual([
      ['500', '320', '180', '05-01'],
      ['12.35', '', '', '05-02'],
      ['0', '300', '', '05-03'],
      ['200', '750.5', '550.5', '05-06'],
    ]);
  });

  it('has the fixed header in both languages', () => {
    expect(tableHeader(1, ENGLISH)).toEqual(['入', '出', '量差', '日期']);
  });
});

describe('weight table', () => {
  it('shows every value with 2 decimals and keeps rows with any value', () => {
    expect(
      weightTableRows([
        { time: '05-01', weight_sum: '61.2', weight_two: -0.5, weight_tree: null },
        { time: '05-02', weight_sum: null, weight_two: null, weight_tree: null },
        { time: '05-03', weight_two: 0 },
        { time: '05-04' },
      ]),
    ).toEqual([
      ['61.20', '-0.50', '', '05-01'],
      ['', '0.00', '', '05-03'],
    ]);
  });

  it('takes its header from the language', () => {
    expect(tableHeader(3, CHINESE)).toEqual([
      '净体重(kg)',
      '2日内体重变化(kg)',
      '3日内体重变化(kg)',
      '日期',
    ]);
    expect(tableHeader(3, ENGLISH)[0]).toBe('Net weight(kg)');
  });
});

describe('chart series', () => {
  it('gives intake, output and the difference, with no point where a value is missing', () => {
    expect(
      ioSeries([
        { time: '05-01', input_sum_ml: 500, output_sum_ml: 320 },
        { time: '05-02', input_sum_ml: '12.345' },
        { time: '05-03', input_sum_ml: 0, output_sum_ml: 300 },
      ]),
    ).toEqual({
      categories: ['05-01', '05-02', '05-03'],
      series: [
        [500, 12.345, 0],
        [320, null, 300],
        [180, null, null],
      ],
    });
  });

  it('passes weight values as received, numeric text as numbers', () => {
    expect(
      weightSeries([{ time: 7, weight_sum: '61.2', weight_two: -0.5, weight_tree: 'x' }]),
    ).toEqual({ categories: ['7'], series: [[61.2], [-0.5], ['x']] });
  });

  it.each([
    [0, 0],
    [6, 0],
    [7, 1],
    [10, 2],
    [31, 6],
    [366, 73],
  ])('%i rows skip %i labels between shown ones', (rows, skipped) => {
    expect(labelInterval(rows)).toBe(skipped);
  });
});

describe('what an answer changes', () => {
  const input = [{ time: '05-01', input_sum_ml: 500, output_sum_ml: 320 }];
  const weight = [{ time: '05-01', weight_sum: 60 }];
  it.each([
    [
      { data: { input, weight } },
      1,
      { kind: 'table and charts', body: [['500', '320', '180', '05-01']] },
    ],
    [
      { data: { input, weight } },
      3,
      { kind: 'table and charts', body: [['60.00', '', '', '05-01']] },
    ],
    [{ data: { input: [], weight: [] } }, 1, { kind: 'table and charts', body: [] }],
    [{ data: { weight } }, 1, { kind: 'unchanged' }],
    [{ data: { input } }, 3, { kind: 'unchanged' }],
    [{ status: 0, err: '统计类型不正确' }, 1, { kind: 'charts' }],
  ] as const)('%j in view %i', (answer, view, effect) => {
    expect(answerEffect(answer, view)).toEqual(effect);
  });
});
