import { addDays, isCalendarDate } from '@limnova/core';
import type { Bundle } from '@medplum/fhirtypes';
import { firstKeptDay } from '../db/repositories/day-ledger';
import type { Account, Queryable } from '../db/types';
import type { Parsed } from '../domain/period';
import { currentDay, wallNow, type Services } from '../services';
import { fhirBundle, type BundleInput } from './fhir-bundle';
import { handoverBlocks, type HandoverDay } from './handover-sheet';
import { readPatientDays, type PatientDays } from './patient-days';
import { letOthersIn, renderDocument } from './rendering';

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
    // A ward's patients are read one at a time, with other requests answered in between.
    await letOthersIn();
  }
  const sheet = { title, day, printedAt: wallNow(services), blocks: handoverBlocks(days) };
  return renderDocument({ kind: 'handover-pdf', sheet });
}

/** Days of records read at a time for a long document, with other requests answered between. */
const DAYS_AT_A_TIME = 31;

/** `readPatientDays` a month at a time, letting the process's other requests in between. */
async function readPatientDaysInTurns(
  db: Queryable,
  patient: Account,
  first: string,
  last: string,
): Promise<PatientDays> {
  const read: PatientDays = { days: [], entries: [], weighIns: [] };
  for (let from = first; from <= last; from = addDays(from, DAYS_AT_A_TIME)) {
    const to = addDays(from, DAYS_AT_A_TIME - 1);
    const part = await readPatientDays(db, patient, from, to < last ? to : last);
    read.days.push(...part.days);
    read.entries.push(...part.entries);
    read.weighIns.push(...part.weighIns);
    await letOthersIn();
  }
  return read;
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
 * What the FHIR Bundle of the patient's days from `from` to `to` is made of. An empty `to` is
 * the current statistical day and an empty `from` the first day with records; only days from the
 * first record to now can hold any, so a wide range costs no more than the patient's own days.
 * With `seesDay`, only the days it allows are in it (a nurse's: the days of the patient's stays).
 */
async function bundleInput(
  db: Queryable,
  services: Services,
  patient: Account,
  range: BundleRange,
  seesDay: (day: string) => boolean,
): Promise<Parsed<{ input: BundleInput; first: string; last: string }>> {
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
  const read = await readPatientDaysInTurns(db, patient, first, last);
  const records = {
    days: read.days.filter((d) => seesDay(d.day)),
    entries: read.entries.filter((e) => seesDay(e.day)),
    weighIns: read.weighIns.filter((w) => seesDay(w.day)),
  };
  const base = services.settings.publicBaseUrl;
  const input: BundleInput = {
    patient,
    records,
    currentDay: today,
    timeZone: services.settings.timeZone,
    now: services.clock.now(),
    identifierSystem: base === null ? 'urn:limnova:patient' : `${base.replace(/\/+$/, '')}/patient`,
  };
  return { ok: true, value: { input, first: asked.first, last: asked.last } };
}

/** The patient's days from `from` to `to` as a FHIR Bundle (see `bundleInput`). */
export async function bundleDocument(
  db: Queryable,
  services: Services,
  patient: Account,
  range: BundleRange,
  seesDay: (day: string) => boolean = () => true,
): Promise<Parsed<{ bundle: Bundle; first: string; last: string }>> {
  const made = await bundleInput(db, services, patient, range, seesDay);
  if (!made.ok) return made;
  const { input, first, last } = made.value;
  return { ok: true, value: { bundle: fhirBundle(input), first, last } };
}

/**
 * The patient's days from `from` to `to` as the JSON file of a FHIR Bundle (see `bundleInput`),
 * made on the documents' thread.
 */
export async function bundleFile(
  db: Queryable,
  services: Services,
  patient: Account,
  range: BundleRange,
  seesDay: (day: string) => boolean = () => true,
): Promise<Parsed<{ json: Buffer; first: string; last: string }>> {
  const made = await bundleInput(db, services, patient, range, seesDay);
  if (!made.ok) return made;
  const { input, first, last } = made.value;
  return {
    ok: true,
    value: { json: await renderDocument({ kind: 'fhir-json', input }), first, last },
  };
}
