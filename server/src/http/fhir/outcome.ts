import type { OperationOutcome } from '@medplum/fhirtypes';
import { narrative } from '../../export/fhir-resources';

/**
 * Refusals of the FHIR API, each answered as an OperationOutcome: the form every FHIR client reads
 * a failure in. The issue codes are R4's (`http://hl7.org/fhir/issue-type`).
 */

export type IssueCode =
  | 'invalid'
  | 'login'
  | 'forbidden'
  | 'not-found'
  | 'not-supported'
  | 'throttled'
  | 'too-costly'
  | 'exception';

/** An OperationOutcome of one issue. */
export function operationOutcome(
  code: IssueCode,
  diagnostics: string,
  severity: 'error' | 'fatal' | 'information' = 'error',
): OperationOutcome {
  return {
    resourceType: 'OperationOutcome',
    text: narrative([diagnostics]),
    issue: [{ severity, code, diagnostics }],
  };
}

/** A request the API refuses: thrown by a handler, answered by the API's error handler. */
export class FhirRefusal extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: IssueCode,
    diagnostics: string,
  ) {
    super(diagnostics);
  }
}

/** The issue code of an HTTP status that something other than a handler answered. */
export function issueCodeOf(statusCode: number): IssueCode {
  if (statusCode === 401) return 'login';
  if (statusCode === 403) return 'forbidden';
  if (statusCode === 404) return 'not-found';
  if (statusCode === 405 || statusCode === 406 || statusCode === 415) return 'not-supported';
  if (statusCode === 413) return 'too-costly';
  if (statusCode === 429) return 'throttled';
  if (statusCode >= 500) return 'exception';
  return 'invalid';
}
