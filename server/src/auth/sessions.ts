import { hash, randomBytes } from 'node:crypto';
import { hotQuery, NOT_NOW } from '../db/hot-query';
import { preparedQuery } from '../db/prepared';
import type { Account, BriefAccount, Queryable } from '../db/types';

/** A session ends this long after its last use. */
export const IDLE_LIMIT_MS = 30 * 24 * 3600 * 1000;
/** …and this long after sign-in, however busy. */
export const ABSOLUTE_LIMIT_MS = 180 * 24 * 3600 * 1000;
/** Last-use times are written at most this often, so reads stay reads. */
const TOUCH_EVERY_MS = 3600 * 1000;

/**
 * What a session is for: the app's actions (`app`), or the nurses' page and its documents
 * (`page`). A token opens only what its kind is for, so a page's token left in a browser cannot
 * act as the app, nor the app's token read the page's patient data.
 */
export type SessionKind = 'app' | 'page';

export interface SessionInfo {
  accountId: number;
  tokenHash: string;
}

/** SHA-256 of a token, hex: the only form in which the database knows it. */
export function hashToken(token: string): string {
  // The one-shot form: no hash object per request.
  return hash('sha256', token, 'hex');
}

/**
 * Opens a session of the kind (the app's unless told) for the account and hands back its token
 * (32 random bytes, base64url).
 */
export async function openSession(
  db: Queryable,
  accountId: number,
  now: number,
  kind: SessionKind = 'app',
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('session')
    .values({
      token_hash: hashToken(token),
      account_id: accountId,
      created_at: now,
      last_seen_at: now,
      kind,
    })
    .execute();
  return token;
}

/** Which columns of the account a session check reads: its brief ones, or its whole row. */
export type CallerColumns = 'brief' | 'full';

/** A live session with its account, as the dispatcher hands both to actions. */
export interface SessionAccount<Caller extends BriefAccount = Account> {
  session: SessionInfo;
  account: Caller;
}

/** The columns of a session with its account, as the session check reads them. */
type SessionAccountRow = [
  sessionCreatedAt: number,
  sessionLastSeenAt: number,
  id: number,
  phone: string,
  passwordHash: string,
  lastname: string,
  gender: string,
  height: string,
  birthday: string,
  thisKg: string,
  pastKg: string,
  timeTop: string,
  time2: string,
  time3: string,
  avatar: string,
  city: string,
  hospital: string,
  department: string,
  bedno: string,
  nurse: string,
  isNurse: number,
  issweat: string,
  iscut: string,
  isburn: string,
  openyx: string,
  openhsl: string,
  closeSysClass: number,
  setupDone: number,
  inviterId: number | null,
  createdAt: string,
  closedAt: number | null,
  saveSeq: number,
  fluidLimitMl: number | null,
  wardFluidLimitMl: number | null,
  remindWeigh: string,
  remindWeighTime: string,
  remindSegment: string,
  openAlarms: number,
  recordsVersion: number,
];

// The session and its account in one indexed join: every request with a token needs both. The
// row comes as an array and the account is built from it once, in the shape of its table.
const sessionWithAccount = hotQuery<SessionAccountRow, [tokenHash: string, kind: SessionKind]>(
  `SELECT s.created_at, s.last_seen_at, a.id, a.phone, a.password_hash, a.lastname, a.gender,
     a.height, a.birthday, a.this_kg, a.past_kg, a.time_top, a.time_2, a.time_3, a.avatar, a.city,
     a.hospital, a.department, a.bedno, a.nurse, a.is_nurse, a.issweat, a.iscut, a.isburn,
     a.openyx, a.openhsl, a.close_sys_class, a.setup_done, a.inviter_id,
     a.created_at AS account_created_at,
     a.closed_at, a.save_seq, a.fluid_limit_ml, a.ward_fluid_limit_ml, a.remind_weigh,
     a.remind_weigh_time, a.remind_segment, a.open_alarms, a.records_version
   FROM session s JOIN account a ON a.id = s.account_id
   WHERE s.token_hash = ? AND s.kind = ?`,
  { rows: 'arrays' },
);

