import { LIMIT_MAX_ML, LIMIT_MIN_ML, limitPassed, type AlarmState } from '@limnova/core';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { limitsOf, setFluidLimit } from '../care/fluid-limits';
import { alarmsFrom, alarmText } from '../care/weight-alarms';
import type { Account, Db, Queryable } from '../db/types';
import { lockAccount } from '../ledger/day-ledger';
import { currentDay, wallNow, type Services } from '../services';
import type { PatientDay } from '@limnova/core';
import { NOT_YOURS, signedInNurse } from './nurse-session';
import { seenPatient } from '../auth/ward-access';

/**
 * The patient's care on the nurses' page: each day's fluid limit and whether it was passed, the
 * weight alarms kept for the day with where each stands (waiting for the patient, acknowledged,
 * or left unacknowledged: superseded or lapsed, by the home screen's rule), and the limit a nurse
 * of the patient's ward sets. What a nurse sees here follows the one access rule: only
 * days she may see, and only a patient lying in one of her wards now for a new limit.
 */

/** A weight alarm of a day as the nurse reads it. */
export interface NurseAlarm {
  days: number;
  text: string;
  /** Wall-clock time the patient acknowledged it; null until then. */
  acknowledgedAt: string | null;
  state: AlarmState;
}

/** A day of the page with its limit and its alarms. */
export type CareDay = PatientDay & {
  limitMl: number | null;
  limitPassed: boolean;
  alarms: NurseAlarm[];
};

/**
 * The days with the limit each had and the alarms kept for it, each alarm's state as of the
 * patient's current statistical day (its later alarms, on days the nurse may not see, count for
 * that too).
 */
export async function withCare(
  db: Queryable,
  services: Services,
  patient: Account,
  days: readonly PatientDay[],
): Promise<CareDay[]> {
  const list = days.map((d) => d.day);
  const oldest = list.reduce((a, b) => (a < b ? a : b), '9999-12-31');
  const today = currentDay(services, patient.time_top);
  const [limits, alarms] = await Promise.all([
    limitsOf(db, patient, list),
    list.length === 0 ? [] : alarmsFrom(db, patient.id, oldest, today),
  ]);
  return days.map((d) => {
    const limit = limits.get(d.day) ?? null;
    return {
      ...d,
      limitMl: limit,
      limitPassed: limitPassed(limit, d.intakeMl),
      alarms: alarms
        .filter((a) => a.day === d.day)
        .sort((a, b) => a.days - b.days)
        .map((a) => ({
          days: a.days,
          text: alarmText(a),
          acknowledgedAt: a.acknowledged_at,
          state: a.state,
        })),
    };
  });
}

/** The newest day's kept alarms among the days, for the list's line; null when none. */
export function latestAlarm(
  days: readonly CareDay[],
): { day: string; alarms: NurseAlarm[] } | null {
  const newest = [...days].sort((a, b) => (a.day < b.day ? 1 : -1)).find((d) => d.alarms.length);
  return newest ? { day: newest.day, alarms: newest.alarms } : null;
}

/** How many of the days' alarms wait for the patient: at most one of each kind. */
export function waitingAlarmCount(days: readonly CareDay[]): number {
  return days.reduce((n, d) => n + d.alarms.filter((a) => a.state === 'waiting').length, 0);
}

/** The limits of a patient as the page shows them. */
export function limitsAnswer(patient: Pick<Account, 'fluid_limit_ml' | 'ward_fluid_limit_ml'>) {
  return { patient_ml: patient.fluid_limit_ml, ward_ml: patient.ward_fluid_limit_ml };
}

const limitForm = z.object({
  limit_ml: z.union([z.null(), z.number().int().min(LIMIT_MIN_ML).max(LIMIT_MAX_ML)]),
});
const LIMIT_REFUSED = {
  status: 0,
  err: `每日入量限制应为${String(LIMIT_MIN_ML)}到${String(LIMIT_MAX_ML)}之间的整数（毫升）`,
};
const NOT_IN_WARD = { status: 0, err: '该患者已不在您的病区，不能设置入量限制' };

/** The route through which a nurse of the patient's ward sets or takes away the ward's limit. */
export function registerHospitalCare(app: FastifyInstance, db: Db, services: Services): void {
  app.post('/hospital/api/patients/:id/fluid-limit', async (request, reply) => {
    const nurse = await signedInNurse(request, reply, db, services);
    if (!nurse) return reply;
    const seen = await seenPatient(db, nurse.account.id, (request.params as { id: string }).id);
    if (!seen) return reply.code(403).send(NOT_YOURS);
    if (seen.access.current === null) return reply.code(403).send(NOT_IN_WARD);
    const parsed = limitForm.safeParse(request.body ?? {});
    if (!parsed.success) return reply.code(400).send(LIMIT_REFUSED);
    const limits = await db.transaction().execute(async (tx) => {
      const patient = await lockAccount(tx, seen.patient.id);
      if (!patient) return null;
      await setFluidLimit(
        tx,
        patient,
        'ward',
        parsed.data.limit_ml,
        wallNow(services),
        nurse.account.id,
      );
      return limitsAnswer({ ...patient, ward_fluid_limit_ml: parsed.data.limit_ml });
    });
    if (!limits) return reply.code(403).send(NOT_YOURS);
    return reply.header('cache-control', 'no-store').send({ status: 1, fluid_limit: limits });
  });
}
