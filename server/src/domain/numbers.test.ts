import { describe, expect, it } from 'vitest';
import { plainWeight, twoDecimals } from './numbers';

describe('number texts', () => {
  it.each([
    [-1, '-1.00'],
    [66.8, '66.80'],
    [1.005, '1.01'],
    [-0.004, '0.00'],
    [68 - 1.2, '66.80'],
  ])('two decimals of %d is %s', (value, text) => expect(twoDecimals(value)).toBe(text));

  it.each([
    [70, '70'],
    [1.2, '1.2'],
    [65.55, '65.55'],
  ])('plain weight of %d is %s', (value, text) => expect(plainWeight(value)).toBe(text));
});
