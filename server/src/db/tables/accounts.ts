import type { ColumnType, Generated } from 'kysely';
import type { Defaulted } from './columns';

/** Tables of sign-in and registration (verification codes, sign-in attempts, …). */
export interface AccountTables {
  verification_code: VerificationCodeTable;
  sms_send: SmsSendTable;
  sign_in_failure: SignInFailureTable;
  hospital: HospitalTable;
  department: DepartmentTable;
  content_page: ContentPageTable;
  avatar: AvatarTable;
  limit_lock: LimitLockTable;
  request_count: RequestCountTable;
}

/** A code sent by SMS. Only a keyed hash of the code is kept. */
export interface VerificationCodeTable {
  id: Generated<number>;
  phone: string;
  /** What the code may be used for: 'register' or 'password'. */
  purpose: string;
  /** `salt$hmac`, both hex. */
  code_hash: string;
  /** Epoch ms. */
  created_at: number;
  expires_at: number;
  /** Wrong codes typed against this one. */
  tries: Defaulted<number>;
  /** Epoch ms when it was used or replaced by a newer code; null while it is live. */
  used_at: ColumnType<number | null, number | null | undefined, number | null>;
}

/** One SMS handed to the sender, for the per-phone and per-address limits. */
export interface SmsSendTable {
  id: Generated<number>;
  phone: string;
  ip: string;
  /** Epoch ms. */
  sent_at: number;
}

/** A failed sign-in, for the per-account and per-address limits. */
export interface SignInFailureTable {
  id: Generated<number>;
  /** The phone number that was tried (also when no account has it). */
  phone: string;
  ip: string;
  /** Epoch ms. */
  at: number;
}

/** A hospital of the hospital picker. */
export interface HospitalTable {
  id: Generated<number>;
  city: string;
  name: string;
  sort: Defaulted<number>;
}

/** A clinical department; sub-departments name their parent. */
export interface DepartmentTable {
  id: Generated<number>;
  name: string;
  /** 0 for a first-level department, else the parent's id. */
  parent_id: number;
  sort: Defaulted<number>;
}

/** A text page kept on the server (about, privacy policy, user agreement, …). */
export interface ContentPageTable {
  /** 'about', 'disclaimer', 'privacy', 'agreement' or 'group'. */
  page: string;
  /** 0 Chinese, 1 English. */
  language: number;
  title: string;
  /** HTML. */
  body: string;
  /** 1 once an operator changed the page: the seed then leaves it alone. */
  edited: Defaulted<number>;
}

/** An uploaded avatar, served at `image/<name>` by every server process. */
export interface AvatarTable {
  /** The random file name the app is given (`<32 hex digits>.jpg|png|webp`). */
  name: string;
  account_id: number;
  content_type: string;
  data: Buffer;
  /** Epoch ms. */
  created_at: number;
}

/**
 * One row per limit key ('sign_in:phone:…', 'sms:ip:…'). A claim against a limit first upserts
 * its keys' rows, which holds them locked until its transaction ends, so checks and claims for
 * one phone or address run one after the other on every server process.
 */
export interface LimitLockTable {
  key: string;
  /** Epoch ms of the last claim; rows idle for a day are purged. */
  touched_at: number;
}

/**
 * Requests of one client in its current minute, for the request limit (PostgreSQL; SQLite keeps
 * them in a file of their own).
 */
export interface RequestCountTable {
  client: string;
  /** Epoch ms at which the client's minute began. */
  window_start: number;
  hits: number;
}
