import { z } from 'zod';
import { rewardsOf } from '../../db/repositories/referral';
import { defineAction } from '../define';
import { field } from '../fields';
import { yuan } from './money';

/** The rewards the caller earned for the people they invited, newest first. */
export const invite = defineAction({
  name: 'invite',
  write: false,
  form: z.object({ uid: field.accountId() }),
  access: { user: 'uid' },
  refusal: { status: 0 },
  async handle({ db, account }) {
    const rewards = await rewardsOf(db, account.id);
    return {
      status: 1,
      invite: rewards.map((r) => ({
        tel: r.tel,
        amount: yuan(r.amount_fen),
        invite_fee: yuan(r.fee_fen),
        paytime: r.paytime,
      })),
    };
  },
});
