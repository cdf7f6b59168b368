import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Queryable } from '../db/types';

/** A code is good for this long after it was sent. */
export const CODE_LIFETIME_MS = 10 * 60 * 1000;
/** After this many wrong codes the code is void. */
export const MAX_CODE_TRIES = 5;

/** What a code proves: the owner of the phone wants an account, or a new password. */
export type CodePurpose = 'register' | 'password';

/** A fresh six-digit code. */
export function generateCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

function mac(salt: Buffer, phone: string, purpose: CodePurpose, code: string): Buffer {
  // The phone and purpose are part of what is hashed, so a row copied to another phone or
  // purpose never matches.
  return createHmac('sha256', salt).update(`${phone}\n${purpose}\n${code}`, 'utf8').digest();
}

/** Hashes a code bound to its phone and purpose as `salt$hmac` (hex). */
export function hashCode(phone: string, purpose: CodePurpose, code: string): string {
  const salt = randomBytes(16);
  return `${salt.toString('hex')}$${mac(salt, phone, purpose, code).toString('hex')}`;
}

/** Compares a typed code with a stored hash in constant time. */
export function codeMatches(
  stored: string,
  phone: string,
  purpose: CodePurpose,
  code: string,
): boolean {
  const [salt, expected] = stored.split('$');
  if (!salt || !expected) return false;
  const want = Buffer.from(expected, 'hex');
  const got = mac(Buffer.from(salt, 'hex'), phone, purpose, code);
  return want.length === got.length && timingSafeEqual(want, got);
}

/**
 * Stores a new code for the phone and purpose and voids every earlier one, so only the latest
 * code sent can be used.
 */
export async function storeCode(
  db: Queryable,
  phone: string,
  purpose: CodePurpose,
  code: string,
  now: number,
): Promise<void> {
  await db
    .updateTable('verification_code')
    .set({ used_at: now })
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .execute();
  await db
    .insertInto('verification_code')
    .values({
      phone,
      purpose,
      code_hash: hashCode(phone, purpose, code),
      created_at: now,
      expires_at: now + CODE_LIFETIME_MS,
    })
    .execute();
}

/** The outcome of checking a typed code. */
export type CodeCheck = { ok: true; codeId: number } | { ok: false; reason: 'wrong' | 'stale' };

/**
 * Checks a typed code against the latest code sent to the phone for the purpose, without using
 * it up. Every check first claims one of the code's tries in a single conditional update, so
 * however many checks arrive at once, at most {@link MAX_CODE_TRIES} are ever compared; a right
 * code hands its try back. A missing, used, expired or exhausted code is stale.
 */
export async function checkCode(
  db: Queryable,
  phone: string,
  purpose: CodePurpose,
  code: string,
  now: number,
): Promise<CodeCheck> {
  const latest = await db
    .selectFrom('verification_code')
    .select('id')
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!latest) return { ok: false, reason: 'stale' };
  const claimed = await db
    .updateTable('verification_code')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', latest.id)
    .where('used_at', 'is', null)
    .where('tries', '<', MAX_CODE_TRIES)
    .where('expires_at', '>', now)
    .returning('code_hash')
    .executeTakeFirst();
  if (!claimed) return { ok: false, reason: 'stale' };
  if (!/^\d{6}$/.test(code) || !codeMatches(claimed.code_hash, phone, purpose, code)) {
    return { ok: false, reason: 'wrong' };
  }
  await db
    .updateTable('verification_code')
    .set((eb) => ({ tries: eb('tries', '-', 1) }))
    .where('id', '=', latest.id)
    .execute();
  return { ok: true, codeId: latest.id };
}

/**
 * Uses a checked code up. False when another request used it first or it ran out in between:
 * the caller must then refuse.
 */
export async function consumeCode(db: Queryable, codeId: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('verification_code')
    .set({ used_at: now })
    .where('id', '=', codeId)
    .where('used_at', 'is', null)
    .where('tries', '<', MAX_CODE_TRIES)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Removes codes that can no longer be used by anybody. */
export async function purgeCodes(db: Queryable, now: number): Promise<void> {
  await db
    .deleteFrom('verification_code')
    .where((eb) => eb.or([eb('expires_at', '<=', now), eb('used_at', 'is not', null)]))
    .execute();
}
