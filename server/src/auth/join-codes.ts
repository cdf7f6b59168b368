import { randomInt } from 'node:crypto';
import { JOIN_CODE_DIGITS } from '@limnova/core';
import { wardById, type WardName } from '../db/repositories/wards';
import type { Queryable } from '../db/types';
import { claimInLog, purgeLog } from './event-log';
import { hashToken } from './sessions';
import { JOIN_CODE_PER_ACCOUNT, JOIN_CODE_PER_ADDRESS, JOIN_CODE_SPARED_BELOW } from './limits';

/**
 * The codes with which a patient joins a ward: a nurse of the ward shows one, the patient types
 * it into the app. A code is random, names one ward, lives a few minutes, and may serve several
 * patients in that time (a nurse admits a room at once). Wrong codes count against the account
 * and the address that tried them, so codes cannot be found by trying; an address's count holds
 * back only accounts that have guessed wrong themselves, so that patients sharing a hospital's
 * network are not kept out by the guesses of a few.
 */

const LIMITS = {
  phone: JOIN_CODE_PER_ACCOUNT,
  ip: JOIN_CODE_PER_ADDRESS,
  sparedBelow: JOIN_CODE_SPARED_BELOW,
};

/** A code is good for this long after the nurse asked for it. */
export const JOIN_CODE_LIFETIME_MS = 10 * 60 * 1000;
/** A fresh code of {@link JOIN_CODE_DIGITS} random digits. */
export function generateJoinCode(): string {
  return String(randomInt(0, 10 ** JOIN_CODE_DIGITS)).padStart(JOIN_CODE_DIGITS, '0');
}

/**
 * A new code for the ward, shown by the nurse; the code she showed for it before ends, and so do
 * every nurse's codes that have run out. Answers the code and when it runs out (epoch ms).
 */
export async function issueJoinCode(
  db: Queryable,
  nurseId: number,
  wardId: number,
  now: number,
): Promise<{ code: string; expiresAt: number }> {
  await db.deleteFrom('ward_code').where('expires_at', '<=', now).execute();
  await endJoinCode(db, nurseId, wardId);
  const expiresAt = now + JOIN_CODE_LIFETIME_MS;
  for (;;) {
    const code = generateJoinCode();
    const codeHash = hashToken(code);
    // Two live codes must never be the same; a draw that meets one is drawn again.
    const taken = await db
      .selectFrom('ward_code')
      .select('id')
      .where('code_hash', '=', codeHash)
      .executeTakeFirst();
    if (taken) continue;
    await db
      .insertInto('ward_code')
      .values({
        ward_id: wardId,
        nurse_id: nurseId,
        code_hash: codeHash,
        created_at: now,
        expires_at: expiresAt,
      })
      .execute();
    return { code, expiresAt };
  }
}

/** Ends the code the nurse shows for the ward, if any. */
export async function endJoinCode(db: Queryable, nurseId: number, wardId: number): Promise<void> {
  await db
    .deleteFrom('ward_code')
    .where('nurse_id', '=', nurseId)
    .where('ward_id', '=', wardId)
    .execute();
}

/** What a typed code turned out to be. */
export type JoinCodeLookup =
  /** A live code of the ward, shown by a nurse who is still one of its nurses. */
  | { kind: 'found'; ward: WardName }
  /** No live code; counted against the account and the address. */
  | { kind: 'wrong' }
  /** Too many wrong codes lately; try again after `waitMs`. */
  | { kind: 'locked'; waitMs: number };

/**
 * Looks a typed code up for the account with the phone `phone`, from the address `ip`, in the
 * transaction of a write. The try takes its place among the wrong tries of the account and the
 * address before the code is looked up, as one step however many arrive at once, and gives it
 * back when the code is right: a burst of guesses gets no more looks than the limits allow.
 */
export async function lookUpJoinCode(
  db: Queryable,
  who: { phone: string; ip: string },
  code: string,
  now: number,
): Promise<JoinCodeLookup> {
  const claim = await claimInLog(db, 'ward_code_failure', who, LIMITS, now);
  if (!claim.ok) return { kind: 'locked', waitMs: Math.max(claim.waitMs.phone, claim.waitMs.ip) };
  const row = await db
    .selectFrom('ward_code')
    .innerJoin('ward_nurse', (join) =>
      join
        .onRef('ward_nurse.ward_id', '=', 'ward_code.ward_id')
        .onRef('ward_nurse.account_id', '=', 'ward_code.nurse_id'),
    )
    .innerJoin('account', 'account.id', 'ward_code.nurse_id')
    .select('ward_code.ward_id')
    .where('account.is_nurse', '=', 1)
    .where('account.closed_at', 'is', null)
    .where('ward_code.code_hash', '=', hashToken(code))
    .where('ward_code.expires_at', '>', now)
    .executeTakeFirst();
  const ward = row ? await wardById(db, row.ward_id) : undefined;
  // The try stays in the log as the wrong one it was.
  if (!ward) return { kind: 'wrong' };
  await db.deleteFrom('ward_code_failure').where('id', '=', claim.id).execute();
  return { kind: 'found', ward };
}

/** Removes codes that have run out and wrong tries that no longer count. */
export async function purgeJoinCodes(db: Queryable, now: number): Promise<void> {
  await db.deleteFrom('ward_code').where('expires_at', '<=', now).execute();
  await purgeLog(db, 'ward_code_failure', now, [JOIN_CODE_PER_ACCOUNT, JOIN_CODE_PER_ADDRESS]);
}
