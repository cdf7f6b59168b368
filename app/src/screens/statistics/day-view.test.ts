import { describe, expect, it } from 'vitest';
import { homeFigures } from '../home/figures';
import { dayViewOf, labelHeading } from './day-view';
import { dataOf, ioTableRows, rowsOf } from './statistics-rows';

const answer = (input: unknown) => ({ data: { input, weight: [] } });

describe('dayViewOf', () => {
  // A day as the service answers it: its record times, its counted insensible loss, its total.
  const day = {
    data: {
      input: [
        { time: '07:41', input_sum_ml: 300, output_sum_ml: 250 },
        { time: '隐性失水', output_sum_ml: 1017 },
      ],
      weight: [],
      total: { time: '全天合计', input_sum_ml: 300, output_sum_ml: 1267 },
    },
  };

  it('ends the table with the day’s total as home shows it; the chart keeps the times', () => {
    const shown = dayViewOf(day, 0);
    const body = ioTableRows(rowsOf(dataOf(shown.table)?.input) ?? []);
    expect(body).toEqual([
      ['300', '250', '50', '07:41'],
      ['', '1017', '', '隐性失水'],
      ['300', '1267', '967', '全天合计'],
    ]);
    const home = homeFigures({ date: [300, 1267] }).io;
    expect(body.at(-1)?.slice(0, 3)).toEqual([home?.intake, home?.output, home?.difference]);
    expect(shown.totalLabel).toBe('全天合计');
    expect(shown.wholeDay).toEqual([]);
    expect(rowsOf(dataOf(shown.answer)?.input)).toEqual([
      { time: '07:41', input_sum_ml: 300, output_sum_ml: 250 },
    ]);
  });

  it('words the insensible loss as a line under the table when no total came', () => {
    const shown = dayViewOf(
      answer([
        { time: '07:25', input_sum_ml: 199 },
        { time: '隐性失水', output_sum_ml: 982.5 },
      ]),
      0,
    );
    expect(shown.answer).toEqual(answer([{ time: '07:25', input_sum_ml: 199 }]));
    expect(shown.table).toEqual(shown.answer);
    expect(shown.wholeDay).toEqual(['隐性失水（全天，计入出量）：982.5ml']);
    expect(shown.totalLabel).toBeUndefined();
  });

  it.each([
    ['a week', 1, [{ time: '05-14', input_sum_ml: 5 }]],
    ['a day of times only', 0, [{ time: '7:05', output_sum_ml: 5 }]],
    ['rows keyed by position', 1, { 0: { time: '隐性失水', output_sum_ml: 9 } }],
  ])('leaves %s as it came', (_, kind, input) => {
    const given = answer(input);
    expect(dayViewOf(given, kind)).toEqual({ answer: given, table: given, wholeDay: [] });
  });

  it('leaves an answer without rows as it came', () => {
    expect(dayViewOf({}, 0)).toEqual({ answer: {}, table: {}, wholeDay: [] });
  });
});

describe('labelHeading', () => {
  it.each([
    [0, '时间'],
    [1, '日期'],
    [2, '日期'],
    [3, '日期'],
  ])('kind %i: %s', (kind, heading) => {
    expect(labelHeading(kind)).toBe(heading);
  });
});
