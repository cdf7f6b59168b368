import { addDays } from './calendar';

/**
 * Whether a kept weight alarm still waits for the patient. An alarm waits until the patient
 * acknowledges it, a later alarm of the same kind supersedes it, or it lapses: its statistical
 * day lies more than {@link ALARM_WAIT_DAYS} days before the current one. So at most one alarm of
 * each kind waits, and a year of alarms leaves no more on the home screen than one does.
 */

/** The statistical days an alarm waits after its own day at most. */
export const ALARM_WAIT_DAYS = 3;

/**
 * Where an alarm stands: `waiting` for the patient, `acknowledged` by the patient, `superseded`
 * by a later alarm of its kind, or `lapsed` unacknowledged.
 */
export type AlarmState = 'waiting' | 'acknowledged' | 'superseded' | 'lapsed';

/** What an alarm's state rests on. */
export interface AlarmFacts {
  /** The statistical day it is about, YYYY-MM-DD. */
  day: string;
  /** Its kind: the change within 2 or 3 days. */
  days: number;
  /** When the patient acknowledged it; null while not. */
  acknowledgedAt: string | null;
}

/** The earliest statistical day whose alarms may still wait when `today` is the current one. */
export function earliestWaitingDay(today: string): string {
  return addDays(today, -ALARM_WAIT_DAYS);
}

/**
 * The state of each alarm (in the order given) on the current statistical day `today`. An alarm
 * is only known superseded when the later one of its kind is among `alarms`: pass every alarm
 * from the earliest day asked about on, or all of them.
 */
export function alarmStates(alarms: readonly AlarmFacts[], today: string): AlarmState[] {
  const newest = new Map<number, string>();
  for (const a of alarms) {
    const day = newest.get(a.days);
    if (day === undefined || a.day > day) newest.set(a.days, a.day);
  }
  const earliest = earliestWaitingDay(today);
  return alarms.map((a) => {
    if (a.acknowledgedAt !== null) return 'acknowledged';
    if ((newest.get(a.days) ?? a.day) > a.day) return 'superseded';
    return a.day < earliest ? 'lapsed' : 'waiting';
  });
}
