import { randomBytes } from 'node:crypto';
import type { Queryable } from '../db/types';
import { hashToken } from './sessions';

/**
 * Hands a nurse's app session over to the nurses' page, so that the app's patient management
 * window opens signed in. The app asks for a one-time code with its own session and puts it in
 * the fragment of the page's address, which no request carries and so no server or proxy logs;
 * the page trades it at once for a page session of its own. A code is good once, for a minute.
 */

/** A handover code is good for this long. */
export const HANDOVER_LIFETIME_MS = 60 * 1000;

/** A new one-time code for the account (32 random bytes, base64url). */
export async function issueHandover(
  db: Queryable,
  accountId: number,
  now: number,
): Promise<string> {
  const code = randomBytes(32).toString('base64url');
  await db.deleteFrom('nurse_handover').where('expires_at', '<=', now).execute();
  await db
    .insertInto('nurse_handover')
    .values({
      code_hash: hashToken(code),
      account_id: accountId,
      expires_at: now + HANDOVER_LIFETIME_MS,
    })
    .execute();
  return code;
}

/**
 * Uses a code up: answers the account it was issued to, or null when it is unknown, used or
 * run out. Taking the row is one statement, so a code copied twice is good only once.
 */
export async function redeemHandover(
  db: Queryable,
  code: string,
  now: number,
): Promise<number | null> {
  if (code === '' || code.length > 200) return null;
  const row = await db
    .deleteFrom('nurse_handover')
    .where('code_hash', '=', hashToken(code))
    .returning(['account_id', 'expires_at'])
    .executeTakeFirst();
  return row && Number(row.expires_at) > now ? row.account_id : null;
}

/** Removes codes that have run out. */
export async function purgeHandovers(db: Queryable, now: number): Promise<void> {
  await db.deleteFrom('nurse_handover').where('expires_at', '<=', now).execute();
}
