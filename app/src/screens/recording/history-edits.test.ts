import { describe, expect, it } from 'vitest';
import type { DayRecord } from './day-records';
import { editBoxTop, remainingDetail, withoutEntry, withWeight } from './history-edits';

const day: DayRecord = {
  days: '2024-05-06 周一',
  weight: [{ Id: 4, weight_sum: '68.00', gweight_sum: '69', rest_sum: '1' }],
  logs: [
    {
      tm: '08:00',
      tp: 1,
      type: '11,150,150.00`12,100,70.00`13,5,4.00`',
      log: {
        data: [
          { lid: 7, v: '11,150,150.00', io_name: '水', io_g: 150, io_ml: '150.00' },
          { lid: 7, v: '12,100,70.00', io_name: '米饭', io_g: 100, io_ml: '70.00' },
          { lid: 7, v: '13,5,4.00', io_name: '汤', io_g: 5, io_ml: '4.00' },
        ],
      },
    },
    {
      tm: '09:00',
      tp: 2,
      type: '20,300,300.00`',
      log: { data: [{ lid: 8, v: '20,300,300.00', io_name: '尿', io_g: 300, io_ml: 300 }] },
    },
  ],
  input_sum_ml: 1500,
  output_sum_ml: '1200',
};

describe('deleting an entry', () => {
  it.each([
    ['11,150,150.00`12,100,70.00`', '12,100,70.00', '11,150,150.00`'],
    ['11,5,4.00`2,3,1.00`1,5,4.00`', '1,5,4.00', '11,5,4.00`2,3,1.00`'],
    ['1,5,4.00`2,3,1.00`1,5,4.00`', '1,5,4.00', '2,3,1.00`1,5,4.00`'],
    ['2,3,1.00`', '1,5,4.00', '2,3,1.00`'],
    ['20,300,300.00`', '20,300,300.00', ''],
    ['', '20,300,300.00', undefined],
    ['20,300,300.00`', '', undefined],
  ])('from %j taking %j leaves %j', (detail, fragment, remaining) => {
    expect(remainingDetail(detail, fragment)).toBe(remaining);
  });

  it('takes the water from its direction total and keeps the other entries', () => {
    const after = withoutEntry(day, 0, 0, '12,100,70.00`13,5,4.00`');
    expect(after.input_sum_ml).toBe('1350.00');
    expect(after.output_sum_ml).toBe('1200');
    expect(after.logs[0]?.log.data.map((e) => e.io_name)).toEqual(['米饭', '汤']);
    expect(after.logs[0]?.type).toBe('12,100,70.00`13,5,4.00`');
  });

  it('drops an emptied group and leaves the intake total alone for an output entry', () => {
    const after = withoutEntry(day, 1, 0, '');
    expect(after.logs).toHaveLength(1);
    expect(after.output_sum_ml).toBe('900.00');
    expect(after.input_sum_ml).toBe(1500);
  });
});

describe('correcting a weight', () => {
  it('writes the texts and the net weight with two decimals', () => {
    expect(withWeight(day, '68', '1.2').weight[0]).toEqual({
      Id: 4,
      weight_sum: '66.80',
      gweight_sum: '68',
      rest_sum: '1.2',
    });
  });
});

describe('editBoxTop', () => {
  it.each([
    ['search line scrolled away', -40, 150],
    ['search line high in the view', 100, 150],
    ['search line reaching past 150 px', 185.4, 194],
  ])('%s', (_, searchBottom, top) => {
    expect(editBoxTop(searchBottom)).toBe(top);
  });
});
