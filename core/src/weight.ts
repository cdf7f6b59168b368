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

/** The weight a change was measured from: `now` less the change; null when either is null. */
export function weightBefore(now: number | null, change: number | null): number | null {
  return now === null || change === null ? null : cents(now - change);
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

/** A change that passed its threshold: within how many days, by how much, against what. */
export interface WeightAlarm {
  /** 2 or 3: the change within two or within three days. */
  days: 2 | 3;
  /** kg, to hundredths. */
  changeKg: number;
  /** kg, as the patient set it. */
  thresholdKg: number;
}

/**
 * The alarms of a day: its 2-day change against `thisKg` and its 3-day change against `pastKg`,
 * each when its flag is 0 (see {@link alarmFlag}).
 */
export function weightAlarms(
  change2: number | null,
  change3: number | null,
  thisKg: string,
  pastKg: string,
): WeightAlarm[] {
  const alarms: WeightAlarm[] = [];
  for (const [days, change, text] of [
    [2, change2, thisKg],
    [3, change3, pastKg],
  ] as const) {
    const limit = threshold(text);
    if (change !== null && limit !== null && alarmFlag(change, text) === 0) {
      alarms.push({ days, changeKg: cents(change), thresholdKg: limit });
    }
  }
  return alarms;
}

/** What an alarm says happened: "两日内体重增加 2.50 kg，超过阈值 1 kg". */
export function weightAlarmText(alarm: WeightAlarm): string {
  const within = alarm.days === 2 ? '两日内' : '三日内';
  return `${within}体重增加 ${cents(alarm.changeKg).toFixed(2)} kg，超过阈值 ${String(cents(alarm.thresholdKg))} kg`;
}
