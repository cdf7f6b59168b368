import type { ColumnType, Generated, Selectable } from 'kysely';
import type { Defaulted } from './columns';

/** Tables of articles, feedback, questionnaires, rewards and withdrawals. */
export interface CommunityTables {
  article: ArticleTable;
  feedback: FeedbackTable;
  poll_answer: PollAnswerTable;
  reward: RewardTable;
  withdrawal: WithdrawalTable;
}

/** A question with its answer, or a knowledge-base article, in one language. */
export interface ArticleTable {
  id: Generated<number>;
  /** 'faq' or 'knowledge'. */
  kind: string;
  /** Names the article across its languages; the seed and the operators' files use it. */
  slug: string;
  /** 0 Chinese, 1 English. */
  language: number;
  name: string;
  /** Short HTML shown in the list. */
  preview: string;
  /** The whole text as HTML. */
  description: string;
  /** Position in the list, smallest first. */
  sort: Defaulted<number>;
  /** 1 when an operator took it out of the lists. */
  hidden: Defaulted<number>;
  /** 1 once an operator changed it: the seed then leaves it alone. */
  edited: Defaulted<number>;
  /** Wall-clock time of the last change. */
  updated_at: string;
}

export interface FeedbackTable {
  id: Generated<number>;
  account_id: number;
  title: string;
  content: string;
  /** Wall-clock time it arrived. */
  created_at: string;
}

export interface PollAnswerTable {
  id: Generated<number>;
  account_id: number;
  /** The questionnaire's number. */
  pid: string;
  /** The chosen answer of question 1. */
  source: string;
  /** The free-text answer of question 2. */
  note: string;
  /** The phone's system and version as the app reports them. */
  phone: string;
  /** The user name the app holds. */
  uname: string;
  created_at: string;
}

/** A reward earned by an account for someone it invited. Money is in fen (1/100 yuan). */
export interface RewardTable {
  id: Generated<number>;
  account_id: number;
  invitee_id: ColumnType<number | null, number | null | undefined, number | null>;
  /** The invited user's phone as shown to the earner (masked). */
  tel: Defaulted<string>;
  /** What the invited user spent. */
  amount_fen: number;
  /** The reward. */
  fee_fen: number;
  /** Wall-clock time it was earned. */
  paytime: string;
  note: Defaulted<string>;
  created_at: string;
}

/** Withdrawal states as the app shows them. */
export const WITHDRAWAL_PENDING = 1;
export const WITHDRAWAL_PAID = 2;
export const WITHDRAWAL_RETURNED = 3;

export interface WithdrawalTable {
  id: Generated<number>;
  account_id: number;
  amount_fen: number;
  /** 1 waiting for approval, 2 paid, 3 returned. */
  status: Defaulted<number>;
  /** Why it was returned. */
  reason: Defaulted<string>;
  alaccount: Defaulted<string>;
  alname: Defaulted<string>;
  wxaccount: Defaulted<string>;
  wxname: Defaulted<string>;
  ppaccount: Defaulted<string>;
  ppname: Defaulted<string>;
  /** Wall-clock time it was asked for. */
  addtime: string;
  /** Wall-clock time an operator approved or returned it, '' while pending. */
  decided_at: Defaulted<string>;
}

export type Article = Selectable<ArticleTable>;
export type Reward = Selectable<RewardTable>;
export type Withdrawal = Selectable<WithdrawalTable>;
