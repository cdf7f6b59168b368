import { z } from 'zod';
import { verifyPassword } from '../../auth/passwords';
import { openSession } from '../../auth/sessions';
import { clearSignInFailures, recordSignInFailure, signInWait } from '../../auth/sign-in-guard';
import { ownTransactions } from './database';
import { defineAction } from '../define';
import { field } from '../fields';
import { isMainlandMobile } from './phone';
import { signInProfile } from './profile';

const FAILED = { login: 0 };

/**
 * Signs in with phone number and password. The password is checked before the closed state is
 * told, so a closed account is revealed only to its owner. Runs outside one transaction: the
 * password hash takes a while and must not hold the database's write lock.
 */
export const userLogin = defineAction({
  name: 'user_login',
  write: false,
  form: z.object({
    user_name: field.text(20),
    password: field.text(200),
    zipcode: field.optionalText(8),
    systemType: field.optionalText(40),
    systemVersion: field.optionalText(40),
  }),
  access: 'public',
  async handle({ form, db, ip, services }) {
    const phone = form.user_name;
    if (!isMainlandMobile(phone) || form.password === '') return FAILED;
    const now = services.clock.now().getTime();
    const main = ownTransactions(db);

    const wait = await signInWait(main, phone, ip, now);
    if (wait > 0) {
      return { ...FAILED, err: `登录失败次数过多，请${Math.ceil(wait / 60_000)}分钟后再试` };
    }
    const account = await main
      .selectFrom('account')
      .selectAll()
      .where('phone', '=', phone)
      .executeTakeFirst();
    const valid = account ? await verifyPassword(form.password, account.password_hash) : false;
    if (!account || !valid) {
      await recordSignInFailure(main, phone, ip, now);
      return FAILED;
    }
    if (account.closed_at !== null) return { login: -1 };

    const token = await main.transaction().execute(async (trx) => {
      await clearSignInFailures(trx, phone);
      return openSession(trx, account.id, now);
    });
    return {
      login: 1,
      c_type: account.setup_done === 1 ? 1 : 0,
      ...signInProfile(account),
      token,
    };
  },
});
