import { wallNow } from '../../services';
import { z } from 'zod';
import { isUniqueViolation } from '../../db/errors';
import { balanceOf, pendingWithdrawalOf } from '../../db/repositories/referral';
import { defineAction, Refusal } from '../define';
import { field } from '../fields';
import { yuan } from './money';

/** The smallest balance that may be withdrawn, in fen. */
export const MIN_WITHDRAWAL_FEN = 100;

export const NO_PAYOUT_ACCOUNT = '请输入收款账户信息';
export const ALREADY_PENDING = '您已有一笔提现正在审核中，请等待审核发放';
export const TOO_LITTLE = '余额不足1元无法提现！';

const PAYOUT_FIELDS = [
  'alaccount',
  'alname',
  'wxaccount',
  'wxname',
  'ppaccount',
  'ppname',
] as const;

/**
 * Asks for the caller's whole balance to be paid out. The amount is the balance the server holds;
 * the `fee` the app sends is only what it showed and is not used. One withdrawal at a time.
 */
export const withdrawReq = defineAction({
  name: 'withdrawReq',
  write: true,
  form: z.object({
    uid: field.accountId(),
    alaccount: field.optionalName(100),
    alname: field.optionalName(100),
    wxaccount: field.optionalName(100),
    wxname: field.optionalName(100),
    ppaccount: field.optionalName(100),
    ppname: field.optionalName(100),
    fee: field.optionalWords(30),
  }),
  access: { user: 'uid' },
  refusal: { status: 0 },
  async handle({ form, db, account, services }) {
    const payout = Object.fromEntries(PAYOUT_FIELDS.map((f) => [f, form[f].trim()])) as Record<
      (typeof PAYOUT_FIELDS)[number],
      string
    >;
    if (Object.values(payout).every((v) => v === '')) return { status: 0, err: NO_PAYOUT_ACCOUNT };
    if (await pendingWithdrawalOf(db, account.id)) return { status: 0, err: ALREADY_PENDING };
    const balance = await balanceOf(db, account.id);
    if (balance < MIN_WITHDRAWAL_FEN) return { status: 0, err: TOO_LITTLE };
    try {
      await db
        .insertInto('withdrawal')
        .values({
          account_id: account.id,
          amount_fen: balance,
          ...payout,
          addtime: wallNow(services),
        })
        .execute();
    } catch (error) {
      // A second request that raced this one to the insert.
      if (isUniqueViolation(error)) throw new Refusal(200, { status: 0, err: ALREADY_PENDING });
      throw error;
    }
    return { status: 1, amount: yuan(balance), balance: yuan(0) };
  },
});
