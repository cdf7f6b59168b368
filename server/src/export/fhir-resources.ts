import { createHash } from 'node:crypto';
import {
  balanceLabel,
  dayBalance,
  dayBounds,
  hasRecords,
  measuredOutputMl,
  urineOutputMl,
  type DayFigures,
} from '@limnova/core';
import type {
  CodeableConcept,
  Meta,
  Narrative,
  Observation,
  Patient,
  Reference,
} from '@medplum/fhirtypes';
import { zonedTimestamp } from '../domain/zoned-time';
import type { ObservationKind, ObservationVersion } from '../ledger/day-revisions';
import type { ExportEntry } from './fluid-workbook';
import type { WeighIn } from './patient-days';

/**
 * A patient and their statistical days as FHIR R4 resources, the form hospital records take:
 * for each day that holds records its intake, urine, measured output, the estimated insensible
 * loss, the balance the app shows and the weigh-in. The collection Bundle of the documents and
 * the REST API answer the same resources; only how one refers to another differs.
 */

const LOINC = 'http://loinc.org';
const UCUM = 'http://unitsofmeasure.org';
/** The code system of the HL7 Clinical Practice Guidelines' heart-failure example. */
const CPG_CHF_CODES = 'http://hl7.org/fhir/uv/cpg/CodeSystem/chf-example-codes';
/**
 * This service's own codes, for what no published code system names: the estimated insensible
 * loss. No LOINC code for it could be checked, so none is claimed.
 */
export const LIMNOVA_CODES = 'https://limnova.app/fhir/CodeSystem/fluid-balance';

/** The media type of a FHIR resource in JSON. */
export const FHIR_JSON = 'application/fhir+json; charset=utf-8';

/** What each kind of observation is coded as, and what the app calls it. */
export const OBSERVATION_CODES: Record<
  ObservationKind,
  { system: string; code: string; display: string; text: string }
> = {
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
    text: '24小时出量（测得，不含隐性失水）',
  },
  insensible: {
    system: LIMNOVA_CODES,
    code: 'insensible-loss-estimate',
    display: 'Insensible water loss, estimated',
    text: '隐性失水（估算）',
  },
  balance: {
    system: CPG_CHF_CODES,
    code: 'net-intake-output',
    display: 'Net intake/output',
    text: '出入量差',
  },
  weight: { system: LOINC, code: '29463-7', display: 'Body weight', text: '净体重' },
};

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

const ESTIMATED: CodeableConcept = {
  text: '估算：按当日有效净体重、身高、性别和年龄计算，未经测量',
};

/** The patient as the account holds them. */
export interface FhirPatient {
  id: number;
  lastname: string;
  /** '0' male, '1' female, '' unknown. */
  gender: string;
  /** YYYY-MM-DD, or ''. */
  birthday: string;
  phone: string;
  time_top: string;
}

// Resource ids are name-based UUIDs (RFC 9562, version 5) of what they describe, so a day sent
// twice carries the same ids and a receiving record can update it rather than keep a copy. The
// name holds nothing a setting changes; its prefix is the one ids were always made under.
const NAMESPACE = Buffer.from('5d0f3c8e9b2a4f6c8e1d7a3b2c4f6e8a', 'hex');
const NAME_PREFIX = 'urn:limnova:patient';

