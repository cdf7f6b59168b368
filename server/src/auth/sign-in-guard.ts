import type { Queryable } from '../db/types';
import { purgeLog, waitInLog } from './event-log';
import { SIGN_IN_PER_ACCOUNT, SIGN_IN_PER_ADDRESS } from './limits';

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
    waitInLog(db, 'sign_in_failure', 'phone', phone, now, SIGN_IN_PER_ACCOUNT),
    waitInLog(db, 'sign_in_failure', 'ip', ip, now, SIGN_IN_PER_ADDRESS),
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
  await purgeLog(db, 'sign_in_failure', now, [SIGN_IN_PER_ACCOUNT, SIGN_IN_PER_ADDRESS]);
}
