import { describe, expect, it } from 'vitest';
import type { DayRecord, LogGroup } from './day-records';
import { segmentRows, type TimePoints } from './segments';

const points = (first: string, second = '', third = ''): TimePoints => ({ first, second, third });

const group = (tm: string, tp: number, waters: (string | number)[]): LogGroup => ({
  tm,
  tp,
  type: '',
  log: {
    data: waters.map((io_ml, i) => ({ lid: 1, v: String(i), io_name: '水', io_g: 1, io_ml })),
  },
});

const day = (logs: LogGroup[]): DayRecord => ({
  days: '2024-05-06 周一',
  weight: [],
  logs,
  input_sum_ml: 0,
  output_sum_ml: 0,
});

describe('segment totals', () => {
  it('adds whole millilitres per segment and direction, leaving empty what has none', () => {
    const rows = segmentRows(
      day([
        group('08:00', 1, ['120.60', 80]),
        group('13:00', 2, ['300.00']),
        group('13:30', 1, [200, 'undefined']),
        group('20:00', 1, ['null']),
        group('02:00', 2, [150]),
      ]),
      points('07:00', '12:00', '18:00'),
    );
    expect(rows).toEqual([
      { label: '07:00-12:00', intake: 200, output: '', difference: '' },
      { label: '12:00-18:00', intake: 200, output: 300, difference: '100' },
      { label: '18:00-07:00', intake: '', output: 150, difference: '' },
    ]);
  });

  it('gives no rows without a second point, and counts each entry once on a redraw', () => {
    const d = day([group('08:00', 1, [100])]);
    expect(segmentRows(d, points('07:00'))).toEqual([]);
    const p = points('07:00', '19:00');
    expect(segmentRows(d, p)).toEqual(segmentRows(d, p));
    expect(segmentRows(d, p)[0]?.intake).toBe(100);
  });
});