function accountOf(r: SessionAccountRow): Account {
  return {
    id: r[2],
    phone: r[3],
    password_hash: r[4],
    lastname: r[5],
    gender: r[6],
    height: r[7],
    birthday: r[8],
    this_kg: r[9],
    past_kg: r[10],
    time_top: r[11],
    time_2: r[12],
    time_3: r[13],
    avatar: r[14],
    city: r[15],
    hospital: r[16],
    department: r[17],
    bedno: r[18],
    nurse: r[19],
    is_nurse: r[20],
    issweat: r[21],
    iscut: r[22],
    isburn: r[23],
    openyx: r[24],
    openhsl: r[25],
    close_sys_class: r[26],
    setup_done: r[27],
    inviter_id: r[28],
    created_at: r[29],
    closed_at: r[30],
    save_seq: r[31],
    fluid_limit_ml: r[32],
    ward_fluid_limit_ml: r[33],
    remind_weigh: r[34],
    remind_weigh_time: r[35],
    remind_segment: r[36],
    open_alarms: r[37],
    records_version: r[38],
  };
}

/** The columns of a session with the brief columns of its account. */
type SessionBriefRow = [
  sessionCreatedAt: number,
  sessionLastSeenAt: number,
  id: number,
  phone: string,
  closedAt: number | null,
  timeTop: string,
  time2: string,
  time3: string,
  thisKg: string,
  pastKg: string,
  fluidLimitMl: number | null,
  wardFluidLimitMl: number | null,
  openAlarms: number,
  recordsVersion: number,
];

const sessionWithBrief = hotQuery<SessionBriefRow, [tokenHash: string, kind: SessionKind]>(
  `SELECT s.created_at, s.last_seen_at, a.id, a.phone, a.closed_at, a.time_top, a.time_2,
     a.time_3, a.this_kg, a.past_kg, a.fluid_limit_ml, a.ward_fluid_limit_ml, a.open_alarms,
     a.records_version
   FROM session s JOIN account a ON a.id = s.account_id
   WHERE s.token_hash = ? AND s.kind = ?`,
  { rows: 'arrays' },
);

function briefOf(r: SessionBriefRow): BriefAccount {
  return {
    id: r[2],
    phone: r[3],
    closed_at: r[4],
    time_top: r[5],
    time_2: r[6],
    time_3: r[7],
    this_kg: r[8],
    past_kg: r[9],
    fluid_limit_ml: r[10],
    ward_fluid_limit_ml: r[11],
    open_alarms: r[12],
    records_version: r[13],
  };
}

const dropSession = preparedQuery((db, v: { tokenHash: string }) =>
  db.deleteFrom('session').where('token_hash', '=', v.tokenHash),
);
const touchSession = preparedQuery((db, v: { tokenHash: string; now: number }) =>
  db.updateTable('session').set({ last_seen_at: v.now }).where('token_hash', '=', v.tokenHash),
);

/** The times of a found session and its account's closing. */
interface SessionFacts {
  createdAt: number;
  lastSeenAt: number;
  closedAt: number | null;
}

/** What becomes of a found session: used as it is, refreshed first, or removed. */
function verdictOf(facts: SessionFacts, now: number): 'live' | 'touch' | 'dead' {
  const created = Number(facts.createdAt);
  const lastSeen = Number(facts.lastSeenAt);
  if (
    facts.closedAt !== null ||
    now - lastSeen > IDLE_LIMIT_MS ||
    now - created > ABSOLUTE_LIMIT_MS
  ) {
    return 'dead';
  }
  return now - lastSeen > TOUCH_EVERY_MS ? 'touch' : 'live';
}

/**
 * A found session's answer: a dead one is removed, a live one touched hourly. Without a write
 * to do it is settled at once, one promise for the whole check.
 */
function settled<Caller extends BriefAccount>(
  db: Queryable,
  tokenHash: string,
  facts: SessionFacts,
  now: number,
  found: () => SessionAccount<Caller>,
): Promise<SessionAccount<Caller> | null> {
  switch (verdictOf(facts, now)) {
    case 'live':
      return Promise.resolve(found());
    case 'touch':
      return touchSession(db, { tokenHash, now }).then(found);
    case 'dead':
      return dropSession(db, { tokenHash }).then(() => null);
  }
}

