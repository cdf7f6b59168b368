import { z } from 'zod';
import { endAccountSessions } from '../../auth/sessions';
import { defineAction } from '../define';
import { field } from '../fields';

/**
 * Closes the caller's account: it can no longer sign in (sign-in answers -1), every session
 * ends, and its data is purged some days later.
 */
export const closeaccout = defineAction({
  name: 'closeaccout',
  write: true,
  form: z.object({ uid: field.accountId() }),
  access: { user: 'uid' },
  refusal: { status: 0 },
  async handle({ db, account, services }) {
    await db
      .updateTable('account')
      .set({ closed_at: services.clock.now().getTime() })
      .where('id', '=', account.id)
      .where('closed_at', 'is', null)
      .execute();
    await endAccountSessions(db, account.id);
    return { status: 1 };
  },
});
