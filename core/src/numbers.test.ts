import { describe, expect, it } from 'vitest';
import { cents, plainWeight, twoDecimals, wholePart } from './numbers';

describe('rounding', () => {
  it.each([
    [-1, -1, '-1.00'],
    [66.8, 66.8, '66.80'],
    [1.005, 1.01, '1.01'],
    [12.345, 12.35, '12.35'],
    [-12.345, -12.35, '-12.35'],
    [-0.004, 0, '0.00'],
    [68 - 1.2, 66.8, '66.80'],
    [65.3 - 1.1, 64.2, '64.20'],
    [-1.005, -1.01, '-1.01'],
    [0.333, 0.33, '0.33'],
    [1234567.125, 1234567.13, '1234567.13'],
  ])('%d rounds to %d, written %s', (value, rounded, text) => {
    expect(Object.is(cents(value), rounded)).toBe(true);
    expect(twoDecimals(value)).toBe(text);
  });

  it.each([
    [70, '70'],
    [1.2, '1.2'],
    [65.55, '65.55'],
  ])('plain weight of %d is %s', (value, text) => expect(plainWeight(value)).toBe(text));

  it.each([
    [1200.8, 1200],
    ['950.2', 950],
    ['-3.7', -3],
    ['', Number.NaN],
    ['abc', Number.NaN],
    [null, Number.NaN],
  ])('the integer part of %j is %d', (value, whole) => expect(wholePart(value)).toBe(whole));
});
