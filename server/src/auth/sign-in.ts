import type { Account, Db, Queryable } from '../db/types';
import { claimInLog, purgeLog } from './event-log';
import { QueueFull } from './hash-queue';
import { SIGN_IN_PER_ACCOUNT, SIGN_IN_PER_ADDRESS } from './limits';
import { UNMATCHABLE_HASH, verifyPassword } from './passwords';

/** How a sign-in with phone and password ended. */
export type SignInOutcome =
  /** Too many failures for the phone or the address; try again after `waitMs`. */
  | { kind: 'locked'; waitMs: number }
  /** Too many passwords are being checked right now; nothing was counted. */
  | { kind: 'busy' }
  /** No account has the phone, or the password is wrong. */
  | { kind: 'wrong' }
  /** The right password of a closed account. */
  | { kind: 'closed'; account: Account }
  /** The right password of an open account; the phone's failures are forgotten. */
  | { kind: 'signed-in'; account: Account };

const LIMITS = { phone: SIGN_IN_PER_ACCOUNT, ip: SIGN_IN_PER_ADDRESS };

/**
 * The one sign-in flow of the app and the nurses' page. The attempt takes its place among the
 * phone's and the address's failures before the password is hashed, atomically, so a burst of
 * attempts gets no more password checks than the limits allow, however many server processes
 * share the database; the place is given back when the password proves right (or could not be
 * checked). A phone without an account costs the same hash as one with, so the answer's time
 * does not tell which phones are registered.
 */
export async function signIn(
  db: Db,
  phone: string,
  password: string,
  ip: string,
  now: number,
): Promise<SignInOutcome> {
  const claim = await db
    .transaction()
    .execute((trx) => claimInLog(trx, 'sign_in_failure', { phone, ip }, LIMITS, now));
  if (!claim.ok) return { kind: 'locked', waitMs: Math.max(claim.waitMs.phone, claim.waitMs.ip) };
  const giveBack = () => db.deleteFrom('sign_in_failure').where('id', '=', claim.id).execute();

  const account = await db
    .selectFrom('account')
    .selectAll()
    .where('phone', '=', phone)
    .executeTakeFirst();
  let valid: boolean;
  try {
    valid = await verifyPassword(password, account?.password_hash ?? UNMATCHABLE_HASH);
  } catch (error) {
    await giveBack();
    if (error instanceof QueueFull) return { kind: 'busy' };
    throw error;
  }
  // The attempt stays in the log as the failure it was.
  if (!account || !valid) return { kind: 'wrong' };
  if (account.closed_at !== null) {
    await giveBack();
    return { kind: 'closed', account };
  }
  await clearSignInFailures(db, phone);
  return { kind: 'signed-in', account };
}

/** The text of a refusal for too many failures. */
export function lockedText(waitMs: number): string {
  return `登录失败次数过多，请${Math.ceil(waitMs / 60_000)}分钟后再试`;
}

/** Forgets the phone's failures after a successful sign-in or a password reset. */
export async function clearSignInFailures(db: Queryable, phone: string): Promise<void> {
  await db.deleteFrom('sign_in_failure').where('phone', '=', phone).execute();
}

/** Removes failures that no longer count for any limit. */
export async function purgeSignInFailures(db: Queryable, now: number): Promise<void> {
  await purgeLog(db, 'sign_in_failure', now, [SIGN_IN_PER_ACCOUNT, SIGN_IN_PER_ADDRESS]);
}
