import { createHash, randomBytes } from 'node:crypto';
import { preparedQuery } from '../db/prepared';
import type { Account, Queryable } from '../db/types';

/** A session ends this long after its last use. */
export const IDLE_LIMIT_MS = 30 * 24 * 3600 * 1000;
/** …and this long after sign-in, however busy. */
export const ABSOLUTE_LIMIT_MS = 180 * 24 * 3600 * 1000;
/** Last-use times are written at most this often, so reads stay reads. */
const TOUCH_EVERY_MS = 3600 * 1000;

export interface SessionInfo {
  accountId: number;
  tokenHash: string;
}

/** SHA-256 of a token, hex: the only form in which the database knows it. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Opens a session for the account and hands back its token (32 random bytes, base64url). */
export async function openSession(db: Queryable, accountId: number, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('session')
    .values({
      token_hash: hashToken(token),
      account_id: accountId,
      created_at: now,
      last_seen_at: now,
    })
    .execute();
  return token;
}

/** A live session with its account, as the dispatcher hands both to actions. */
export interface SessionAccount {
  session: SessionInfo;
  account: Account;
}

// The session and its account in one query: every request with a token needs both.
const sessionWithAccount = preparedQuery((db, v: { tokenHash: string }) =>
  db
    .selectFrom('session')
    .innerJoin('account', 'account.id', 'session.account_id')
    .selectAll('account')
    .select([
      'session.created_at as session_created_at',
      'session.last_seen_at as session_last_seen_at',
    ])
    .where('session.token_hash', '=', v.tokenHash),
);
const dropSession = preparedQuery((db, v: { tokenHash: string }) =>
  db.deleteFrom('session').where('token_hash', '=', v.tokenHash),
);
const touchSession = preparedQuery((db, v: { tokenHash: string; now: number }) =>
  db.updateTable('session').set({ last_seen_at: v.now }).where('token_hash', '=', v.tokenHash),
);

/**
 * The live session of a token with its account, or null when the token is unknown, idle too
 * long, too old, or its account is closed. Refreshes the last-use time now and then.
 */
export async function resolveSessionAccount(
  db: Queryable,
  token: string,
  now: number,
): Promise<SessionAccount | null> {
  if (token === '' || token.length > 200) return null;
  const tokenHash = hashToken(token);
  const [row] = await sessionWithAccount(db, { tokenHash });
  if (!row) return null;
  const { session_created_at, session_last_seen_at, ...account } = row;
  const created = Number(session_created_at);
  const lastSeen = Number(session_last_seen_at);
  if (
    account.closed_at !== null ||
    now - lastSeen > IDLE_LIMIT_MS ||
    now - created > ABSOLUTE_LIMIT_MS
  ) {
    await dropSession(db, { tokenHash });
    return null;
  }
  if (now - lastSeen > TOUCH_EVERY_MS) await touchSession(db, { tokenHash, now });
  return { session: { accountId: account.id, tokenHash }, account };
}

/** The live session of a token, or null (see `resolveSessionAccount`). */
export async function resolveSession(
  db: Queryable,
  token: string,
  now: number,
): Promise<SessionInfo | null> {
  return (await resolveSessionAccount(db, token, now))?.session ?? null;
}

/** Ends one session. */
export async function endSession(db: Queryable, tokenHash: string): Promise<void> {
  await db.deleteFrom('session').where('token_hash', '=', tokenHash).execute();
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
