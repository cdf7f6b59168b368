import { createHash, randomUUID } from 'node:crypto';
import {
  balanceLabel,
  dayBalance,
  dayBounds,
  hasRecords,
  urineOutputMl,
  type DayFigures,
} from '@limnova/core';
import type {
  Bundle,
  BundleEntry,
  CodeableConcept,
  Observation,
  Patient,
  Reference,
} from '@medplum/fhirtypes';
import { instantInZone, zonedTimestamp } from '../domain/zoned-time';
import type { ExportEntry } from './fluid-workbook';
import type { PatientDays } from './patient-days';

/**
 * A patient's statistical days as a FHIR R4 Bundle, the form hospital records take: the patient,
 * and for each day that holds records its intake, urine output, total output and balance over
 * the statistical day, and its weigh-in. Every figure is the one the app shows for that day.
 */

const LOINC = 'http://loinc.org';
const UCUM = 'http://unitsofmeasure.org';
/** The code system of the HL7 Clinical Practice Guidelines' heart-failure pathway. */
const CPG_CHF_CODES = 'http://hl7.org/fhir/uv/cpg/CodeSystem/chf-example-codes';

/** What each kind of observation is coded as, and what the app calls it. */
const OBSERVATION_CODES = {
  intake: {
    system: LOINC,
    code: '9108-2',
    display: 'Fluid intake total 24 hour',
    text: '24小时入量',
  },
  urine: { system: LOINC, code: '9192-6', display: 'Urine output 24 hour', text: '24小时尿量' },
  output: {
    system: LOINC,
    code: '9262-7',
    display: 'Fluid output total 24 hour',
    text: '24小时出量',
  },
  balance: {
    system: CPG_CHF_CODES,
    code: 'net-intake-output',
    display: 'Net intake/output',
    text: '出入量差',
  },
  weight: { system: LOINC, code: '29463-7', display: 'Body weight', text: '净体重' },
} as const;

type ObservationKind = keyof typeof OBSERVATION_CODES;

const VITAL_SIGNS: CodeableConcept[] = [
  {
    coding: [
      {
        system: 'http://terminology.hl7.org/CodeSystem/observation-category',
        code: 'vital-signs',
        display: 'Vital Signs',
      },
    ],
  },
];

/** The media type of a FHIR resource in JSON. */
export const FHIR_JSON = 'application/fhir+json; charset=utf-8';

/** The patient as the account holds them. */
export interface BundlePatient {
  id: number;
  lastname: string;
  /** '0' male, '1' female, '' unknown. */
  gender: string;
  /** YYYY-MM-DD, or ''. */
  birthday: string;
  phone: string;
  time_top: string;
}

export interface BundleInput {
  patient: BundlePatient;
  records: PatientDays;
  /** The patient's current statistical day: its figures may still change. */
  currentDay: string;
  timeZone: string;
  now: Date;
  /** The system of the patient's identifier: names this service's patient numbers. */
  identifierSystem: string;
}

// Resource ids are name-based UUIDs (RFC 9562, version 5) of what they describe, so a day sent
// twice carries the same ids and a receiving record can update it rather than keep a copy.
const NAMESPACE = Buffer.from('5d0f3c8e9b2a4f6c8e1d7a3b2c4f6e8a', 'hex');

