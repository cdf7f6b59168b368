import { randomUUID } from 'node:crypto';
import type { Bundle, BundleEntry } from '@medplum/fhirtypes';
import { instantInZone } from '../domain/zoned-time';
import type { ObservationVersion } from '../ledger/day-revisions';
import { dayObservations, patientResource, type FhirPatient } from './fhir-resources';
import type { PatientDays } from './patient-days';

/**
 * A patient's statistical days as one FHIR R4 Bundle of type `collection`, the file a nurse or
 * the patient hands to a hospital record: the Patient first, then each day's observations. Every
 * figure is the one the app shows for that day.
 */

export { FHIR_JSON } from './fhir-resources';

export interface BundleInput {
  patient: FhirPatient;
  /** The patient's number and the system that names such numbers. */
  identifier: { system: string; value: string };
  records: PatientDays;
  versions: ReadonlyMap<string, ObservationVersion>;
  /** The patient's current statistical day: its figures may still change. */
  currentDay: string;
  timeZone: string;
  now: Date;
}

/** The patient's days as a Bundle of type `collection`, the patient first. */
export function fhirBundle(input: BundleInput): Bundle {
  const issued = instantInZone(input.now, input.timeZone);
  const patient = patientResource(input.patient, input.identifier);
  const entries: BundleEntry[] = [{ fullUrl: `urn:uuid:${patient.id}`, resource: patient }];
  for (const { resource } of dayObservations({
    patient: input.patient,
    days: input.records.days,
    entries: input.records.entries,
    weighIns: input.records.weighIns,
    versions: input.versions,
    currentDay: input.currentDay,
    timeZone: input.timeZone,
    issuedNow: issued,
    reference: (_type, id) => `urn:uuid:${id}`,
  })) {
    entries.push({ fullUrl: `urn:uuid:${resource.id}`, resource });
  }
  return {
    resourceType: 'Bundle',
    id: randomUUID(),
    type: 'collection',
    timestamp: issued,
    entry: entries,
  };
}
