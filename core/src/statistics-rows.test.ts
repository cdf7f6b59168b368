/*
 * Checks the builders of intake/output, weight and limit rows on small hand-made days, comparing
 * whole rows so that an absent amount, a null and a 0 stay distinct. The figures of a day are
 * given ready, never computed here: a helper fills an empty day and lays the case's values over
 * it. The monthly and the limit tests each share one list of days within their group, so changing
 * a day there can move the expectations of both tests.
 */
import { describe, expect, it } from 'vitest';
import { emptyDay, type DayFigures } from './day-figures';
import {
  dailyInputRows,
  dailyLimitRows,
  dailyWeightRows,
  monthlyInputRows,
  monthlyLimitRows,
  monthlyWeightRows,
  dayTotalRow,
  timedInputRows,
  timedWeightRows,
} from './statistics-rows';

/**
 * The overrides are spread last, so a given change2 or change3 replaces the null set just before
 * it.
 */
const day = (over: Partial<DayFigures> & { day: string }): DayFigures => ({
  ...emptyDay(over.day),
  change2: null,
  change3: null,
  ...over,
});

describe('daily rows', () => {
  it('gives every day a row labelled MM-DD, leaving out absent amounts', () => {
    // 1200.456 comes out as 1200.46 because the row rounds to hundredths. The middle day has no
    // figures and must still give a row.
    const days = [
      day({ day: '2023-12-31', intakeMl: 1200.456, outputMl: 900 }),
      day({ day: '2024-01-01' }),
      day({ day: '2024-01-02', outputMl: 350, netWeight: 61.2, change2: -0.5 }),
    ];
    expect(dailyInputRows(days)).toEqual([
      { time: '12-31', input_sum_ml: 1200.46, output_sum_ml: 900 },
      { time: '01-01' },
      { time: '01-02', output_sum_ml: 350 },
    ]);
    expect(dailyWeightRows(days)).toEqual([
      { time: '12-31', weight_sum: null, weight_two: null, weight_tree: null },
      { time: '01-01', weight_sum: null, weight_two: null, weight_tree: null },
      { time: '01-02', weight_sum: 61.2, weight_two: -0.5, weight_tree: null },
    ]);
  });

  it('keeps a true zero and a true change of -1', () => {
    // Zero must survive in both row shapes: the builders test for null, not for falsiness, so
    // intake 0 keeps its key and change3 0 does not turn into null.
    const days = [day({ day: '2024-01-05', intakeMl: 0, netWeight: 60, change2: -1, change3: 0 })];
    expect(dailyInputRows(days)).toEqual([{ time: '01-05', input_sum_ml: 0 }]);
    expect(dailyWeightRows(days)).toEqual([
      { time: '01-05', weight_sum: 60, weight_two: -1, weight_tree: 0 },
    ]);
  });
});

describe('day kind rows', () => {
  it('sums each minute per direction, in time order across midnight, then the insensible loss', () => {
    // The entries are out of order. Sorting goes by the full date and minute, so 01:30 of the next
    // date lands after 23:10; the two intakes at 08:00 add up to 150 + 50.5 = 200.5.
    const rows = timedInputRows(
      [
        { minute: '2024-05-02 01:30', direction: 2, waterMl: 200 },
        { minute: '2024-05-01 08:00', direction: 1, waterMl: 150 },
        { minute: '2024-05-01 23:10', direction: 1, waterMl: 100 },
        { minute: '2024-05-01 08:00', direction: 1, waterMl: 50.5 },
        { minute: '2024-05-01 08:00', direction: 2, waterMl: 300 },
      ],
      day({ day: '2024-05-01', insensibleMl: 650 }),
    );
    expect(rows).toEqual([
      { time: '08:00', input_sum_ml: 200.5, output_sum_ml: 300 },
      { time: '23:10', input_sum_ml: 100 },
      { time: '01:30', output_sum_ml: 200 },
      { time: '隐性失水', output_sum_ml: 650 },
    ]);
  });

  // The output total already holds the counted loss, so the second case expects 1017 and not twice
  // that.
  it.each([
    [
      'both sides, the counted loss in the output',
      { intakeMl: 350.5, outputMl: 1150, insensibleMl: 650 },
      { input_sum_ml: 350.5, output_sum_ml: 1150 },
    ],
    [
      'intake and the loss alone',
      { intakeMl: 300, outputMl: 1017, insensibleMl: 1017 },
      { input_sum_ml: 300, output_sum_ml: 1017 },
    ],
    ['output alone', { outputMl: 200 }, { output_sum_ml: 200 }],
  ])('ends the day with its totals: %s', (_name, figures, total) => {
    expect(dayTotalRow(day({ day: '2024-05-01', ...figures }))).toEqual({
      time: '全天合计',
      ...total,
    });
  });

  it('has no total row for a day without intake or output', () => {
    // A weight alone does not make a total row.
    expect(dayTotalRow(day({ day: '2024-05-01', netWeight: 60 }))).toBeUndefined();
  });

  // A row needs both a time and a net weight; the last case has the time only.
  it.each([
    ['2024-05-01 07:45:00', day({ day: '2024-05-01', netWeight: 60.5, change3: 0.3 }), 1],
    [null, day({ day: '2024-05-01' }), 0],
    ['2024-05-01 07:45:00', day({ day: '2024-05-01' }), 0],
  ])('weighed at %s gives %i weight rows', (at, figures, count) => {
    const rows = timedWeightRows(at, figures);
    expect(rows).toHaveLength(count);
    if (count) {
      expect(rows[0]).toEqual({
        time: '07:45',
        weight_sum: 60.5,
        weight_two: null,
        weight_tree: 0.3,
      });
    }
  });
});

