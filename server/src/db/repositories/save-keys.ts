import { preparedQuery } from '../prepared';
import type { Queryable } from '../types';
import type { SaveKeyTable } from '../tables/saves';

/**
 * How long a save's key holds: a repeat within this time gets the first answer. The app keeps a
 * save made without a connection and sends it again, with its key, once the connection is back,
 * which can be days later: the key must outlast that.
 */
export const SAVE_KEY_TTL_MS = 30 * 24 * 3600 * 1000;

/** The save an account made under a key since `since` (epoch ms), if any. */
export async function earlierSave(
  db: Queryable,
  accountId: number,
  key: string,
  since: number,
): Promise<SaveKeyTable | undefined> {
  return (await savedUnder(db, { accountId, key, since }))[0];
}

// Built once: every save of the app looks its key up and keeps it.
const savedUnder = preparedQuery((db, v: { accountId: number; key: string; since: number }) =>
  db
    .selectFrom('save_key')
    .selectAll()
    .where('account_id', '=', v.accountId)
    .where('key', '=', v.key)
    .where('created_at', '>=', v.since),
);

/**
 * Keeps a save's key with its answer, in the save's own transaction; a key of the same account
 * that has run out is replaced. Two saves racing with one key break the primary key, and the
 * later one's transaction rolls back.
 */
export async function keepSave(db: Queryable, save: SaveKeyTable): Promise<void> {
  await dropRunOut(db, {
    accountId: save.account_id,
    key: save.key,
    before: save.created_at - SAVE_KEY_TTL_MS,
  });
  await insertKey(db, { ...save });
}

const dropRunOut = preparedQuery((db, v: { accountId: number; key: string; before: number }) =>
  db
    .deleteFrom('save_key')
    .where('account_id', '=', v.accountId)
    .where('key', '=', v.key)
    .where('created_at', '<', v.before),
);

const insertKey = preparedQuery((db, v: { [K in keyof SaveKeyTable]: SaveKeyTable[K] }) =>
  db.insertInto('save_key').values({
    account_id: v.account_id,
    key: v.key,
    action: v.action,
    fingerprint: v.fingerprint,
    status_code: v.status_code,
    answer: v.answer,
    created_at: v.created_at,
  }),
);

/** Drops the keys that have run out. */
export async function purgeSaveKeys(db: Queryable, now: number): Promise<void> {
  await db
    .deleteFrom('save_key')
    .where('created_at', '<', now - SAVE_KEY_TTL_MS)
    .execute();
}
