import { addDays, isCalendarDate } from '@limnova/core';
import type { Bundle } from '@medplum/fhirtypes';
import { firstKeptDay } from '../db/repositories/day-ledger';
import type { Account, Queryable } from '../db/types';
import type { Parsed } from '../domain/period';
import { currentDay, wallNow, type Services } from '../services';
import { patientIdentifier } from '../db/repositories/patient-identifiers';
import { observationVersions } from '../ledger/day-revisions';
import { stayDays, withinStays, type StayDays } from '../auth/ward-access';
import { limitsOf } from '../care/fluid-limits';
import { alarmsOfDays } from '../care/weight-alarms';
import { fhirBundle, type BundleInput } from './fhir-bundle';
import type { HandoverLayout } from './handover-pdf';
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

/**
 * The handover sheet of `patients` on the statistical day `day`, each under their own points:
 * the ward's compact table of every patient, or one patient's detailed sheet.
 */
export async function handoverDocument(
  db: Queryable,
  services: Services,
  patients: readonly Account[],
  day: string,
  title: string,
  layout: HandoverLayout,
): Promise<Buffer> {
  const days: HandoverDay[] = [];
  for (const patient of patients) {
    const [{ days: figures, entries }, limits, alarms] = await Promise.all([
      readPatientDays(db, patient, day, day),
      limitsOf(db, patient, [day]),
      alarmsOfDays(db, patient.id, [day]),
    ]);
    const figure = figures[0];
    if (figure) {
      days.push({
        patient,
        day: figure,
        entries,
        limitMl: limits.get(day) ?? null,
        alarms: alarms.map((a) => ({ days: a.days, acknowledgedAt: a.acknowledged_at })),
      });
    }
    // A ward's patients are read one at a time, with other requests answered in between.
    await letOthersIn();
  }
  const sheet = { title, day, printedAt: wallNow(services), layout, blocks: handoverBlocks(days) };
  return renderDocument({ kind: 'handover-pdf', sheet });
}

/**
 * Where the patient lay on the statistical day, "测试医院 心内科": the ward of the stay that
 * holds the day (the latest, when several do); without one, the ward the patient lies in now;
 * without that, the hospital and department of the profile's texts.
 */
export async function wardTitle(db: Queryable, patient: Account, day: string): Promise<string> {
  const stays = await db
    .selectFrom('ward_member')
    .innerJoin('ward', 'ward.id', 'ward_member.ward_id')
    .innerJoin('care_hospital', 'care_hospital.id', 'ward.hospital_id')
    .select([
      'ward.name as ward',
      'care_hospital.name as hospital',
      'ward_member.joined_at as joinedAt',
      'ward_member.left_at as leftAt',
    ])
    .where('ward_member.account_id', '=', patient.id)
    .orderBy('ward_member.joined_at', 'desc')
    .execute();
  const spans = stays.map((s) => ({ ...s, days: stayDays({ ...s, timeTop: patient.time_top }) }));
  const holding =
    spans.find((s) => s.days !== null && withinStays([s.days], day)) ??
    spans.find((s) => s.leftAt === null);
  if (holding) return `${holding.hospital} ${holding.ward}`;
  return `${patient.hospital} ${patient.department}`.trim();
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

/** The FHIR Bundle's file name: the patient's number and the days it holds. */
export function bundleFileName(patientId: number, first: string, last: string): string {
  return `limnova-fhir-${patientId}-${first}-${last}.json`;
}

/** The refusal of a range that holds no day to show. */
export const NO_DAYS_SHOWN = '所选日期内没有可导出的记录';

/**
 * The days of `asked` that can be shown: cut to the days from the first record (`firstRecorded`,
 * null when there is none) to `today`, and to the days of `spans` when given (a nurse's: the
 * days of the patient's stays in her wards). Null when none is left.
 */
export function daysShown(
  asked: { first: string | null; last: string | null },
  firstRecorded: string | null,
  today: string,
  spans?: readonly StayDays[],
): { first: string; last: string } | null {
  if (firstRecorded === null) return null;
  let first = asked.first !== null && asked.first > firstRecorded ? asked.first : firstRecorded;
  let last = asked.last !== null && asked.last < today ? asked.last : today;
  if (spans !== undefined) {
    const cut = spans.flatMap((s) => {
      const lo = s.first > first ? s.first : first;
      const hi = s.last !== null && s.last < last ? s.last : last;
      return lo <= hi ? [{ lo, hi }] : [];
    });
    if (cut.length === 0) return null;
    first = cut.map((c) => c.lo).reduce((a, b) => (a < b ? a : b));
    last = cut.map((c) => c.hi).reduce((a, b) => (a > b ? a : b));
  }
  return first <= last ? { first, last } : null;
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
  spans?: readonly StayDays[],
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
  const shown = daysShown(
    { first: range.from || null, last: range.to || null },
    await firstKeptDay(db, patient.id),
    today,
    spans,
  );
  if (!shown) return { ok: false, err: NO_DAYS_SHOWN };
  const { first, last } = shown;
  const read = await readPatientDaysInTurns(db, patient, first, last);
  const seen = (day: string) => spans === undefined || withinStays(spans, day);
  const records = {
    days: read.days.filter((d) => seen(d.day)),
    entries: read.entries.filter((e) => seen(e.day)),
    weighIns: read.weighIns.filter((w) => seen(w.day)),
  };
  const input: BundleInput = {
    patient,
    identifier: {
      system: services.settings.fhirIdentifierSystem,
      value: await patientIdentifier(db, patient.id),
    },
    records,
    versions: await observationVersions(db, patient.id, first, last),
    currentDay: today,
    timeZone: services.settings.timeZone,
    now: services.clock.now(),
  };
  return { ok: true, value: { input, first, last } };
}

/**
 * The patient's days from `from` to `to` as a FHIR Bundle (see `bundleInput`). A range that is
 * reversed, or holds no day to show, is refused. Answers the Bundle with the first and last day
 * it shows.
 */
export async function bundleDocument(
  db: Queryable,
  services: Services,
  patient: Account,
  range: BundleRange,
  spans?: readonly StayDays[],
): Promise<Parsed<{ bundle: Bundle; first: string; last: string }>> {
  const made = await bundleInput(db, services, patient, range, spans);
  if (!made.ok) return made;
  const { input, first, last } = made.value;
  return { ok: true, value: { bundle: fhirBundle(input), first, last } };
}

/**
 * The patient's days from `from` to `to` as the JSON file of a FHIR Bundle (see `bundleInput`),
 * made on the documents' thread, with the days it holds.
 */
export async function bundleFile(
  db: Queryable,
  services: Services,
  patient: Account,
  range: BundleRange,
  spans?: readonly StayDays[],
): Promise<Parsed<{ json: Buffer; first: string; last: string; days: string[] }>> {
  const made = await bundleInput(db, services, patient, range, spans);
  if (!made.ok) return made;
  const { input, first, last } = made.value;
  // Days with figures: an entry (a day's figures come with its entries) or a weigh-in.
  const days = [
    ...new Set([
      ...input.records.entries.map((e) => e.day),
      ...input.records.weighIns.map((w) => w.day),
    ]),
  ].sort();
  return {
    ok: true,
    value: { json: await renderDocument({ kind: 'fhir-json', input }), first, last, days },
  };
}
