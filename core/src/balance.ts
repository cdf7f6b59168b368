import { cents, wholePart } from './numbers';

/**
 * The fluid balance of a day or segment: intake against output, in ml. A side that was not
 * recorded is missing, never 0: a day with only one side recorded has no balance.
 */

export const POSITIVE_BALANCE = '(体液正平衡)';
export const EVEN_BALANCE = '(体液平衡)';
export const NEGATIVE_BALANCE = '(体液负平衡)';

/** The label of a balance: positive when more went in than came out. */
export function balanceLabel(intake: number, output: number): string {
  return intake > output ? POSITIVE_BALANCE : intake === output ? EVEN_BALANCE : NEGATIVE_BALANCE;
}

/**
 * The signed balance of a day, intake − output in ml to hundredths; null unless both sides were
 * recorded (`null` is a side without any entry).
 */
export function dayBalance(intakeMl: number | null, outputMl: number | null): number | null {
  if (intakeMl === null || outputMl === null) return null;
  return cents(intakeMl - outputMl);
}

/**
 * The fluid difference as the day list writes it: |intake − output| of the two totals cut to
 * whole numbers; the empty text when either is zero, empty or not a number. With `labelled` (a
 * whole day) the balance label follows the number.
 */
export function fluidDifference(intake: unknown, output: unknown, labelled: boolean): string {
  const a = wholePart(intake);
  const b = wholePart(output);
  if (!Number.isFinite(a) || !Number.isFinite(b) || a === 0 || b === 0) return '';
  const difference = String(Math.abs(a - b));
  return labelled ? difference + balanceLabel(a, b) : difference;
}
