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
  return db
    .selectFrom('save_key')
    .selectAll()
    .where('account_id', '=', accountId)
    .where('key', '=', key)
    .where('created_at', '>=', since)
    .executeTakeFirst();
}

/**
 * Keeps a save's key with its answer, in the save's own transaction; a key of the same account
 * that has run out is replaced. Two saves racing with one key break the primary key, and the
 * later one's transaction rolls back.
 */
export async function keepSave(db: Queryable, save: SaveKeyTable): Promise<void> {
  await db
    .deleteFrom('save_key')
    .where('account_id', '=', save.account_id)
    .where('key', '=', save.key)
    .where('created_at', '<', save.created_at - SAVE_KEY_TTL_MS)
    .execute();
  await db.insertInto('save_key').values(save).execute();
}

/** Drops the keys that have run out. */
export async function purgeSaveKeys(db: Queryable, now: number): Promise<void> {
  await db
    .deleteFrom('save_key')
    .where('created_at', '<', now - SAVE_KEY_TTL_MS)
    .execute();
}