/** The version 5 UUID of a name. */
function nameUuid(name: string): string {
  const hash = createHash('sha1').update(NAMESPACE).update(name, 'utf8').digest();
  hash[6] = ((hash[6] ?? 0) & 0x0f) | 0x50;
  hash[8] = ((hash[8] ?? 0) & 0x3f) | 0x80;
  const hex = hash.subarray(0, 16).toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The id of the account's Patient. */
export function patientResourceId(accountId: number): string {
  return nameUuid(`${NAME_PREFIX}|${accountId}|patient`);
}

/** The id of the observation of a kind of the account's statistical day. */
export function observationResourceId(
  accountId: number,
  day: string,
  kind: ObservationKind,
): string {
  return nameUuid(`${NAME_PREFIX}|${accountId}|${day}|${kind}`);
}

/** Text made safe for XHTML. */
function xhtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/** A generated narrative of lines of text. */
export function narrative(lines: readonly string[]): Narrative {
  const body = lines.map((l) => `<p>${xhtml(l)}</p>`).join('');
  return { status: 'generated', div: `<div xmlns="http://www.w3.org/1999/xhtml">${body}</div>` };
}

const GENDER_TEXT: Record<string, string> = { male: '男', female: '女' };
/** The profile's gender flag as FHIR names it; '' (unknown) has none. */
const FHIR_GENDER = new Map<string, 'male' | 'female'>([
  ['0', 'male'],
  ['1', 'female'],
]);

/** The account as a Patient, known by its identifier of `system`. */
export function patientResource(
  patient: FhirPatient,
  identifier: { system: string; value: string },
): Patient & { id: string } {
  const gender = FHIR_GENDER.get(patient.gender);
  const resource: Patient & { id: string } = {
    resourceType: 'Patient',
    id: patientResourceId(patient.id),
    identifier: [{ use: 'usual', system: identifier.system, value: identifier.value }],
  };
  const name = patient.lastname.trim();
  if (name !== '') resource.name = [{ text: name }];
  if (patient.phone !== '')
    resource.telecom = [{ system: 'phone', value: patient.phone, use: 'mobile' }];
  if (gender) resource.gender = gender;
  if (/^\d{4}-\d{2}-\d{2}$/.test(patient.birthday)) resource.birthDate = patient.birthday;
  const facts = [
    name === '' ? '未填写姓名' : name,
    gender ? GENDER_TEXT[gender] : '',
    resource.birthDate ? `出生日期 ${resource.birthDate}` : '',
  ].filter((f) => f !== '');
  resource.text = narrative([facts.join('，'), `患者编号 ${identifier.value}`]);
  return resource;
}

/** How the resources refer to one another: by `urn:uuid:` in a Bundle, by type/id in the API. */
export type ReferenceTo = (type: 'Patient' | 'Observation', id: string) => string;

/** What the observations of a run of a patient's days are made of. */
export interface ObservationInput {
  patient: FhirPatient;
  /** The days, oldest first; days without records give nothing. */
  days: readonly DayFigures[];
  /** Their entries, each with its statistical day. */
  entries: readonly ExportEntry[];
  weighIns: readonly WeighIn[];
  /** The versions of observations changed after their day closed, by `day|kind`. */
  versions: ReadonlyMap<string, ObservationVersion>;
  /** The patient's current statistical day: its figures may still change. */
  currentDay: string;
  timeZone: string;
  /** Now, as an instant with the zone's offset: when a preliminary figure was issued. */
  issuedNow: string;
  reference: ReferenceTo;
}

/** One observation with its kind and statistical day. */
export interface DayObservation {
  day: string;
  kind: ObservationKind;
  resource: Observation & { id: string };
}

const quantity = (value: number, unit: 'mL/d' | 'kg') => ({
  value,
  unit,
  system: UCUM,
  code: unit,
});

/** A volume as the narrative writes it. */
const ml = (value: number) => `${value} mL`;

/**
 * The observations of the patient's days, oldest day first and, within a day, in the order of
 * `OBSERVATION_KINDS`. A day before the current one is final, or amended once it changed after it
 * closed, with the version and time of that change; the current day is preliminary.
 */
export function dayObservations(input: ObservationInput): DayObservation[] {
  const { patient, timeZone, reference } = input;
  const subject: Reference<Patient> = {
    reference: reference('Patient', patientResourceId(patient.id)),
  };
  const entriesByDay = new Map<string, ExportEntry[]>();
  for (const entry of input.entries) {
    const list = entriesByDay.get(entry.day) ?? [];
    list.push(entry);
    entriesByDay.set(entry.day, list);
  }
  const weighIns = new Map(input.weighIns.map((w) => [w.day, w]));
  const made: DayObservation[] = [];

  for (const day of input.days.filter(hasRecords)) {
    const open = day.day >= input.currentDay;
    const bounds = dayBounds(day.day, patient.time_top);
    const effectivePeriod = {
      start: zonedTimestamp(bounds.start, timeZone),
      end: zonedTimestamp(bounds.end, timeZone),
    };
    const spanText = `统计日 ${day.day}（${bounds.start.slice(11, 16)} 至次日 ${bounds.end.slice(11, 16)}）`;
    // A closed day's figures were fixed when it closed, unless a change after that moved them.
    const versioned = (kind: ObservationKind): Pick<Observation, 'status' | 'meta' | 'issued'> => {
      if (open) return { status: 'preliminary', issued: input.issuedNow };
      const version = input.versions.get(`${day.day}|${kind}`);
      const lastUpdated = zonedTimestamp(version?.revisedAt ?? bounds.end, timeZone);
      const meta: Meta = { versionId: String(version?.revision ?? 1), lastUpdated };
      return {
        status: version !== undefined && version.revision > 1 ? 'amended' : 'final',
        meta,
        issued: lastUpdated,
      };
    };
    const observation = (
      kind: ObservationKind,
      value: number,
      text: string[],
      more: Partial<Observation> = {},
    ): DayObservation => {
      const { text: codeText, ...coding } = OBSERVATION_CODES[kind];
      const { status, meta, issued } = versioned(kind);
      const resource: Observation & { id: string } = {
        resourceType: 'Observation',
        id: observationResourceId(patient.id, day.day, kind),
        ...(meta ? { meta } : {}),
        text: narrative(text),
        status,
        category: VITAL_SIGNS,
        code: { coding: [coding], text: codeText },
        subject,
        ...(kind === 'weight' ? {} : { effectivePeriod }),
        ...more,
        ...(issued === undefined ? {} : { issued }),
        valueQuantity: quantity(value, kind === 'weight' ? 'kg' : 'mL/d'),
      };
      return { day: day.day, kind, resource };
    };

    const dayMade: DayObservation[] = [];
    const measured = measuredOutputMl(day);
    const urine = urineOutputMl(entriesByDay.get(day.day) ?? []);
    const code = (kind: ObservationKind) => OBSERVATION_CODES[kind].text;
    if (day.intakeMl !== null) {
      dayMade.push(
        observation('intake', day.intakeMl, [`${code('intake')} ${ml(day.intakeMl)}`, spanText]),
      );
    }
    if (urine !== null) {
      dayMade.push(observation('urine', urine, [`${code('urine')} ${ml(urine)}`, spanText]));
    }
    if (measured !== null) {
      dayMade.push(
        observation('output', measured, [`${code('output')} ${ml(measured)}`, spanText]),
      );
    }
    if (day.insensibleMl !== null) {
      dayMade.push(
        observation(
          'insensible',
          day.insensibleMl,
          [
            `${code('insensible')} ${ml(day.insensibleMl)}`,
            spanText,
            '估算值，未经测量；计入当日出量与出入量差',
          ],
          {
            method: ESTIMATED,
            note: [
              { text: '估算值，未经测量：按当日有效净体重、身高、性别和年龄计算，计入当日出量' },
            ],
          },
        ),
      );
    }
    const balance = dayBalance(day.intakeMl, day.outputMl);
    if (balance !== null && day.intakeMl !== null && day.outputMl !== null) {
      const label = balanceLabel(day.intakeMl, day.outputMl);
      const parts = dayMade.filter((o) => o.kind !== 'urine');
      dayMade.push(
        observation(
          'balance',
          balance,
          [
            `${code('balance')} ${ml(balance)} ${label}`,
            spanText,
            `入量 ${ml(day.intakeMl)} − 出量 ${ml(day.outputMl)}${day.insensibleMl === null ? '' : `（含隐性失水估算 ${ml(day.insensibleMl)}）`}`,
          ],
          {
            derivedFrom: parts.map((o) => ({ reference: reference('Observation', o.resource.id) })),
            note: [{ text: label }],
          },
        ),
      );
    }
    const weighIn = weighIns.get(day.day);
    if (day.netWeight !== null && weighIn) {
      const at = zonedTimestamp(weighIn.at, timeZone);
      dayMade.push(
        observation(
          'weight',
          day.netWeight,
          [`${code('weight')} ${day.netWeight} kg`, `称重时间 ${weighIn.at.slice(0, 16)}`],
          { effectiveDateTime: at },
        ),
      );
    }
    made.push(...dayMade);
  }
  return made;
}
