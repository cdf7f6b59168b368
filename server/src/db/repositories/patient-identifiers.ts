import { randomInt } from 'node:crypto';
import type { Queryable } from '../types';

/**
 * The numbers patients are known by in the hospital's systems. Each is random and made the first
 * time it is needed, so it tells nothing of the account (its id, how many accounts there are) and
 * stays the same through a restore or a move of the database.
 */

// Crockford's base 32: no I, L, O or U to misread.
const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

/** A new patient number: "LN" and twelve characters, 60 random bits. */
export function newPatientNumber(): string {
  let text = '';
  for (let i = 0; i < 12; i += 1) text += ALPHABET[randomInt(ALPHABET.length)];
  return `LN${text}`;
}

/** The patient number of the account, made when it has none yet. */
export async function patientIdentifier(db: Queryable, accountId: number): Promise<string> {
  const read = () =>
    db
      .selectFrom('patient_identifier')
      .select('value')
      .where('account_id', '=', accountId)
      .executeTakeFirst();
  const found = await read();
  if (found) return found.value;
  // Racing requests may both make one: the first kept wins, and both answer it.
  await db
    .insertInto('patient_identifier')
    .values({ account_id: accountId, value: newPatientNumber() })
    .onConflict((oc) => oc.column('account_id').doNothing())
    .execute();
  const made = await read();
  if (!made) throw new Error(`no patient number for account ${accountId}`);
  return made.value;
}

/** The account a patient number names; undefined when none. */
export async function accountOfIdentifier(
  db: Queryable,
  value: string,
): Promise<number | undefined> {
  const row = await db
    .selectFrom('patient_identifier')
    .select('account_id')
    .where('value', '=', value)
    .executeTakeFirst();
  return row?.account_id;
}
