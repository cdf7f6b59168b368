import { describe, expect, it } from 'vitest';
import { classesOf, todaysWeightOf, weightInForce, weightInForceOf } from './item-classes';

describe('what the class answers deliver', () => {
  it('keeps the classes and their item arrays, dropping what is neither', () => {
    expect(
      classesOf([
        { title: '主食', content: [[1, '米饭', 100, 70], 'x'] },
        null,
        { title: 7, content: 'none' },
      ]),
    ).toEqual([
      { title: '主食', content: [[1, '米饭', 100, 70]] },
      { title: '7', content: [] },
    ]);
    expect(classesOf('')).toEqual([]);
  });

  it('reads today weight by position and its net weight', () => {
    const record = todaysWeightOf([
      9,
      '2024-05-06',
      '1.2',
      '68.80',
      '08:00',
      '1500',
      '1',
      '70',
      '早饭前',
    ]);
    expect(record).toEqual({ gross: '70', clothing: '1.2', remark: '早饭前' });
    expect(weightInForce(record, '70.00')).toBe('68.80');
    expect(todaysWeightOf('')).toBeNull();
  });

  it('keeps the weight of an earlier day in force on a day without a weigh-in', () => {
    expect(weightInForce(null, '65.00')).toBe('65.00');
    expect(weightInForce(null, undefined)).toBe('');
    expect(weightInForceOf({ weight_in_force: '65.00' })).toBe('65.00');
    expect(weightInForceOf({ weight_in_force: '' })).toBe('');
    expect(weightInForceOf({ status: 0 })).toBeUndefined();
  });
});
