import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { storedAvatarKind, type ImageKind } from '../../db/repositories/avatars';

/** Largest avatar accepted. */
export const MAX_AVATAR_BYTES = 5 * 1024 * 1024;

/** The format of a picture by its first bytes, or null when it is none of the accepted ones. */
export function imageKindOf(data: Buffer): ImageKind | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  if (
    data.length >= 8 &&
    data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'png';
  }
  if (
    data.length >= 12 &&
    data.subarray(0, 4).toString('latin1') === 'RIFF' &&
    data.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'webp';
  }
  return null;
}

/** A fresh random file name for an avatar of the kind. */
export function newAvatarName(kind: ImageKind): string {
  return `${randomBytes(16).toString('hex')}.${kind}`;
}

/** True for a file name this server gave an avatar (nothing else is ever deleted). */
export function isStoredAvatarName(name: string): boolean {
  return storedAvatarKind(name) !== null;
}

/**
 * Deletes an avatar file kept from before avatars moved into the database, when the name is one
 * this server gave; missing files are fine.
 */
export async function removeAvatar(dir: string, name: string): Promise<void> {
  if (!isStoredAvatarName(name)) return;
  await fs.rm(path.join(dir, name), { force: true });
}
