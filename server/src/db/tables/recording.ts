import type { Generated } from 'kysely';

/** Tables the records keep for reading their figures back without adding them up again. */
export interface RecordingTables {
  day_ledger: DayLedgerTable;
}

/**
 * The kept figures of one statistical day of an account (under the account's current first time
 * point): derived data, written by the service in the same transaction as every change of the
 * day's records, and rebuilt from the records by the operators' tool. A day has a row exactly
 * when it holds an entry or a weight record.
 */
export interface DayLedgerTable {
  account_id: number;
  /** YYYY-MM-DD */
  day: string;
  /** ml; null when the day has no intake entry. */
  intake_ml: number | null;
  /** ml, entries and the counted insensible loss; null when neither. */
  output_ml: number | null;
  intake_count: number;
  output_count: number;
  /** Entry water per segment of the time points, ml; null where the segment holds none. */
  seg1_in: number | null;
  seg1_out: number | null;
  seg2_in: number | null;
  seg2_out: number | null;
  seg3_in: number | null;
  seg3_out: number | null;
  /** ml; null when it does not count. */
  insensible_ml: number | null;
  /** kg; null when the day has no weight record. */
  net_weight: number | null;
  /** Save order of the day's latest upload. */
  last_seq: Generated<number>;
}
