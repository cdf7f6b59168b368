import {
  alarmFlag,
  dayBalance,
  segmentLabels,
  type DayFigures,
  type DayLedger,
  type PatientDay,
  type TimePoints,
} from '@limnova/core';
import { unitOf } from './fluid-workbook';
import type { GroupWithEntries } from '../db/repositories/log-groups';
import type { WeightRecord } from '../db/types';

/** Days a nurse sees of one patient. */
export const PATIENT_DAYS = 14;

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
    outputRecorded: summary.outputCount > 0,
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

/** The water of one segment of a day, as its kept figures hold it. */
export interface DaySegment {
  /** "07:00-12:00" */
  label: string;
  /** ml; null where the segment holds no intake. */
  intakeMl: number | null;
  /** ml; null where the segment holds no output entry. */
  outputMl: number | null;
}

/** The segments of a day under the patient's time points, with their kept totals. */
export function daySegments(day: DayLedger, points: TimePoints): DaySegment[] {
  return segmentLabels(points).map((label, i) => ({
    label,
    intakeMl: day.segments[i]?.intake ?? null,
    outputMl: day.segments[i]?.output ?? null,
  }));
}

/** One recorded entry of a day, as the nurse reads it. */
export interface DayEntry {
  /** HH:MM */
  time: string;
  /** 1 intake, 2 output. */
  direction: number;
  item: string;
  amount: number;
  unit: 'g' | 'ml';
  waterMl: number;
}

/** The entries of a day's groups, in the order they were recorded. */
export function dayEntries(groups: readonly GroupWithEntries[]): DayEntry[] {
  return groups.flatMap(({ group, entries }) =>
    entries.map((e) => ({
      time: group.at.slice(11, 16),
      direction: group.direction,
      item: e.item_name,
      amount: Number(e.amount_g),
      unit: unitOf(e.item_name),
      waterMl: Number(e.water_ml),
    })),
  );
}

/** The weighing of a day, as the nurse reads it. */
export interface DayWeighing {
  /** HH:MM */
  time: string;
  gross: number;
  clothing: number;
  net: number;
}

/** The weighing that counts for a day, or null. */
export function dayWeighing(record: WeightRecord | undefined): DayWeighing | null {
  if (!record) return null;
  return {
    time: record.at.slice(11, 16),
    gross: Number(record.gross),
    clothing: Number(record.clothing),
    net: Number(record.net),
  };
}
