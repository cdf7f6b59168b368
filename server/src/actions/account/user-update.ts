import { z } from 'zod';
import { hashPassword } from '../../auth/passwords';
import { endAccountSessions } from '../../auth/sessions';
import { clearSignInFailures } from '../../auth/sign-in';
import { checkCode, consumeCode } from '../../sms/codes';
import { defineAction } from '../define';
import { field } from '../fields';
import { ownTransactions } from './database';
import { CODE_TEXTS, passwordProblem } from './passwords';
import { isMainlandDialCode, isMainlandMobile } from './phone';

function refuse(err: string) {
  return { status: 0, err };
}

/**
 * Sets a new password for a phone number proved by an SMS code. Every session of the account
 * ends, except the one that asked when it belongs to the same account (the change from the
 * settings keeps the user signed in).
 */
export const userUpdate = defineAction({
  name: 'user_update',
  write: false,
  form: z.object({
    phone: field.text(20),
    yzm: field.text(20),
    pwd: field.text(200),
    code: field.optionalText(8),
  }),
  access: 'public',
  async handle({ form, db, services, session }) {
    if (!isMainlandDialCode(form.code) || !isMainlandMobile(form.phone)) {
      return refuse('请输入有效手机号');
    }
    if (!/^\d{6}$/.test(form.yzm)) return refuse(CODE_TEXTS.format);
    const problem = passwordProblem(form.pwd);
    if (problem !== null) return refuse(problem);

    const main = ownTransactions(db);
    const account = await main
      .selectFrom('account')
      .select(['id', 'closed_at'])
      .where('phone', '=', form.phone)
      .executeTakeFirst();
    if (!account || account.closed_at !== null) return refuse('该手机号不存在!');

    const now = services.clock.now().getTime();
    const check = await checkCode(main, form.phone, 'password', form.yzm, now);
    if (!check.ok) return refuse(CODE_TEXTS[check.reason]);

    const passwordHash = await hashPassword(form.pwd);
    const keep = session?.accountId === account.id ? session.tokenHash : undefined;
    const changed = await main.transaction().execute(async (trx) => {
      if (!(await consumeCode(trx, check.codeId, now))) return false;
      await trx
        .updateTable('account')
        .set({ password_hash: passwordHash })
        .where('id', '=', account.id)
        .execute();
      await endAccountSessions(trx, account.id, keep);
      await clearSignInFailures(trx, form.phone);
      return true;
    });
    return changed ? { status: 1 } : refuse(CODE_TEXTS.stale);
  },
});