const NO_SESSION: Promise<null> = Promise.resolve(null);

/**
 * The live session of a token of the kind (the app's unless told) with its account (its whole
 * row, or with `columns` 'brief' the brief columns), or null when the token is unknown, of
 * another kind, idle too long, too old, or its account is closed. Refreshes the last-use time
 * now and then. On SQLite the row is read at once, without a promise of its own: every request
 * with a token comes this way.
 */
export function resolveSessionAccount(
  db: Queryable,
  token: string,
  now: number,
  columns?: 'full',
  kind?: SessionKind,
): Promise<SessionAccount | null>;
export function resolveSessionAccount(
  db: Queryable,
  token: string,
  now: number,
  columns: CallerColumns,
  kind?: SessionKind,
): Promise<SessionAccount<BriefAccount> | null>;
export function resolveSessionAccount(
  db: Queryable,
  token: string,
  now: number,
  columns: CallerColumns = 'full',
  kind: SessionKind = 'app',
): Promise<SessionAccount<BriefAccount> | null> {
  if (token === '' || token.length > 200) return NO_SESSION;
  // As from an async function: a failed read is a rejected promise, never a throw.
  try {
    return sessionOf(db, hashToken(token), now, columns, kind);
  } catch (error) {
    return Promise.reject(error as Error);
  }
}

function sessionOf(
  db: Queryable,
  tokenHash: string,
  now: number,
  columns: CallerColumns,
  kind: SessionKind,
): Promise<SessionAccount<BriefAccount> | null> {
  if (columns === 'brief') {
    const answer = (row: SessionBriefRow | undefined) => {
      if (!row) return NO_SESSION;
      const facts = { createdAt: row[0], lastSeenAt: row[1], closedAt: row[4] };
      return settled(db, tokenHash, facts, now, () => ({
        session: { accountId: row[2], tokenHash },
        account: briefOf(row),
      }));
    };
    const row = sessionWithBrief.firstNow(db, tokenHash, kind);
    return row === NOT_NOW ? sessionWithBrief.first(db, tokenHash, kind).then(answer) : answer(row);
  }
  const answer = (row: SessionAccountRow | undefined) => {
    if (!row) return NO_SESSION;
    const facts = { createdAt: row[0], lastSeenAt: row[1], closedAt: row[30] };
    return settled<Account>(db, tokenHash, facts, now, () => ({
      session: { accountId: row[2], tokenHash },
      account: accountOf(row),
    }));
  };
  const row = sessionWithAccount.firstNow(db, tokenHash, kind);
  return row === NOT_NOW ? sessionWithAccount.first(db, tokenHash, kind).then(answer) : answer(row);
}

/** The live app session of a token, or null (see `resolveSessionAccount`). */
export async function resolveSession(
  db: Queryable,
  token: string,
  now: number,
): Promise<SessionInfo | null> {
  return (await resolveSessionAccount(db, token, now, 'brief'))?.session ?? null;
}

/** Ends one session; with `kind`, only when it is of that kind. */
export async function endSession(
  db: Queryable,
  tokenHash: string,
  kind?: SessionKind,
): Promise<void> {
  let query = db.deleteFrom('session').where('token_hash', '=', tokenHash);
  if (kind !== undefined) query = query.where('kind', '=', kind);
  await query.execute();
}

/** Ends every session of the account, except the one named by `keepTokenHash`. */
export async function endAccountSessions(
  db: Queryable,
  accountId: number,
  keepTokenHash?: string,
): Promise<void> {
  let query = db.deleteFrom('session').where('account_id', '=', accountId);
  if (keepTokenHash !== undefined) query = query.where('token_hash', '!=', keepTokenHash);
  await query.execute();
}

/** Removes sessions that can no longer be used. */
export async function purgeStaleSessions(db: Queryable, now: number): Promise<void> {
  await db
    .deleteFrom('session')
    .where((eb) =>
      eb.or([
        eb('last_seen_at', '<', now - IDLE_LIMIT_MS),
        eb('created_at', '<', now - ABSOLUTE_LIMIT_MS),
      ]),
    )
    .execute();
}
