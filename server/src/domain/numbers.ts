/** Writes a number with exactly two decimals ("-1.00", "66.80"). */
export function twoDecimals(value: number): string {
  // Rounds half away from zero on the decimal value, not on its binary approximation.
  const rounded = (Math.sign(value) * Math.round(Math.abs(value) * 100 + 1e-9)) / 100;
  return (Object.is(rounded, -0) ? 0 : rounded).toFixed(2);
}

/** Writes a weight as typed: up to two decimals, no trailing zeros ("70", "1.2"). */
export function plainWeight(value: number): string {
  return String(Number(twoDecimals(value)));
}
