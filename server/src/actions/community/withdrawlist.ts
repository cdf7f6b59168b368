import { z } from 'zod';
import { balanceOf, withdrawalsOf } from '../../db/repositories/referral';
import { defineAction } from '../define';
import { field } from '../fields';
import { yuan } from './money';

/** The caller's balance and withdrawals, newest first. */
export const withdrawlist = defineAction({
  name: 'withdrawlist',
  write: false,
  form: z.object({ uid: field.accountId() }),
  access: { user: 'uid' },
  refusal: { status: 0 },
  async handle({ db, account }) {
    const [balance, withdrawals] = [
      await balanceOf(db, account.id),
      await withdrawalsOf(db, account.id),
    ];
    return {
      status: 1,
      balance: yuan(balance),
      withdraw: withdrawals.map((w) => ({
        amount: yuan(w.amount_fen),
        addtime: w.addtime,
        status: w.status,
        reason: w.reason,
      })),
    };
  },
});
