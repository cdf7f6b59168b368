import { readStructure, storeStructure } from '../../shell/store-keys';

/**
 * What a weight alarm tells the patient to do: a text of the service that seldom changes, which
 * the home answer names by a version (`alarm_advice_v`) and sends (`alarm_advice`) only when the
 * app does not name that version as the one it holds. The app keeps the last one it was sent.
 */

/** The version of the advice the app holds, to send with the home query; undefined for none. */
export function heldAdviceVersion(): string | undefined {
  const version = readStructure('alarm_advice')?.version;
  return version === '' ? undefined : version;
}

/**
 * The home answer with the advice's text: the one it carries (kept for the next time), or the
 * one held when the answer names its version. An answer without alarms comes back as it is.
 */
export function withAdvice<T extends Readonly<Record<string, unknown>> | null>(answer: T): T {
  if (answer === null || answer.alarms === undefined) return answer;
  const version = typeof answer.alarm_advice_v === 'string' ? answer.alarm_advice_v : '';
  if (typeof answer.alarm_advice === 'string') {
    if (version !== '') storeStructure('alarm_advice', { version, text: answer.alarm_advice });
    return answer;
  }
  const held = readStructure('alarm_advice');
  return held && version !== '' && held.version === version
    ? { ...answer, alarm_advice: held.text }
    : answer;
}
