import { purgeLog, waitInLog } from '../auth/event-log';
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
 * while the provider answers.
 */
export async function issueCode(
  db: Db,
  phone: string,
  purpose: CodePurpose,
  ip: string,
  now: number,
): Promise<IssueResult> {
  return db.transaction().execute(async (trx): Promise<IssueResult> => {
    const byAddress = await waitInLog(trx, 'sms_send', 'ip', ip, now, SMS_PER_ADDRESS);
    if (byAddress > 0) return { ok: false, reason: 'address', waitMs: byAddress };
    const byPhone = await waitInLog(trx, 'sms_send', 'phone', phone, now, SMS_PER_PHONE);
    if (byPhone > 0) {
      return {
        ok: false,
        reason: byPhone <= MIN_SEND_INTERVAL_MS ? 'too-soon' : 'phone-daily',
        waitMs: byPhone,
      };
    }
    // The claim is one conditional upsert: of two requests racing for the same phone on
    // different servers, only one gets a row back.
    const claimed = await trx
      .insertInto('sms_phone_guard')
      .values({ phone, last_sent_at: now })
      .onConflict((oc) =>
        oc
          .column('phone')
          .doUpdateSet({ last_sent_at: now })
          .where('sms_phone_guard.last_sent_at', '<=', now - MIN_SEND_INTERVAL_MS),
      )
      .returning('phone')
      .executeTakeFirst();
    if (!claimed) return { ok: false, reason: 'too-soon', waitMs: MIN_SEND_INTERVAL_MS };

    await trx.insertInto('sms_send').values({ phone, ip, sent_at: now }).execute();
    const code = generateCode();
    await storeCode(trx, phone, purpose, code, now);
    return { ok: true, code };
  });
}

/** Removes send records and guards that no longer count for any limit. */
export async function purgeSmsLog(db: Queryable, now: number): Promise<void> {
  await purgeLog(db, 'sms_send', now, [SMS_PER_PHONE, SMS_PER_ADDRESS]);
  await db
    .deleteFrom('sms_phone_guard')
    .where('last_sent_at', '<=', now - MIN_SEND_INTERVAL_MS)
    .execute();
}
