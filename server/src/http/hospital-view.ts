import { alarmFlag, dayBalance, type DayFigures } from '@limnova/core';

/** Days a nurse sees of one patient. */
export const PATIENT_DAYS = 14;

/** One statistical day of a patient as the nurses' page shows it. */
export interface PatientDay {
  day: string;
  /** ml; null when the patient recorded no intake that day. */
  intakeMl: number | null;
  /** ml, the counted insensible loss included; null when nothing of the output is known. */
  outputMl: number | null;
  /** The part of the output that is the estimated insensible loss, ml; null when none counts. */
  insensibleMl: number | null;
  /** Intake less output, ml; null unless both sides were recorded. */
  balanceMl: number | null;
  netWeight: number | null;
  change2: number | null;
  change3: number | null;
  /** True when the 2-day change reached the patient's 2-day threshold. */
  alarm2: boolean;
  /** True when the 3-day change reached the patient's 3-day threshold. */
  alarm3: boolean;
}

/** The patient's thresholds: `this_kg` (2 days) and `past_kg` (3 days), as the user set them. */
export interface Thresholds {
  this_kg: string;
  past_kg: string;
}

/** A day's figures with its balance and the alarms of the patient's thresholds. */
export function patientDay(summary: DayFigures, thresholds: Thresholds): PatientDay {
  return {
    day: summary.day,
    intakeMl: summary.intakeMl,
    outputMl: summary.outputMl,
    insensibleMl: summary.insensibleMl,
    balanceMl: dayBalance(summary.intakeMl, summary.outputMl),
    netWeight: summary.netWeight,
    change2: summary.change2,
    change3: summary.change3,
    alarm2: alarmFlag(summary.change2, thresholds.this_kg) === 0,
    alarm3: alarmFlag(summary.change3, thresholds.past_kg) === 0,
  };
}

/** A patient's line in the list: today's figures and the day of the latest alarm. */
export interface PatientRow {
  id: number;
  name: string;
  bedno: string;
  today: PatientDay;
  /** The newest day with an alarm among the days looked at, or null. */
  lastAlarmDay: string | null;
}

/**
 * The list line of a patient from their days (any order; the newest is today) — or null when
 * no day was given.
 */
export function patientRow(
  patient: { id: number; lastname: string; bedno: string },
  days: readonly PatientDay[],
): PatientRow | null {
  const newestFirst = [...days].sort((a, b) => (a.day < b.day ? 1 : -1));
  const today = newestFirst[0];
  if (!today) return null;
  const alarmed = newestFirst.find((d) => d.alarm2 || d.alarm3);
  return {
    id: patient.id,
    name: patient.lastname,
    bedno: patient.bedno,
    today,
    lastAlarmDay: alarmed?.day ?? null,
  };
}

const collator = new Intl.Collator('zh-Hans-CN', { numeric: true });

/**
 * The order of the list: patients with an alarm first, the newest alarm first; then the others;
 * within each, by bed number (numbers in their order) and name.
 */
export function comparePatientRows(a: PatientRow, b: PatientRow): number {
  if (a.lastAlarmDay !== b.lastAlarmDay) {
    if (a.lastAlarmDay === null) return 1;
    if (b.lastAlarmDay === null) return -1;
    return a.lastAlarmDay < b.lastAlarmDay ? 1 : -1;
  }
  const bed = collator.compare(a.bedno, b.bedno);
  if (bed !== 0) {
    // Patients without a bed number come after those with one.
    if (a.bedno === '') return 1;
    if (b.bedno === '') return -1;
    return bed;
  }
  return collator.compare(a.name, b.name) || a.id - b.id;
}
