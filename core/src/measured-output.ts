import type { DayTotals } from './day-figures';
import { cents } from './numbers';

/**
 * The output a day's entries measured, apart from the estimated insensible loss that the day's
 * output total counts: what a hospital charts as the fluid output of the day.
 */

/**
 * The water of the day's output entries, ml to hundredths: the output total less the counted
 * insensible loss; null when the day has no output entry (its total is then the estimate alone,
 * or nothing).
 */
export function measuredOutputMl(
  day: Pick<DayTotals, 'outputMl' | 'outputCount' | 'insensibleMl'>,
): number | null {
  if (day.outputCount === 0 || day.outputMl === null) return null;
  return cents(day.outputMl - (day.insensibleMl ?? 0));
}
