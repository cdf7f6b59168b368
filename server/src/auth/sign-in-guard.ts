import type { Queryable } from '../db/types';
import {
  longestWindow,
  SIGN_IN_PER_ACCOUNT,
  SIGN_IN_PER_ADDRESS,
  waitBeforeNext,
  type WindowRule,
} from './limits';

async function failureTimes(
  db: Queryable,
  column: 'phone' | 'ip',
  value: string,
  since: number,
): Promise<number[]> {
  const rows = await db
    .selectFrom('sign_in_failure')
    .select('at')
    .where(column, '=', value)
    .where('at', '>', since)
    .execute();
  return rows.map((r) => Number(r.at));
}

async function wait(
  db: Queryable,
  column: 'phone' | 'ip',
  value: string,
  now: number,
  rules: readonly WindowRule[],
): Promise<number> {
  const times = await failureTimes(db, column, value, now - longestWindow(rules));
  return waitBeforeNext(times, now, rules);
}

/**
 * Milliseconds until a sign-in for this phone from this address may be tried again; 0 when it
 * may be tried now. Checked before the password is, so a locked account costs no hashing.
 */
export async function signInWait(
  db: Queryable,
  phone: string,
  ip: string,
  now: number,
): Promise<number> {
  const [byPhone, byAddress] = await Promise.all([
    wait(db, 'phone', phone, now, SIGN_IN_PER_ACCOUNT),
    wait(db, 'ip', ip, now, SIGN_IN_PER_ADDRESS),
  ]);
  return Math.max(byPhone, byAddress);
}

/** Counts a failed sign-in against the phone and the address. */
export async function recordSignInFailure(
  db: Queryable,
  phone: string,
  ip: string,
  now: number,
): Promise<void> {
  await db.insertInto('sign_in_failure').values({ phone, ip, at: now }).execute();
}

/** Forgets the phone's failures after a successful sign-in or a password reset. */
export async function clearSignInFailures(db: Queryable, phone: string): Promise<void> {
  await db.deleteFrom('sign_in_failure').where('phone', '=', phone).execute();
}

/** Removes failures that no longer count for any limit. */
export async function purgeSignInFailures(db: Queryable, now: number): Promise<void> {
  const keep = Math.max(longestWindow(SIGN_IN_PER_ACCOUNT), longestWindow(SIGN_IN_PER_ADDRESS));
  await db
    .deleteFrom('sign_in_failure')
    .where('at', '<=', now - keep)
    .execute();
}
