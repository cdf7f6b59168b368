import { createHash } from 'node:crypto';

/**
 * What a weight alarm tells the patient to do is a setting of some 1.4 kB that seldom changes.
 * The home answer names it by a version, and sends the text itself only to an app that does not
 * hold that version yet; an app that names none (one built before the version) gets it each time.
 */

const versions = new Map<string, string>();

/** The version of an advice text: a short digest, the same in every process that has it. */
export function adviceVersion(advice: string): string {
  let version = versions.get(advice);
  if (version === undefined) {
    version = createHash('sha256').update(advice).digest('base64url').slice(0, 12);
    versions.set(advice, version);
  }
  return version;
}

/**
 * The advice members of an answer that shows alarms: `alarm_advice_v` always, `alarm_advice` (the
 * text) unless the app holds that version.
 */
export function adviceMembers(advice: string, held: string): Record<string, string> {
  const version = adviceVersion(advice);
  return held === version
    ? { alarm_advice_v: version }
    : { alarm_advice: advice, alarm_advice_v: version };
}
