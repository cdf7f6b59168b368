import { isCalendarDate } from '@limnova/core';
import type { Bundle } from '@medplum/fhirtypes';
import { firstKeptDay } from '../db/repositories/day-ledger';
import type { Account, Queryable } from '../db/types';
import type { Parsed } from '../domain/period';
import { currentDay, wallNow, type Services } from '../services';
import { fhirBundle } from './fhir-bundle';
import { handoverPdf } from './handover-pdf';
import { handoverBlocks, type HandoverDay } from './handover-sheet';
import { readPatientDays } from './patient-days';

/**
 * The documents a patient's days are handed on in — the handover sheet of a ward or a patient,
 * and the FHIR Bundle of a patient — read from the database as the app shows those days.
 */

/** A `Content-Disposition` that saves the file under its name, ASCII-only clients included. */
export function attachment(filename: string): string {
  const ascii = filename.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(filename)}`;
}

/** The file name of a handover sheet: the day, and the patient's number for one patient's. */
export function handoverFileName(day: string, patientId?: number): string {
  return patientId === undefined ? `交班单-${day}.pdf` : `交班单-${day}-${patientId}.pdf`;
}

/** Reads the day a sheet is asked for: empty for `fallback`, else a real date. */
export function parseHandoverDay(text: string, fallback: string): Parsed<string> {
  if (text === '') return { ok: true, value: fallback };
  return isCalendarDate(text) ? { ok: true, value: text } : { ok: false, err: '日期格式不正确' };
}

/** The handover sheet of `patients` on the statistical day `day`, each under their own points. */
export async function handoverDocument(
  db: Queryable,
  services: Services,
  patients: readonly Account[],
  day: string,
  title: string,
): Promise<Buffer> {
  const days: HandoverDay[] = [];
  for (const patient of patients) {
    const { days: figures, entries } = await readPatientDays(db, patient, day, day);
    const figure = figures[0];
    if (figure) days.push({ patient, day: figure, entries });
  }
  return handoverPdf({ title, day, printedAt: wallNow(services), blocks: handoverBlocks(days) });
}

/** The statistical days a Bundle is asked for: `from` and `to`, both included, either empty. */
export interface BundleRange {
  from: string;
  to: string;
}

/** The FHIR Bundle's file name. */
export function bundleFileName(patientId: number, first: string, last: string): string {
  return `limnova-fhir-${patientId}-${first}-${last}.json`;
}

/**
 * The patient's days from `from` to `to` as a FHIR Bundle. An empty `to` is the current
 * statistical day and an empty `from` the first day with records; only days from the first
 * record to now can hold any, so a wide range costs no more than the patient's own days. With
 * `seesDay`, only the days it allows are in it (a nurse's: the days of the patient's stays).
 */
export async function bundleDocument(
  db: Queryable,
  services: Services,
  patient: Account,
  range: BundleRange,
  seesDay: (day: string) => boolean = () => true,
): Promise<Parsed<{ bundle: Bundle; first: string; last: string }>> {
  for (const [text, what] of [
    [range.from, '开始日期'],
    [range.to, '结束日期'],
  ] as const) {
    if (text !== '' && !isCalendarDate(text)) return { ok: false, err: `${what}格式不正确` };
  }
  if (range.from !== '' && range.to !== '' && range.from > range.to) {
    return { ok: false, err: '开始日期不能晚于结束日期' };
  }
  const today = currentDay(services, patient.time_top);
  const firstRecorded = (await firstKeptDay(db, patient.id)) ?? today;
  const asked = { first: range.from || firstRecorded, last: range.to || today };
  const first = asked.first > firstRecorded ? asked.first : firstRecorded;
  const last = asked.last < today ? asked.last : today;
  const read = await readPatientDays(db, patient, first, last);
  const records = {
    days: read.days.filter((d) => seesDay(d.day)),
    entries: read.entries.filter((e) => seesDay(e.day)),
    weighIns: read.weighIns.filter((w) => seesDay(w.day)),
  };
  const base = services.settings.publicBaseUrl;
  const bundle = fhirBundle({
    patient,
    records,
    currentDay: today,
    timeZone: services.settings.timeZone,
    now: services.clock.now(),
    identifierSystem: base === null ? 'urn:limnova:patient' : `${base.replace(/\/+$/, '')}/patient`,
  });
  return { ok: true, value: { bundle, first: asked.first, last: asked.last } };
}
