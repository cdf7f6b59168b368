/*
 * Checks the rounding to hundredths, the two ways of writing a rounded figure, and the cutting of
 * a value to its whole part. Tables fix single cases, and a sweep compares cents with a slower
 * reckoning that goes through decimal digits for every value.
 */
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
    // Object.is tells 0 from −0, so the row for -0.004 fails if the sign survives the rounding.
    expect(Object.is(cents(value), rounded)).toBe(true);
    expect(twoDecimals(value)).toBe(text);
  });

  it('rounds every value as its fifteen significant digits would, halves and float noise included', () => {
    const byDigits = (value: number) => {
      // 1.005 × 100 is 100.49999999999999, which fifteen digits turn into 100.5, so it rounds to
      // 101.
      const hundredths = Math.round(Number((Math.abs(value) * 100).toPrecision(15)));
      const rounded = (Math.sign(value) * hundredths) / 100;
      return rounded === 0 ? 0 : rounded;
    };
    // 1e16 + 2 exceeds 1e15 once scaled, where cents goes by digits whatever the fraction.
    const values: number[] = [1e13 + 0.005, 123456789012.345, 2.675, 1.045, 8.345, 1e16 + 2];
    // Every thousandth (the halves of hundredths among them), and weight differences and sums.
    for (let k = -300_000; k <= 300_000; k += 1) values.push(k / 1000);
    for (let a = 4000; a <= 9000; a += 7) {
      for (let b = 0; b <= 500; b += 13) values.push(a / 100 - b / 100, a / 100 + b / 100);
    }
    const differing = values.filter((v) => !Object.is(cents(v), byDigits(v)));
    expect(differing).toEqual([]);
  });

  it.each([
    [70, '70'],
    [1.2, '1.2'],
    [65.55, '65.55'],
  ])('plain weight of %d is %s', (value, text) => expect(plainWeight(value)).toBe(text));

  // The empty text needs its own row because Number('') is 0, not NaN.
  it.each([
    [1200.8, 1200],
    ['950.2', 950],
    ['-3.7', -3],
    ['', Number.NaN],
    ['abc', Number.NaN],
    [null, Number.NaN],
  ])('the integer part of %j is %d', (value, whole) => expect(wholePart(value)).toBe(whole));
});
