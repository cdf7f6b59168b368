import { claimInLog, purgeLog } from '../auth/event-log';
import { SMS_PER_ADDRESS, SMS_PER_PHONE } from '../auth/limits';
import type { Db, Queryable } from '../db/types';
import { generateCode, storeCode, type CodePurpose } from './codes';

/** The shortest time between two codes to one phone. */
export const MIN_SEND_INTERVAL_MS = 60 * 1000;

export type IssueResult =
  | { ok: true; code: string }
  | { ok: false; reason: 'too-soon' | 'phone-daily' | 'address'; waitMs: number };

/**
 * Makes and stores a new code for the phone when the limits allow one, in its own transaction;
 * the caller hands the code to a sender after this has committed, so no database lock is held
 * while the provider answers. The send is claimed against the per-phone and per-address limits
 * in one step on every server process, so racing requests never send more than the limits allow.
 */
export async function issueCode(
  db: Db,
  phone: string,
  purpose: CodePurpose,
  ip: string,
  now: number,
): Promise<IssueResult> {
  return db.transaction().execute(async (trx): Promise<IssueResult> => {
    const claim = await claimInLog(
      trx,
      'sms_send',
      { phone, ip },
      { phone: SMS_PER_PHONE, ip: SMS_PER_ADDRESS },
      now,
    );
    if (!claim.ok) {
      const { phone: byPhone, ip: byAddress } = claim.waitMs;
      if (byAddress > 0) return { ok: false, reason: 'address', waitMs: byAddress };
      return {
        ok: false,
        reason: byPhone <= MIN_SEND_INTERVAL_MS ? 'too-soon' : 'phone-daily',
        waitMs: byPhone,
      };
    }
    const code = generateCode();
    await storeCode(trx, phone, purpose, code, now);
    return { ok: true, code };
  });
}

/** Removes send records that no longer count for any limit. */
export async function purgeSmsLog(db: Queryable, now: number): Promise<void> {
  await purgeLog(db, 'sms_send', now, [SMS_PER_PHONE, SMS_PER_ADDRESS]);
}
