/*
 * Builds the static document a FHIR client fetches first to learn what the server supports. The
 * one function fills a new object on each call from literals, module constants and the base
 * address it is given, and reads no settings or database, so it can be answered before any token
 * is looked at. The page limit it states is the imported constant, while the interactions and
 * search parameters are written out by hand. Nothing ties those lists to the routes in index.ts: a
 * route or parameter changed there has to be changed here too, with a new statement date.
 */
import type { CapabilityStatement } from '@medplum/fhirtypes';
import { narrative } from '../../export/fhir-resources';
import { MAX_COUNT } from './search-params';

/**
 * What the FHIR API can do, as its CapabilityStatement: read and search Patients, search
 * Observations, in JSON, for an API client's Bearer token. Answered to anybody: it says nothing
 * of any patient.
 */

/** When this statement last changed. */
const STATEMENT_DATE = '2027-01-04';

/** The API's CapabilityStatement; `base` is the address the API is reached at. */
export function capabilityStatement(base: string): CapabilityStatement {
  // `base` ends up only in `implementation.url`, which belongs with `kind: 'instance'`: a
  // statement about one running server has to describe that server. Observation lists no `read`,
  // since index.ts has a search route for it but none for a single one, and `patient` is called
  // required because that search answers 400 without it.
  return {
    resourceType: 'CapabilityStatement',
    text: narrative([
      'Limnova FHIR R4 接口：读取和查询患者（Patient），查询出入量与体重观察（Observation）。',
      '每个请求以病区 API 客户端的令牌（Authorization: Bearer）认证，只能读取该病区的患者及其住院期间的统计日。',
    ]),
    status: 'active',
    date: STATEMENT_DATE,
    publisher: 'Limnova',
    kind: 'instance',
    software: { name: 'Limnova' },
    implementation: { description: 'Limnova fluid balance records', url: base },
    fhirVersion: '4.0.1',
    format: ['application/fhir+json', 'json'],
    rest: [
      {
        mode: 'server',
        documentation: `Search pages hold at most ${MAX_COUNT} entries (_count); _offset moves through them.`,
        security: {
          cors: false,
          description:
            'Send the token of the ward’s API client as "Authorization: Bearer <token>". ' +
            'A client reads the patients of its ward, for the statistical days they lay there.',
        },
        resource: [
          {
            type: 'Patient',
            interaction: [{ code: 'read' }, { code: 'search-type' }],
            searchParam: [
              {
                name: 'identifier',
                definition: 'http://hl7.org/fhir/SearchParameter/Patient-identifier',
                type: 'token',
                documentation: 'The patient number, system|value or value.',
              },
              {
                name: '_id',
                definition: 'http://hl7.org/fhir/SearchParameter/Resource-id',
                type: 'token',
              },
            ],
          },
          {
            type: 'Observation',
            interaction: [{ code: 'search-type' }],
            searchParam: [
              {
                name: 'patient',
                definition: 'http://hl7.org/fhir/SearchParameter/clinical-patient',
                type: 'reference',
                documentation: 'Required: the Patient, by id or Patient/<id>.',
              },
              {
                name: 'date',
                definition: 'http://hl7.org/fhir/SearchParameter/clinical-date',
                type: 'date',
                documentation:
                  'The statistical day: a day, month or year with eq, ge, gt, le or lt; no time of day.',
              },
              {
                name: 'code',
                definition: 'http://hl7.org/fhir/SearchParameter/clinical-code',
                type: 'token',
                documentation:
                  'LOINC 9108-2, 9192-6, 9262-7, 29463-7; net-intake-output; insensible-loss-estimate.',
              },
            ],
          },
        ],
      },
    ],
  };
}
