import type { Generated } from 'kysely';

/**
 * Tables of what the hospital's systems read: the versions of closed days' observations, the
 * patients' identifiers, the API clients of wards and the audit of what each client read.
 */
export interface HospitalSystemTables {
  day_revision: DayRevisionTable;
  patient_identifier: PatientIdentifierTable;
  api_client: ApiClientTable;
  api_client_read: ApiClientReadTable;
}

/**
 * The version of one observation of a statistical day, kept from the first change after the day
 * closed: a day that never changed after it closed has no row (its version is 1, fixed when it
 * closed).
 */
export interface DayRevisionTable {
  account_id: number;
  /** YYYY-MM-DD */
  day: string;
  /** 'intake', 'urine', 'output', 'insensible', 'balance' or 'weight'. */
  kind: string;
  /** 1 for an observation the day first had after it closed; each later change adds 1. */
  revision: number;
  /** Wall-clock time of the change that set `revision`. */
  revised_at: string;
}

/** The number a patient is known by in the hospital's systems: random, never the account id. */
export interface PatientIdentifierTable {
  account_id: number;
  value: string;
}

/** A hospital system allowed to read one ward's patients; only the SHA-256 of its token is kept. */
export interface ApiClientTable {
  id: Generated<number>;
  ward_id: number;
  name: string;
  /** SHA-256 of the token, hex. */
  token_hash: string;
  /** Wall-clock time. */
  created_at: string;
}

/** One read of a patient by an API client: which client, whom, through which ward, what. */
export interface ApiClientReadTable {
  id: Generated<number>;
  client_id: number;
  /** The client's name when it read. */
  client_name: string;
  patient_id: number;
  ward_id: number;
  /** Wall-clock time. */
  at: string;
  /** What was read: 'Patient' or 'Observation'. */
  shown: string;
  /** The days read, `YYYY-MM-DD..YYYY-MM-DD`; '' for the patient alone. */
  detail: string;
}
