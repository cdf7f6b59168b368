import type { IncomingHttpHeaders } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { resolveSessionAccount, type SessionInfo } from '../auth/sessions';
import { addDays } from '@limnova/core';
import { recordNurseViews } from '../db/repositories/wards';
import type { Account, Queryable } from '../db/types';
import { wallNow, type Services } from '../services';

/**
 * The signed-in nurse of a request to the nurses' page and its documents. The page keeps its
 * session token in sessionStorage and sends it as a Bearer token: the app shows the page in a
 * frame of another origin, where cookies would not reach the server.
 */

/** A nurse's session with her account as it stands at this request. */
export interface Nurse {
  session: SessionInfo;
  account: Account;
}

/** The answer to a request without a live session. */
export const SIGNED_OUT = { status: 0, err: '请先登录' };
/** The answer to a signed-in account that is not a nurse. */
export const NOT_A_NURSE = { status: 0, err: '该账号不是护士账号，无法使用患者管理' };
/** The answer to a patient, ward or day the nurse may not see (or that does not exist). */
export const NOT_YOURS = { status: 0, err: '无权查看该患者' };

/** The token of an `Authorization: Bearer …` header, or null. */
export function bearerToken(request: { headers: IncomingHttpHeaders }): string | null {
  return /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '')?.[1] ?? null;
}

/**
 * The nurse behind the request's token, read afresh; otherwise answers 401 (no live session of
 * the page: an app session is none) or 403 (not a nurse) and gives null, and the route returns
 * the reply.
 */
export async function signedInNurse(
  request: FastifyRequest,
  reply: FastifyReply,
  db: Queryable,
  services: Services,
): Promise<Nurse | null> {
  const token = bearerToken(request);
  const found = token
    ? await resolveSessionAccount(db, token, services.clock.now().getTime(), 'full', 'page')
    : null;
  if (!found) {
    await reply.code(401).send(SIGNED_OUT);
    return null;
  }
  if (found.account.is_nurse !== 1) {
    await reply.code(403).send(NOT_A_NURSE);
    return null;
  }
  return found;
}

/** What a nurse was shown of one patient, for the audit. */
export interface AuditedView {
  nurse: Account;
  patientId: number;
  wardId: number | null;
  /** The view: `list`, `days`, `day`, `handover`, `fhir`. */
  shown: string;
  /** The statistical days shown, as {@link shownDays} writes them. */
  detail: string;
}

/**
 * The days a view showed as the audit names them: in order, each run of consecutive days as
 * `first..last` and a day alone as itself, joined by commas; '' for none.
 */
export function shownDays(days: Iterable<string>): string {
  const runs: [string, string][] = [];
  for (const day of [...new Set(days)].sort()) {
    const last = runs[runs.length - 1];
    if (last && addDays(last[1], 1) === day) last[1] = day;
    else runs.push([day, day]);
  }
  return runs.map(([first, last]) => (first === last ? first : `${first}..${last}`)).join(',');
}

/**
 * Writes the audit rows of a nurse shown patients: who, whom, through which ward, when, and
 * what was shown; one statement for a whole list.
 */
export async function auditViews(
  db: Queryable,
  services: Services,
  views: readonly AuditedView[],
): Promise<void> {
  const at = wallNow(services);
  await recordNurseViews(
    db,
    views.map((view) => ({
      nurseId: view.nurse.id,
      nursePhone: view.nurse.phone,
      patientId: view.patientId,
      wardId: view.wardId,
      at,
      shown: view.shown,
      detail: view.detail,
    })),
  );
}

/** Writes the audit row of a nurse opening a patient (see `auditViews`). */
export async function auditView(
  db: Queryable,
  services: Services,
  view: AuditedView,
): Promise<void> {
  await auditViews(db, services, [view]);
}
