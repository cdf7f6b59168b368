import { rangeBounds, statisticalDayOf, type DayFigures } from '@limnova/core';
import { entriesBetween } from '../db/repositories/statistics';
import { weightsOfDays } from '../db/repositories/weight-records';
import type { LedgerOwner } from '../db/repositories/day-ledger';
import type { Queryable } from '../db/types';
import { readDays } from '../ledger/day-ledger';
import type { ExportEntry } from './fluid-workbook';

/** A weigh-in: the weight record that counts for its statistical day. */
export interface WeighIn {
  id: number;
  day: string;
  /** Wall-clock time of the weighing. */
  at: string;
}

/** What the documents of a run of a patient's statistical days are made of. */
export interface PatientDays {
  /** Every day from the first to the last, oldest first, days without records included. */
  days: DayFigures[];
  /** Every entry of those days in time order, each with its statistical day. */
  entries: ExportEntry[];
  /** The weigh-in of each weighed day among them, oldest first. */
  weighIns: WeighIn[];
}

/**
 * The figures, entries and weigh-ins of the patient's statistical days `first` to `last` (both
 * included), as the app shows them: the figures are the kept ones, the entries and weigh-ins are
 * read only to be listed.
 */
export async function readPatientDays(
  db: Queryable,
  patient: LedgerOwner,
  first: string,
  last: string,
): Promise<PatientDays> {
  if (first > last) return { days: [], entries: [], weighIns: [] };
  const [days, lines, weights] = await Promise.all([
    readDays(db, patient, first, last),
    entriesBetween(db, patient.id, rangeBounds(first, last, patient.time_top)),
    weightsOfDays(db, patient.id, first, last),
  ]);
  return {
    days,
    entries: lines.map((line) => ({ ...line, day: statisticalDayOf(line.at, patient.time_top) })),
    weighIns: weights.flatMap((w) => (w.day === null ? [] : [{ id: w.id, day: w.day, at: w.at }])),
  };
}
