import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { BoundedQueue } from './hash-queue';

const N = 2 ** 17;
const r = 8;
const p = 1;
const KEY_LENGTH = 32;
// scrypt needs 128 · N · r bytes; leave room above it.
const MAXMEM = 256 * N * r;

/** Shortest password accepted at registration and password change. */
export const MIN_PASSWORD_LENGTH = 8;

/**
 * Every hash runs through this queue. A hash holds one of libuv's four pool threads and 128 MiB
 * for a third of a second; with two at a time, file reads and the other requests keep threads of
 * their own, and a burst of sign-ins beyond the line is refused as busy instead of piling up.
 */
export const hashQueue = new BoundedQueue(2, 8);

function derive(
  password: string,
  salt: Buffer,
  params: { N: number; r: number; p: number },
): Promise<Buffer> {
  const options: ScryptOptions = { ...params, maxmem: Math.max(MAXMEM, 256 * params.N * params.r) };
  return hashQueue.run(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (err, key) => {
          if (err) reject(err);
          else resolve(key);
        });
      }),
  );
}

/**
 * Hashes a password as `scrypt$N$r$p$salt$key` (salt and key base64). Rejects with `QueueFull`
 * when too many hashes are under way.
 */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, { N, r, p });
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

/**
 * A hash no password matches, in the stored form, checked for phones without an account so that
 * they answer in the time a registered phone does.
 */
export const UNMATCHABLE_HASH = [
  'scrypt',
  N,
  r,
  p,
  randomBytes(16).toString('base64'),
  Buffer.alloc(KEY_LENGTH).toString('base64'),
].join('$');

/**
 * A stored hash of an account that has no password yet: of the same form as any other, with a
 * key of its own that no password derives, so that signing in with one fails in the time a
 * wrong password takes.
 */
export function newUnusablePassword(): string {
  return [
    'scrypt',
    N,
    r,
    p,
    randomBytes(16).toString('base64'),
    randomBytes(KEY_LENGTH).toString('base64'),
  ].join('$');
}

/**
 * Compares a password with a stored hash in constant time. Rejects with `QueueFull` when too
 * many hashes are under way.
 */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, rr, pp, salt, key] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'), {
    N: Number(n),
    r: Number(rr),
    p: Number(pp),
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
