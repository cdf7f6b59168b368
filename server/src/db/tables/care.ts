import type { ColumnType, Generated } from 'kysely';

/** Tables of the patient's care beyond the records: fluid limits and weight alarms. */
export interface CareTables {
  fluid_limit_setting: FluidLimitSettingTable;
  weight_alarm: WeightAlarmTable;
}

/**
 * Every setting of an account's daily fluid limit, kept so that each statistical day is judged
 * by the limit it had. The account row holds the values in force now.
 */
export interface FluidLimitSettingTable {
  id: Generated<number>;
  account_id: number;
  /** 'patient' or 'ward'. */
  source: string;
  /** ml; null takes that source's limit away. */
  limit_ml: number | null;
  /** Wall-clock time of the setting. */
  set_at: string;
  /** The account that set it (the patient, or the nurse); null once that account is gone. */
  set_by: ColumnType<number | null, number | null | undefined, number | null>;
}

/**
 * A weight alarm: on statistical day `day` the net weight's change within `days` days passed
 * the patient's threshold. One per day and kind; it waits on the home screen until the patient
 * acknowledges it.
 */
export interface WeightAlarmTable {
  id: Generated<number>;
  account_id: number;
  /** YYYY-MM-DD */
  day: string;
  /** 2 or 3. */
  days: number;
  change_kg: number;
  threshold_kg: number;
  /** Wall-clock time it was raised (or last brought up to date). */
  raised_at: string;
  /** Wall-clock time the patient acknowledged it; null while it waits. */
  acknowledged_at: ColumnType<string | null, string | null | undefined, string | null>;
}
