import { cents } from './numbers';

/**
 * Net weight and its change: a day's weight record is a gross weight less the clothing worn, and
 * the change within n days compares a day's net weight with that of n days before.
 */

/** Gross less clothing, kg, to hundredths (65.3 − 1.1 is 64.2, not 64.19999999999999). */
export function netWeight(gross: number, clothing: number): number {
  return cents(gross - clothing);
}

/** The change from `before` to `now`, kg; null when either day has no weight. */
export function weightChange(now: number | null, before: number | null): number | null {
  return now === null || before === null ? null : cents(now - before);
}

/** A threshold as the user set it (kg, text); null unless it is a number above 0. */
export function threshold(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d{1,4}(\.\d{1,4})?$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return value > 0 ? value : null;
}

/**
 * The alarm flag of a change: 0 (alarm) when the change can be computed, the threshold is a
 * number above 0 and the change reached it; otherwise 1.
 */
export function alarmFlag(change: number | null, thresholdText: string): 0 | 1 {
  const limit = threshold(thresholdText);
  return change !== null && limit !== null && change >= limit ? 0 : 1;
}
