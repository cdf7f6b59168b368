import { z } from 'zod';
import { openSession } from '../../auth/sessions';
import { lockedText, signIn } from '../../auth/sign-in';
import { ownTransactions } from './database';
import { BUSY, defineAction, Refusal } from '../define';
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

    const outcome = await signIn(main, phone, form.password, ip, now);
    switch (outcome.kind) {
      case 'locked':
        return { ...FAILED, err: lockedText(outcome.waitMs) };
      case 'busy':
        throw new Refusal(503, BUSY);
      case 'wrong':
        return FAILED;
      case 'closed':
        return { login: -1 };
      case 'signed-in': {
        const { account } = outcome;
        const token = await openSession(main, account.id, now);
        return {
          login: 1,
          c_type: account.setup_done === 1 ? 1 : 0,
          ...signInProfile(account),
          token,
        };
      }
    }
  },
});
