import type { Queryable } from '../types';
import type { VisibleStay } from './wards';

/**
 * The API clients of wards: hospital systems that read one ward's patients through the FHIR API
 * with a token. Only the token's SHA-256 is kept (auth/api-client-tokens makes and hashes the
 * tokens); removing a client ends its access at once, since every request looks its token up
 * afresh.
 */

/** A client as a request finds it, with the ward it reads. */
export interface ApiClient {
  id: number;
  name: string;
  wardId: number;
  ward: string;
  hospital: string;
}

/** Adds a client of the ward with the hash of its token; answers its id. */
export async function insertApiClient(
  db: Queryable,
  client: { wardId: number; name: string; tokenHash: string },
  now: string,
): Promise<number> {
  const row = await db
    .insertInto('api_client')
    .values({
      ward_id: client.wardId,
      name: client.name,
      token_hash: client.tokenHash,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Every client with its ward, by id. */
export async function listApiClients(db: Queryable) {
  return db
    .selectFrom('api_client')
    .innerJoin('ward', 'ward.id', 'api_client.ward_id')
    .innerJoin('care_hospital', 'care_hospital.id', 'ward.hospital_id')
    .select([
      'api_client.id',
      'api_client.name',
      'api_client.created_at',
      'ward.id as wardId',
      'ward.name as ward',
      'care_hospital.name as hospital',
    ])
    .orderBy('api_client.id')
    .execute();
}

/** Removes a client; false when there was none of that id. */
export async function removeApiClient(db: Queryable, id: number): Promise<boolean> {
  const result = await db.deleteFrom('api_client').where('id', '=', id).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** The client of a token's hash, read afresh; undefined for a hash no client holds. */
export async function clientOfTokenHash(
  db: Queryable,
  tokenHash: string,
): Promise<ApiClient | undefined> {
  return db
    .selectFrom('api_client')
    .innerJoin('ward', 'ward.id', 'api_client.ward_id')
    .innerJoin('care_hospital', 'care_hospital.id', 'ward.hospital_id')
    .select([
      'api_client.id',
      'api_client.name',
      'ward.id as wardId',
      'ward.name as ward',
      'care_hospital.name as hospital',
    ])
    .where('api_client.token_hash', '=', tokenHash)
    .executeTakeFirst();
}

/**
 * The stays in a ward of open accounts, oldest first: what a nurse of the ward may see patients
 * through (see `visibleStays`), for a reader that is the ward itself. With `patientId`, that
 * patient's stays only.
 */
export async function wardStays(
  db: Queryable,
  wardId: number,
  only: { patientId?: number } = {},
): Promise<VisibleStay[]> {
  let query = db
    .selectFrom('ward_member')
    .innerJoin('account as patient', 'patient.id', 'ward_member.account_id')
    .innerJoin('ward', 'ward.id', 'ward_member.ward_id')
    .innerJoin('care_hospital', 'care_hospital.id', 'ward.hospital_id')
    .select([
      'ward_member.id as memberId',
      'ward.id as wardId',
      'ward.name as ward',
      'care_hospital.name as hospital',
      'patient.id as patientId',
      'patient.time_top as timeTop',
      'ward_member.joined_at as joinedAt',
      'ward_member.left_at as leftAt',
    ])
    .where('ward_member.ward_id', '=', wardId)
    .where('patient.closed_at', 'is', null)
    .orderBy('ward_member.joined_at')
    .orderBy('ward_member.id');
  if (only.patientId !== undefined) query = query.where('patient.id', '=', only.patientId);
  return query.execute();
}

/** One read of a patient by a client. */
export interface ClientRead {
  client: Pick<ApiClient, 'id' | 'name' | 'wardId'>;
  patientId: number;
  /** Wall-clock time. */
  at: string;
  shown: 'Patient' | 'Observation';
  /** The days read, `first..last`; '' for none. */
  detail: string;
}

/** Writes one row of the clients' audit. */
export async function recordClientRead(db: Queryable, read: ClientRead): Promise<void> {
  await db
    .insertInto('api_client_read')
    .values({
      client_id: read.client.id,
      client_name: read.client.name,
      patient_id: read.patientId,
      ward_id: read.client.wardId,
      at: read.at,
      shown: read.shown,
      detail: read.detail,
    })
    .execute();
}

/** The clients' reads of one patient (or by one client), newest first. */
export async function listClientReads(
  db: Queryable,
  by: { patientId: number } | { clientId: number },
  limit: number,
) {
  let query = db
    .selectFrom('api_client_read')
    .leftJoin('account as patient', 'patient.id', 'api_client_read.patient_id')
    .leftJoin('ward', 'ward.id', 'api_client_read.ward_id')
    .select([
      'api_client_read.id',
      'api_client_read.at',
      'api_client_read.client_id',
      'api_client_read.client_name',
      'api_client_read.patient_id',
      'patient.phone as patient_phone',
      'api_client_read.ward_id',
      'ward.name as ward',
      'api_client_read.shown',
      'api_client_read.detail',
    ])
    .orderBy('api_client_read.at', 'desc')
    .orderBy('api_client_read.id', 'desc')
    .limit(limit);
  query =
    'patientId' in by
      ? query.where('api_client_read.patient_id', '=', by.patientId)
      : query.where('api_client_read.client_id', '=', by.clientId);
  return query.execute();
}
