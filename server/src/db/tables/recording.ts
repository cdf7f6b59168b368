/** Tables the records keep for reading them back quickly. */
export interface RecordingTables {
  record_day: RecordDayTable;
}

/**
 * A statistical day of an account that holds records, under the account's current first time
 * point; kept by the database's triggers on log_group, weight_record and account (never written
 * by the service).
 */
export interface RecordDayTable {
  account_id: number;
  /** YYYY-MM-DD. */
  day: string;
  /** Log groups and weight records of the day. */
  n: number;
}
