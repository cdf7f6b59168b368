/** The fluid difference of an intake and an output total, with the day's balance label. */

export const POSITIVE_BALANCE = '(体液正平衡)';
export const EVEN_BALANCE = '(体液平衡)';
export const NEGATIVE_BALANCE = '(体液负平衡)';

function whole(value: unknown): number {
  if (typeof value === 'number') return Math.trunc(value);
  if (typeof value === 'string' && value.trim() !== '') return Math.trunc(Number(value));
  return Number.NaN;
}

/**
 * |intake − output| of the two totals cut to whole numbers; the empty text when either is zero,
 * empty or not a number. With `labelled` (a whole day) the balance label follows the number.
 */
export function fluidDifference(intake: unknown, output: unknown, labelled: boolean): string {
  const a = whole(intake);
  const b = whole(output);
  if (!Number.isFinite(a) || !Number.isFinite(b) || a === 0 || b === 0) return '';
  const difference = String(Math.abs(a - b));
  if (!labelled) return difference;
  const label = a > b ? POSITIVE_BALANCE : a === b ? EVEN_BALANCE : NEGATIVE_BALANCE;
  return difference + label;
}