describe('monthly rows', () => {
  // The second day has no output and the third no intake, so January's output stays 800 and
  // February's intake stays absent.
  const days = [
    day({ day: '2024-01-30', intakeMl: 1000, outputMl: 800, netWeight: 60, change2: 0.1 }),
    day({ day: '2024-01-31', intakeMl: 500.25, netWeight: 60.4, change2: 0.4, change3: 0.5 }),
    day({ day: '2024-02-01', outputMl: 300 }),
    day({ day: '2024-04-10', intakeMl: 0.1, outputMl: 0.2 }),
  ];
  // March has no day in the list above, yet it gets a row because the rows follow this list.
  const months = ['2024-01', '2024-02', '2024-03', '2024-04'];

  it('sums each month, every month of the list in order, absent where nothing was entered', () => {
    expect(monthlyInputRows(months, days)).toEqual([
      { time: '2024-01', input_sum_ml: 1500.25, output_sum_ml: 800 },
      { time: '2024-02', output_sum_ml: 300 },
      { time: '2024-03' },
      { time: '2024-04', input_sum_ml: 0.1, output_sum_ml: 0.2 },
    ]);
  });

  it("shows each month's last weighed day", () => {
    // January shows the 31st whole, its weight and both changes, not a mix with the 30th. February
    // has a day but no weight, so it reads like March.
    expect(monthlyWeightRows(months, days)).toEqual([
      { time: '2024-01', weight_sum: 60.4, weight_two: 0.4, weight_tree: 0.5 },
      { time: '2024-02', weight_sum: null, weight_two: null, weight_tree: null },
      { time: '2024-03', weight_sum: null, weight_two: null, weight_tree: null },
      { time: '2024-04', weight_sum: null, weight_two: null, weight_tree: null },
    ]);
  });
});

describe('limit rows', () => {
  const days = [
    day({ day: '2024-04-30', intakeMl: 2100 }),
    day({ day: '2024-05-01', intakeMl: 1600 }),
    day({ day: '2024-05-02', intakeMl: 1500 }),
    day({ day: '2024-05-03' }),
    day({ day: '2024-05-04', intakeMl: 1700 }),
  ];
  // A null limit means none is set, so the 2100 ml of 30 April pass nothing.
  const limits = new Map<string, number | null>([
    ['2024-04-30', null],
    ['2024-05-01', 1500],
    ['2024-05-02', 1500],
    ['2024-05-03', 1500],
    ['2024-05-04', 1800],
  ]);

  it('marks each day that took in more than its own limit', () => {
    // Reaching the limit is not passing it: 1600 against 1500 counts, 1500 against 1500 does not,
    // and neither does a day without intake.
    expect(dailyLimitRows(days, limits)).toEqual([
      { time: '04-30', limit_ml: null, passed: 0 },
      { time: '05-01', limit_ml: 1500, passed: 1 },
      { time: '05-02', limit_ml: 1500, passed: 0 },
      { time: '05-03', limit_ml: 1500, passed: 0 },
      { time: '05-04', limit_ml: 1800, passed: 0 },
    ]);
  });

  it('counts a month’s days past their limit and shows its last day’s limit', () => {
    // Each May day is held against its own limit, so only the 1st counts, although 1800 from the
    // 4th is shown. June has no days and gives null and 0.
    expect(monthlyLimitRows(['2024-04', '2024-05', '2024-06'], days, limits)).toEqual([
      { time: '2024-04', limit_ml: null, passed: 0 },
      { time: '2024-05', limit_ml: 1800, passed: 1 },
      { time: '2024-06', limit_ml: null, passed: 0 },
    ]);
  });
});
