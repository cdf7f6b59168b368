import fs from 'node:fs/promises';
import path from 'node:path';
import type { Queryable } from '../types';

/** The content type of each picture kind accepted for avatars, by the extension it is named with. */
export const AVATAR_TYPES = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' } as const;

/** The picture formats accepted for avatars. */
export type ImageKind = keyof typeof AVATAR_TYPES;

const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

/** The kind of a name this server gives avatars, or null for any other name. */
export function storedAvatarKind(name: string): ImageKind | null {
  return (STORED_NAME.exec(name)?.[1] as ImageKind | undefined) ?? null;
}

/** An avatar as it is served. */
export interface StoredAvatar {
  contentType: string;
  data: Buffer;
}

/**
 * Makes the avatar the account's: stores the picture under its name, points the account at it
 * and drops the picture it had before. In the database, so every server process serves it.
 */
export async function replaceAvatar(
  db: Queryable,
  accountId: number,
  name: string,
  data: Buffer,
  now: number,
): Promise<void> {
  const kind = storedAvatarKind(name);
  if (kind === null) throw new Error('not an avatar name');
  await db
    .insertInto('avatar')
    .values({
      name,
      account_id: accountId,
      content_type: AVATAR_TYPES[kind],
      data,
      created_at: now,
    })
    .execute();
  await db.updateTable('account').set({ avatar: name }).where('id', '=', accountId).execute();
  await db
    .deleteFrom('avatar')
    .where('account_id', '=', accountId)
    .where('name', '!=', name)
    .execute();
}

/** The stored avatar of that name, or undefined. */
export async function avatarNamed(db: Queryable, name: string): Promise<StoredAvatar | undefined> {
  const row = await db
    .selectFrom('avatar')
    .select(['content_type', 'data'])
    .where('name', '=', name)
    .executeTakeFirst();
  return row && { contentType: row.content_type, data: Buffer.from(row.data) };
}

/**
 * Moves avatars that were kept as files in `dir` into the database, for the accounts that still
 * name them, so that every server process can serve them. Answers how many were moved; files
 * stay where they are.
 */
export async function importAvatarFiles(db: Queryable, dir: string, now: number): Promise<number> {
  let names: string[];
  try {
    names = (await fs.readdir(dir)).filter((n) => storedAvatarKind(n) !== null);
  } catch {
    return 0;
  }
  if (names.length === 0) return 0;
  const owners = await db
    .selectFrom('account')
    .leftJoin('avatar', 'avatar.name', 'account.avatar')
    .select(['account.id', 'account.avatar'])
    .where('account.avatar', 'in', names)
    .where('avatar.name', 'is', null)
    .execute();
  for (const owner of owners) {
    const kind = storedAvatarKind(owner.avatar) ?? 'jpg';
    await db
      .insertInto('avatar')
      .values({
        name: owner.avatar,
        account_id: owner.id,
        content_type: AVATAR_TYPES[kind],
        data: await fs.readFile(path.join(dir, owner.avatar)),
        created_at: now,
      })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
  }
  return owners.length;
}
