/**
 * One statistical day of a patient as the nurses' page receives it: the service sends it, the
 * page draws it, so both read the one shape.
 */
export interface PatientDay {
  day: string;
  /** ml; null when the patient recorded no intake that day. */
  intakeMl: number | null;
  /** ml, the counted insensible loss included; null when nothing of the output is known. */
  outputMl: number | null;
  /** True when the patient recorded some output that day (the estimate alone is no record). */
  outputRecorded: boolean;
  /** The part of the output that is the estimated insensible loss, ml; null when none counts. */
  insensibleMl: number | null;
  /** Intake less output (the counted estimate included), ml; null while either is unknown. */
  balanceMl: number | null;
  netWeight: number | null;
  change2: number | null;
  change3: number | null;
  /** True when the 2-day change reached the patient's 2-day threshold. */
  alarm2: boolean;
  /** True when the 3-day change reached the patient's 3-day threshold. */
  alarm3: boolean;
}
