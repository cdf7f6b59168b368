import type { Queryable } from '../db/types';
import { clientKey, longestWindow, waitBeforeNext, type WindowRule } from './limits';

/** The logs that rate limits count in, each with its column of event times (epoch ms). */
const TIME_COLUMN = {
  sign_in_failure: 'at',
  sms_send: 'sent_at',
  ward_code_failure: 'at',
} as const;

/** A log of events by phone and client address: failed sign-ins, SMS codes sent, wrong join codes. */
export type EventLog = keyof typeof TIME_COLUMN;

/** Lock rows no claim has touched for this long are purged. */
const LOCK_IDLE_MS = 24 * 3600 * 1000;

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

/**
 * Locks the rows of the keys until the transaction ends (an upsert takes the row lock on
 * PostgreSQL; on SQLite the first write takes the database's write lock). Keys are taken in one
 * order, so two claims never wait on each other in a circle.
 */
async function lockKeys(trx: Queryable, keys: readonly string[], now: number): Promise<void> {
  for (const key of [...keys].sort()) {
    await trx
      .insertInto('limit_lock')
      .values({ key, touched_at: now })
      .onConflict((oc) => oc.column('key').doUpdateSet({ touched_at: now }))
      .execute();
  }
}

/** The rules an event must fit: per phone and per client address. */
export interface EventLimits {
  phone: readonly WindowRule[];
  ip: readonly WindowRule[];
  /**
   * A phone whose own events fit this rule is not held back by the address's rules: on an
   * address many people share, the events of a few cannot stop the others.
   */
  sparedBelow?: WindowRule;
}

/** The outcome of a claim: the event's row, or the waits that the limits impose. */
export type Claim = { ok: true; id: number } | { ok: false; waitMs: { phone: number; ip: number } };

/**
 * Records one event for the phone and address (counted by its network, see `clientKey`) when
 * both limits allow one more, as one step
 * however many requests and server processes try at once: the limits' keys are locked before
 * they are counted, so a second claim counts only after the first has committed. Must run in a
 * transaction; the lock holds until it ends.
 */
export async function claimInLog(
  trx: Queryable,
  log: EventLog,
  event: { phone: string; ip: string },
  limits: EventLimits,
  now: number,
): Promise<Claim> {
  if (!trx.isTransaction) throw new Error('a claim must run in a transaction');
  const ip = clientKey(event.ip);
  await lockKeys(trx, [`${log}:phone:${event.phone}`, `${log}:ip:${ip}`], now);
  const waitMs = {
    phone: await waitInLog(trx, log, 'phone', event.phone, now, limits.phone),
    ip: await waitInLog(trx, log, 'ip', ip, now, limits.ip),
  };
  const spared = limits.sparedBelow;
  if (waitMs.ip > 0 && spared) {
    const own = await waitInLog(trx, log, 'phone', event.phone, now, [spared]);
    if (own === 0) waitMs.ip = 0;
  }
  if (waitMs.phone > 0 || waitMs.ip > 0) return { ok: false, waitMs };
  const row = await trx
    .insertInto(log)
    .values({ phone: event.phone, ip, [TIME_COLUMN[log]]: now } as {
      phone: string;
      ip: string;
      at: number;
      sent_at: number;
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { ok: true, id: row.id };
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

/** Removes lock rows that no claim has used for a day. */
export async function purgeLimitLocks(db: Queryable, now: number): Promise<void> {
  await db
    .deleteFrom('limit_lock')
    .where('touched_at', '<=', now - LOCK_IDLE_MS)
    .execute();
}
