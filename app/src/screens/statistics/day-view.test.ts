import { describe, expect, it } from 'vitest';
import { dayViewOf, labelHeading } from './day-view';

const answer = (input: unknown) => ({ data: { input, weight: [] } });

describe('dayViewOf', () => {
  it('takes the whole-day insensible loss out of the times and words it as a line', () => {
    const shown = dayViewOf(
      answer([
        { time: '07:25', input_sum_ml: 199 },
        { time: '隐性失水', output_sum_ml: 982.5 },
      ]),
      0,
    );
    expect(shown.answer).toEqual(answer([{ time: '07:25', input_sum_ml: 199 }]));
    expect(shown.wholeDay).toEqual(['隐性失水（全天，计入出量）：982.5ml']);
  });

  it.each([
    ['a week', 1, [{ time: '05-14', input_sum_ml: 5 }]],
    ['a day of times only', 0, [{ time: '7:05', output_sum_ml: 5 }]],
    ['rows keyed by position', 1, { 0: { time: '隐性失水', output_sum_ml: 9 } }],
  ])('leaves %s as it came', (_, kind, input) => {
    const given = answer(input);
    expect(dayViewOf(given, kind)).toEqual({ answer: given, wholeDay: [] });
  });

  it('leaves an answer without rows as it came', () => {
    expect(dayViewOf({}, 0)).toEqual({ answer: {}, wholeDay: [] });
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