/** The version 5 UUID of a name. */
function nameUuid(name: string): string {
  const hash = createHash('sha1').update(NAMESPACE).update(name, 'utf8').digest();
  hash[6] = ((hash[6] ?? 0) & 0x0f) | 0x50;
  hash[8] = ((hash[8] ?? 0) & 0x3f) | 0x80;
  const hex = hash.subarray(0, 16).toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function patientResource(patient: BundlePatient, id: string, system: string): Patient {
  const gender = patient.gender === '0' ? 'male' : patient.gender === '1' ? 'female' : undefined;
  const resource: Patient = {
    resourceType: 'Patient',
    id,
    identifier: [{ system, value: String(patient.id) }],
  };
  if (patient.lastname.trim() !== '') resource.name = [{ text: patient.lastname }];
  if (patient.phone !== '')
    resource.telecom = [{ system: 'phone', value: patient.phone, use: 'mobile' }];
  if (gender) resource.gender = gender;
  if (/^\d{4}-\d{2}-\d{2}$/.test(patient.birthday)) resource.birthDate = patient.birthday;
  return resource;
}

function codeOf(kind: ObservationKind): CodeableConcept {
  const { text, ...coding } = OBSERVATION_CODES[kind];
  return { coding: [coding], text };
}

/** The figures of each day's observations, as the app shows them; null where it shows none. */
interface DayObservationValues {
  intake: number | null;
  urine: number | null;
  output: number | null;
  balance: number | null;
}

/** The values a day's observations carry: its figures and the water of its urine entries. */
function dayObservationValues(
  day: DayFigures,
  entries: readonly ExportEntry[],
): DayObservationValues {
  return {
    intake: day.intakeMl,
    urine: urineOutputMl(entries),
    output: day.outputMl,
    balance: dayBalance(day.intakeMl, day.outputMl),
  };
}

/** The patient's days as a Bundle of type `collection`, the patient first. */
export function fhirBundle(input: BundleInput): Bundle {
  const { patient, records, timeZone, identifierSystem } = input;
  const issued = instantInZone(input.now, timeZone);
  const idOf = (what: string) => nameUuid(`${identifierSystem}|${patient.id}|${what}`);
  const patientId = idOf('patient');
  const subject: Reference<Patient> = { reference: `urn:uuid:${patientId}` };
  const entries: BundleEntry[] = [
    {
      fullUrl: `urn:uuid:${patientId}`,
      resource: patientResource(patient, patientId, identifierSystem),
    },
  ];
  const add = (resource: Observation & { id: string }) =>
    entries.push({ fullUrl: `urn:uuid:${resource.id}`, resource });

  const entriesByDay = new Map<string, ExportEntry[]>();
  for (const entry of records.entries) {
    const list = entriesByDay.get(entry.day) ?? [];
    list.push(entry);
    entriesByDay.set(entry.day, list);
  }
  const weighIns = new Map(records.weighIns.map((w) => [w.day, w]));

  for (const day of records.days.filter(hasRecords)) {
    const status = day.day >= input.currentDay ? 'preliminary' : 'final';
    const bounds = dayBounds(day.day, patient.time_top);
    const effectivePeriod = {
      start: zonedTimestamp(bounds.start, timeZone),
      end: zonedTimestamp(bounds.end, timeZone),
    };
    const values = dayObservationValues(day, entriesByDay.get(day.day) ?? []);
    for (const kind of ['intake', 'urine', 'output', 'balance'] as const) {
      const value = values[kind];
      if (value === null) continue;
      const observation: Observation & { id: string } = {
        resourceType: 'Observation',
        id: idOf(`${day.day}|${kind}`),
        status,
        category: VITAL_SIGNS,
        code: codeOf(kind),
        subject,
        effectivePeriod,
        issued,
        valueQuantity: { value, unit: 'mL/d', system: UCUM, code: 'mL/d' },
      };
      if (kind === 'output' && day.insensibleMl !== null) {
        observation.note = [{ text: `含隐性失水（估算）${day.insensibleMl} ml` }];
      }
      if (kind === 'balance' && day.intakeMl !== null && day.outputMl !== null) {
        observation.note = [{ text: balanceLabel(day.intakeMl, day.outputMl) }];
      }
      add(observation);
    }
    const weighIn = weighIns.get(day.day);
    if (day.netWeight !== null && weighIn) {
      add({
        resourceType: 'Observation',
        id: idOf(`weight|${weighIn.id}`),
        status,
        category: VITAL_SIGNS,
        code: codeOf('weight'),
        subject,
        effectiveDateTime: zonedTimestamp(weighIn.at, timeZone),
        issued,
        valueQuantity: { value: day.netWeight, unit: 'kg', system: UCUM, code: 'kg' },
      });
    }
  }

  return {
    resourceType: 'Bundle',
    id: randomUUID(),
    type: 'collection',
    timestamp: issued,
    entry: entries,
  };
}
