import {
  WITHDRAWAL_PENDING,
  WITHDRAWAL_RETURNED,
  type Reward,
  type Withdrawal,
} from '../tables/community';
import type { Queryable } from '../types';

/** The rewards an account earned, newest first. */
export async function rewardsOf(db: Queryable, accountId: number): Promise<Reward[]> {
  return db
    .selectFrom('reward')
    .selectAll()
    .where('account_id', '=', accountId)
    .orderBy('paytime', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/** The withdrawals an account asked for, newest first. */
export async function withdrawalsOf(db: Queryable, accountId: number): Promise<Withdrawal[]> {
  return db
    .selectFrom('withdrawal')
    .selectAll()
    .where('account_id', '=', accountId)
    .orderBy('addtime', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/** What an account may withdraw, in fen: its rewards less its withdrawals that were not returned. */
export async function balanceOf(db: Queryable, accountId: number): Promise<number> {
  const earned = await db
    .selectFrom('reward')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('fee_fen'), eb.lit(0)).as('fen'))
    .where('account_id', '=', accountId)
    .executeTakeFirstOrThrow();
  const withdrawn = await db
    .selectFrom('withdrawal')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_fen'), eb.lit(0)).as('fen'))
    .where('account_id', '=', accountId)
    .where('status', '!=', WITHDRAWAL_RETURNED)
    .executeTakeFirstOrThrow();
  return Number(earned.fen) - Number(withdrawn.fen);
}

/** The account's withdrawal that waits for approval, if there is one. */
export async function pendingWithdrawalOf(
  db: Queryable,
  accountId: number,
): Promise<Withdrawal | undefined> {
  return db
    .selectFrom('withdrawal')
    .selectAll()
    .where('account_id', '=', accountId)
    .where('status', '=', WITHDRAWAL_PENDING)
    .executeTakeFirst();
}
