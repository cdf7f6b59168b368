/**
 * Rounding of the figures people read: weights in kg to hundredths, water in whole ml. Halves go
 * away from zero on the decimal value as written (1.005 gives 1.01 although its binary value lies
 * just below), and no figure is ever −0.
 */

/** A value rounded to hundredths (kg, or ml where a total is shown with decimals). */
export function cents(value: number): number {
  const hundredths = Math.round(Number((Math.abs(value) * 100).toPrecision(15)));
  const rounded = (Math.sign(value) * hundredths) / 100;
  return rounded === 0 ? 0 : rounded;
}

/** A value written with exactly two decimals ("-1.00", "66.80"). */
export function twoDecimals(value: number): string {
  return cents(value).toFixed(2);
}

/** A weight written as typed: up to two decimals, no trailing zeros ("70", "1.2"). */
export function plainWeight(value: number): string {
  return String(cents(value));
}

/**
 * The integer part of a number or of a numeric text ("1200.8" gives 1200); NaN for anything
 * else, the empty text included.
 */
export function wholePart(value: unknown): number {
  if (typeof value === 'number') return Math.trunc(value);
  if (typeof value === 'string' && value.trim() !== '') return Math.trunc(Number(value));
  return Number.NaN;
}
