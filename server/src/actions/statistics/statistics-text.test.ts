import { describe, expect, it } from 'vitest';
import { statisticsText, type StatisticsData } from './statistics-text';

describe('the statistics answer as text', () => {
  const cases: { name: string; data: StatisticsData }[] = [
    { name: 'no rows', data: { input: [], weight: [] } },
    {
      name: 'days with one side, both or none, and weights with changes missing',
      data: {
        input: [
          { time: '11-01', input_sum_ml: 1612, output_sum_ml: 1801.5 },
          { time: '11-02', input_sum_ml: 250 },
          { time: '11-03', output_sum_ml: 0 },
          { time: '11-04' },
        ],
        weight: [
          { time: '11-01', weight_sum: 55.37, weight_two: -0.28, weight_tree: -0.48 },
          { time: '11-02', weight_sum: null, weight_two: null, weight_tree: null },
        ],
      },
    },
    {
      name: 'months with limits, hours of a day',
      data: {
        input: [
          { time: '2026-10', input_sum_ml: 45123.45 },
          { time: '07:30', input_sum_ml: 200 },
        ],
        weight: [{ time: '2026-10', weight_sum: 70, weight_two: 0, weight_tree: 1.2 }],
        limit: [
          { time: '2026-10', limit_ml: 1500, passed: 3 },
          { time: '2026-11', limit_ml: null, passed: 0 },
        ],
      },
    },
    {
      name: 'a day by time with its limit and its total',
      data: {
        input: [
          { time: '08:00', input_sum_ml: 410 },
          { time: '隐性失水', output_sum_ml: 1639 },
        ],
        weight: [],
        limit: [{ time: '05-20', limit_ml: 1500, passed: 0 }],
        total: { time: '全天合计', input_sum_ml: 410, output_sum_ml: 1639.5 },
      },
    },
    {
      name: 'figures JSON cannot hold and a label that needs quoting',
      data: {
        input: [{ time: 'a"b', input_sum_ml: NaN, output_sum_ml: Infinity }],
        weight: [{ time: '\\', weight_sum: -0, weight_two: 1e21, weight_tree: 5e-7 }],
      },
    },
    {
      name: 'fractions to the cent and beyond it, small and large, either sign',
      data: {
        input: [
          { time: '11-05', input_sum_ml: 0.07, output_sum_ml: -0.05 },
          { time: '11-06', input_sum_ml: 100.1, output_sum_ml: -1.5 },
          { time: '11-07', input_sum_ml: 0.1 + 0.2, output_sum_ml: 1.005 },
          { time: '11-08', input_sum_ml: 9999999999.99, output_sum_ml: 10000000000.01 },
        ],
        weight: [
          { time: '11-05', weight_sum: -0.1, weight_two: -12.3, weight_tree: 62.02 },
          { time: '11-06', weight_sum: 123456789.12, weight_two: -0.99, weight_tree: 1 / 3 },
        ],
      },
    },
  ];

  it.each(cases)('is what the serialiser writes: $name', ({ data }) => {
    expect(statisticsText(data)).toBe(JSON.stringify({ status: 1, data }));
  });
});
