import type { LanguageKey } from '../../shell/language';
import type { TextKey } from '../../shell/store-keys';

/**
 * Referral rewards: the invitation address, the reward and withdrawal records as the service
 * sends them, and the checks of a withdrawal.
 */

/** The address the invitation QR code holds: the download page with the invitation code. */
export function invitationAddress(downloadPage: string, code: string): string {
  return `${downloadPage}?inv_id=${code}`;
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

function records(list: unknown): Record<string, unknown>[] {
  if (!Array.isArray(list)) return [];
  return list.filter(
    (r): r is Record<string, unknown> => typeof r === 'object' && r !== null && !Array.isArray(r),
  );
}

/** A reward of the income table. */
export interface Reward {
  readonly tel: string;
  readonly amount: string;
  readonly invite_fee: string;
  readonly paytime: string;
}

/** The rewards of an `invite` answer, in its order. */
export function rewardsOf(list: unknown): Reward[] {
  return records(list).map((r) => ({
    tel: text(r.tel),
    amount: text(r.amount),
    invite_fee: text(r.invite_fee),
    paytime: text(r.paytime),
  }));
}

/** A withdrawal record as the list shows it. */
export interface Withdrawal {
  readonly amount: string;
  readonly addtime: string;
  /** The key of its state text. */
  readonly state: LanguageKey;
  /** Why it was returned; shown for state 3 only. */
  readonly reason: string | null;
}

/** The state text of a withdrawal: 1 waiting, 2 paid, anything else returned. */
export function stateKeyOf(status: unknown): LanguageKey {
  const state = Number(text(status));
  if (state === 1) return 'Pending_approval';
  if (state === 2) return 'grant';
  return 'return';
}

/** The withdrawals of a `withdrawlist` answer, in its order. */
export function withdrawalsOf(list: unknown): Withdrawal[] {
  return records(list).map((r) => ({
    amount: text(r.amount),
    addtime: text(r.addtime),
    state: stateKeyOf(r.status),
    reason: Number(text(r.status)) === 3 ? text(r.reason) : null,
  }));
}

/** The balance of a `withdrawlist` answer as a number of yuan; 0 when it is none. */
export function balanceOf(value: unknown): number {
  const yuan = Number(text(value));
  return Number.isFinite(yuan) ? yuan : 0;
}

/** The smallest balance that may be withdrawn, yuan. */
export const MIN_WITHDRAWAL = 1;

/** True when the balance may be withdrawn (the button shows). */
export function canWithdraw(balance: number): boolean {
  return balance >= MIN_WITHDRAWAL;
}

/** The six payout fields, which are also the local-store keys that keep them. */
export const PAYOUT_KEYS = [
  'alaccount',
  'alname',
  'wxaccount',
  'wxname',
  'ppaccount',
  'ppname',
] as const satisfies readonly TextKey[];

/** A payout field. */
export type PayoutKey = (typeof PAYOUT_KEYS)[number];

/** The payout form: account and payee name of Alipay, WeChat and PayPal. */
export type Payout = Readonly<Record<PayoutKey, string>>;

/** Longest payee name, through the length-and-punctuation filter. */
export const PAYEE_MAX = 10;

/**
 * The withdrawal's problem, in order: no account or name filled at all, then a balance below 1
 * yuan. Null when the request may go.
 */
export function withdrawProblem(payout: Payout, balance: number): string | null {
  if (PAYOUT_KEYS.every((key) => payout[key] === '')) return '请输入收款账户信息';
  if (!canWithdraw(balance)) return '余额不足1元无法提现！';
  return null;
}

/** True when the service took the withdrawal: only an answer whose `status` is 1. */
export function withdrawalTaken(answer: Readonly<Record<string, unknown>> | null): boolean {
  return answer !== null && Number(text(answer.status)) === 1;
}
