import { purgeJoinCodes } from '../../auth/join-codes';
import { purgeHandovers } from '../../auth/page-handover';
import { purgeStaleSessions } from '../../auth/sessions';
import { purgeLimitLocks } from '../../auth/event-log';
import { purgeSignInFailures } from '../../auth/sign-in';
import { purgeSaveKeys } from '../../db/repositories/save-keys';
import type { Db } from '../../db/types';
import { purgeCodes } from '../../sms/codes';
import { purgeSmsLog } from '../../sms/issue-code';
import { removeAvatar } from './avatars';

/** A closed account's data is kept this long (the app promises removal within 7 working days). */
export const CLOSED_RETENTION_MS = 7 * 24 * 3600 * 1000;

/** How often the housekeeping runs. */
export const HOUSEKEEPING_EVERY_MS = 24 * 3600 * 1000;

interface Logger {
  info(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

/**
 * Deletes the accounts closed at least {@link CLOSED_RETENTION_MS} ago with everything that is
 * theirs (records, weights, own item types and classes, sessions and, through the database's
 * cascades, the other areas' rows) and their avatar files. Each account goes in its own
 * transaction, so one that fails is left for the next run and does not stop the others.
 * Answers how many accounts were deleted.
 */
export async function purgeClosedAccounts(
  db: Db,
  now: number,
  imageDir: string,
  log?: Logger,
): Promise<number> {
  const due = await db
    .selectFrom('account')
    .select(['id', 'phone', 'avatar'])
    .where('closed_at', 'is not', null)
    .where('closed_at', '<=', now - CLOSED_RETENTION_MS)
    .execute();
  let purged = 0;
  for (const account of due) {
    try {
      await db.transaction().execute(async (trx) => {
        for (const table of ['verification_code', 'sms_send'] as const) {
          await trx.deleteFrom(table).where('phone', '=', account.phone).execute();
        }
        await trx.deleteFrom('sign_in_failure').where('phone', '=', account.phone).execute();
        await trx.deleteFrom('account').where('id', '=', account.id).execute();
      });
      await removeAvatar(imageDir, account.avatar);
      purged += 1;
    } catch (error) {
      log?.error(
        { account: account.id, reason: error instanceof Error ? error.message : String(error) },
        'closed account could not be purged',
      );
    }
  }
  if (purged > 0) log?.info({ purged }, 'closed accounts purged');
  return purged;
}

/**
 * The daily housekeeping: purges closed accounts and drops sessions, codes, send records,
 * sign-in failures, saves' keys, limit locks, join codes and their wrong tries, and handover
 * codes that no longer count.
 */
export async function runHousekeeping(
  db: Db,
  now: number,
  imageDir: string,
  log?: Logger,
): Promise<void> {
  await purgeClosedAccounts(db, now, imageDir, log);
  await purgeStaleSessions(db, now);
  await purgeCodes(db, now);
  await purgeSmsLog(db, now);
  await purgeSignInFailures(db, now);
  await purgeSaveKeys(db, now);
  await purgeLimitLocks(db, now);
  await purgeJoinCodes(db, now);
  await purgeHandovers(db, now);
}
