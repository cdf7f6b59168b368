import { randomBytes } from 'node:crypto';
import { clientOfTokenHash, insertApiClient, type ApiClient } from '../db/repositories/api-clients';
import type { Queryable } from '../db/types';
import { hashToken } from './sessions';

/**
 * The tokens of the API clients: a new one is shown once, at the client's making, and only its
 * SHA-256 is kept, as with sessions.
 */

/** A new token: a prefix that names what it is, and 32 random bytes. */
export function newClientToken(): string {
  return `lnv_${randomBytes(32).toString('base64url')}`;
}

/** Adds a client of the ward; answers its id and token, which is not kept. */
export async function addApiClient(
  db: Queryable,
  wardId: number,
  name: string,
  now: string,
): Promise<{ id: number; token: string }> {
  const token = newClientToken();
  const id = await insertApiClient(db, { wardId, name, tokenHash: hashToken(token) }, now);
  return { id, token };
}

/** The client of a token, read afresh; undefined for a token no client holds. */
export function clientOfToken(db: Queryable, token: string): Promise<ApiClient | undefined> {
  return clientOfTokenHash(db, hashToken(token));
}
