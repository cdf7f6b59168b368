import { CODE_TEXTS, passwordProblem } from '../actions/account/passwords';
import type { Account, Db } from '../db/types';
import { checkCode, consumeCode } from '../sms/codes';
import { issueCode } from '../sms/issue-code';
import type { SmsSender } from '../sms/senders';
import { hashPassword } from '../auth/passwords';
import { endAccountSessions } from '../auth/sessions';
import { clearSignInFailures } from '../auth/sign-in';

/**
 * A nurse's sign-in with a code sent by SMS, on the nurses' page: her first sign-in on an account
 * an operator made (which has no password yet), or after she forgot hers. The code proves the
 * phone; she sets her password with it, and every older session of the account ends.
 */

/** How asking for a code ended. */
export type CodeRequest = { ok: true } | { ok: false; waitMs: number };

/**
 * Sends a code to the phone when it is an open nurse's account, within the SMS limits. Any
 * other phone is answered the same and sent nothing, so the answer tells no one whose it is.
 */
export async function requestNurseCode(
  db: Db,
  sender: SmsSender,
  phone: string,
  ip: string,
  now: number,
): Promise<CodeRequest> {
  const account = await db
    .selectFrom('account')
    .select(['is_nurse', 'closed_at'])
    .where('phone', '=', phone)
    .executeTakeFirst();
  if (!account || account.is_nurse !== 1 || account.closed_at !== null) return { ok: true };
  const issued = await issueCode(db, phone, 'password', ip, now);
  if (!issued.ok) return { ok: false, waitMs: issued.waitMs };
  await sender.send(phone, issued.code);
  return { ok: true };
}

/** How a sign-in with a code ended. */
export type CodeSignIn =
  { ok: true; account: Account } | { ok: false; status: 400 | 401 | 403; err: string };

/**
 * Checks the code before the password is hashed, so a guessed code costs no hashing; the code is
 * used up in the transaction that sets the password.
 */
export async function signInWithCode(
  db: Db,
  form: { phone: string; code: string; password: string },
  now: number,
): Promise<CodeSignIn> {
  if (!/^\d{6}$/.test(form.code)) return { ok: false, status: 400, err: CODE_TEXTS.format };
  const problem = passwordProblem(form.password);
  if (problem !== null) return { ok: false, status: 400, err: problem };
  const account = await db
    .selectFrom('account')
    .selectAll()
    .where('phone', '=', form.phone)
    .executeTakeFirst();
  const check = await checkCode(db, form.phone, 'password', form.code, now);
  if (!check.ok || !account || account.closed_at !== null) {
    return { ok: false, status: 401, err: CODE_TEXTS[check.ok ? 'stale' : check.reason] };
  }
  if (account.is_nurse !== 1) {
    return { ok: false, status: 403, err: '该账号不是护士账号，无法使用患者管理' };
  }
  const passwordHash = await hashPassword(form.password);
  const changed = await db.transaction().execute(async (trx) => {
    if (!(await consumeCode(trx, check.codeId, now))) return false;
    await trx
      .updateTable('account')
      .set({ password_hash: passwordHash })
      .where('id', '=', account.id)
      .execute();
    await endAccountSessions(trx, account.id);
    await clearSignInFailures(trx, form.phone);
    return true;
  });
  if (!changed) return { ok: false, status: 401, err: CODE_TEXTS.stale };
  return { ok: true, account: { ...account, password_hash: passwordHash } };
}
