import type { Queryable } from '../db/types';
import { longestWindow, waitBeforeNext, type WindowRule } from './limits';

/** The logs that rate limits count in, each with its column of event times (epoch ms). */
const TIME_COLUMN = { sign_in_failure: 'at', sms_send: 'sent_at' } as const;

/** A log of events by phone and client address: failed sign-ins, SMS codes sent. */
export type EventLog = keyof typeof TIME_COLUMN;

/**
 * Milliseconds until one more event for this phone or address fits the rules, given the events
 * of the log that still count; 0 when it fits now.
 */
export async function waitInLog(
  db: Queryable,
  log: EventLog,
  by: 'phone' | 'ip',
  value: string,
  now: number,
  rules: readonly WindowRule[],
): Promise<number> {
  const at = TIME_COLUMN[log];
  const rows = await db
    .selectFrom(log)
    .select(`${at} as at`)
    .where(by, '=', value)
    .where(at, '>', now - longestWindow(rules))
    .execute();
  return waitBeforeNext(
    rows.map((r) => Number(r.at)),
    now,
    rules,
  );
}

/** Removes the log's events that no longer count for any of the sets of rules. */
export async function purgeLog(
  db: Queryable,
  log: EventLog,
  now: number,
  ruleSets: readonly (readonly WindowRule[])[],
): Promise<void> {
  const keep = Math.max(0, ...ruleSets.map(longestWindow));
  await db
    .deleteFrom(log)
    .where(TIME_COLUMN[log], '<=', now - keep)
    .execute();
}
