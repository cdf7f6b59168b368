/*
 * Checks the two forms of the fluid balance: the display text with its unsigned whole-number
 * difference, and the signed number in hundredths.
 */
import { describe, expect, it } from 'vitest';
import { balanceLabel, dayBalance, fluidDifference } from './balance';

describe('fluid difference', () => {
  // Totals are cut before they are subtracted: '1500.70' counts as 1500, and '0.80' becomes 0,
  // which gives the empty text.
  it.each([
    [1500, 1200, true, '300(体液正平衡)'],
    [800, 800, true, '0(体液平衡)'],
    ['1200.00', '1500.70', true, '300(体液负平衡)'],
    [1500, 0, true, ''],
    [1500, '', true, ''],
    ['', 1500, true, ''],
    ['abc', 10, true, ''],
    ['0.80', 10, true, ''],
    [1500, 1200, false, '300'],
    [1200, 1500, false, '300'],
  ])('%j and %j (labelled %s) give %j', (intake, output, labelled, shown) => {
    expect(fluidDifference(intake, output, labelled)).toBe(shown);
  });
});

describe('day balance', () => {
  // A 0 is a recorded side here, unlike in the text form. 0.1 − 0.3 is -0.19999999999999998 in
  // floating point, so -0.2 needs the rounding.
  it.each([
    [1500, 1200, 300, '(体液正平衡)'],
    [800, 800, 0, '(体液平衡)'],
    [0, 966, -966, '(体液负平衡)'],
    [1500, 1200.5, 299.5, '(体液正平衡)'],
    [0.1, 0.3, -0.2, '(体液负平衡)'],
    [1500, null, null, null],
    [null, 966, null, null],
    [null, null, null, null],
  ])('intake %j and output %j balance at %j %j', (intake, output, balance, label) => {
    expect(dayBalance(intake, output)).toBe(balance);
    if (intake !== null && output !== null) expect(balanceLabel(intake, output)).toBe(label);
  });
});
