import { cents } from './numbers';
import { dayBounds } from './statistical-day';

/**
 * The daily fluid limit: the most a patient should take in during one statistical day, in ml.
 * The patient may set one; a nurse of the patient's ward may set one too, and the nurse's wins.
 * A limit applies to a day when it was set before the day ended, so setting a limit today
 * counts for today but never judges the days already over.
 */

/** The smallest limit taken, ml. */
export const LIMIT_MIN_ML = 100;
/** The largest limit taken, ml. */
export const LIMIT_MAX_ML = 10_000;

/** The share of the limit from which the patient is warned (80 %). */
export const LIMIT_WARNING_PERCENT = 80;

/**
 * How a day's intake stands against its limit: `within` below the warning share, `warning` from
 * it up to the limit itself, `passed` above the limit.
 */
export type LimitLevel = 'within' | 'warning' | 'passed';

/** A day's intake against its limit. */
export interface LimitFigures {
  limitMl: number;
  /** The intake counted against the limit (a day without intake counts 0). */
  intakeMl: number;
  /** What the limit leaves, ml: negative by as much as the intake went past it. */
  remainingMl: number;
  level: LimitLevel;
}

/** Who set a limit: the patient, or a nurse of the patient's ward. */
export type LimitSource = 'patient' | 'ward';

/** One setting of a limit; `limitMl` null takes that source's limit away. */
export interface LimitSetting {
  /** Wall-clock time of the setting, `YYYY-MM-DD HH:MM:SS`. */
  at: string;
  source: LimitSource;
  limitMl: number | null;
}

/** The limit in force from the two sources: the ward's when it set one, else the patient's. */
export function limitInForce(patientMl: number | null, wardMl: number | null): number | null {
  return wardMl ?? patientMl;
}

/** True when a day's intake went past its limit; never without a limit or without intake. */
export function limitPassed(limitMl: number | null, intakeMl: number | null): boolean {
  return limitMl !== null && intakeMl !== null && intakeMl > limitMl;
}

/**
 * What a day that took in more than its limit says among the patient's alarms, in whole ml:
 * "入量 1280 ml，超过每日入量限制 1200 ml".
 */
export function limitOverrunText(limitMl: number, intakeMl: number): string {
  return `入量 ${String(Math.trunc(intakeMl))} ml，超过每日入量限制 ${String(limitMl)} ml`;
}

/** A day's intake (null: none yet) against its limit; null when the day has no limit. */
export function limitFigures(limitMl: number | null, intakeMl: number | null): LimitFigures | null {
  if (limitMl === null) return null;
  const intake = cents(intakeMl ?? 0);
  // Whole percentages compared in integers: 80 % of 1234 ml is not a float boundary.
  const level: LimitLevel =
    intake > limitMl
      ? 'passed'
      : intake * 100 >= limitMl * LIMIT_WARNING_PERCENT
        ? 'warning'
        : 'within';
  return { limitMl, intakeMl: intake, remainingMl: cents(limitMl - intake), level };
}

/**
 * The limit of each statistical day in `days` (YYYY-MM-DD, any order): from each source the
 * latest setting made before the day's end, the ward's winning. Days before any setting, or
 * whose settings were all taken away, have none (null).
 */
export function limitsOfDays(
  settings: readonly LimitSetting[],
  days: readonly string[],
  timeTop: string | undefined,
): Map<string, number | null> {
  const limits = new Map<string, number | null>();
  // Most patients never had a limit: their days need no day bounds worked out.
  if (settings.length === 0) {
    for (const day of days) limits.set(day, null);
    return limits;
  }
  const ordered = [...settings].sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0));
  for (const day of days) {
    const end = dayBounds(day, timeTop).end;
    let patient: number | null = null;
    let ward: number | null = null;
    for (const setting of ordered) {
      if (setting.at >= end) break;
      if (setting.source === 'ward') ward = setting.limitMl;
      else patient = setting.limitMl;
    }
    limits.set(day, limitInForce(patient, ward));
  }
  return limits;
}
