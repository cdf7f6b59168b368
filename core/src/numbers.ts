/**
 * Rounding of the figures people read: weights in kg to hundredths, water in whole ml. Halves go
 * away from zero on the decimal value as written (1.005 gives 1.01 although its binary value lies
 * just below), and no figure is ever −0.
 */

/** A value rounded to hundredths (kg, or ml where a total is shown with decimals). */
export function cents(value: number): number {
  const scaled = Math.abs(value) * 100;
  // Fifteen digits drop the binary noise of the product (1.005 × 100 is 100.49999999999999), and
  // that noise can only move the rounding where the product lies within it of a half: elsewhere
  // the product rounds to the same whole number by itself, without a text made and read back.
  const fraction = scaled - Math.floor(scaled);
  const hundredths =
    scaled < 1e15 && Math.abs(fraction - 0.5) > scaled * 1e-14
      ? Math.round(scaled)
      : Math.round(Number(scaled.toPrecision(15)));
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
