import { addDays, dayBounds, statisticalDayOf } from '@limnova/core';
import { visibleStays, type VisibleStay } from '../db/repositories/wards';
import type { Account, Queryable } from '../db/types';

/**
 * Who may see whom: a nurse sees a patient only through a stay of the patient in a ward she is
 * assigned to, and of that patient only the statistical days of such stays. Every nurse route
 * (the page's list and patient, the handover sheet, the hospital record) asks here, and the
 * answer is read from the database on every request: no right is cached.
 */

/** The statistical days of a stay, both ends included; `last` null while the stay goes on. */
export interface StayDays {
  first: string;
  last: string | null;
}

/**
 * The statistical days a stay touches, cut by the patient's first time point: from the day that
 * holds the joining to the day that holds the last moment before leaving. Null for a stay that
 * ended as it began.
 */
export function stayDays(
  stay: Pick<VisibleStay, 'joinedAt' | 'leftAt' | 'timeTop'>,
): StayDays | null {
  const first = statisticalDayOf(stay.joinedAt, stay.timeTop);
  if (stay.leftAt === null) return { first, last: null };
  if (stay.leftAt <= stay.joinedAt) return null;
  let last = statisticalDayOf(stay.leftAt, stay.timeTop);
  // Leaving at the very start of a day is leaving the day before.
  if (stay.leftAt.slice(0, 19) === dayBounds(last, stay.timeTop).start) {
    last = addDays(last, -1);
  }
  return last < first ? null : { first, last };
}

/** True when the day lies within one of the spans. */
export function withinStays(spans: readonly StayDays[], day: string): boolean {
  return spans.some((s) => s.first <= day && (s.last === null || day <= s.last));
}

/** What a nurse may see of one patient. */
export interface PatientAccess {
  patientId: number;
  /** The patient's stays in the nurse's wards, oldest first, with their days. */
  stays: (VisibleStay & StayDays)[];
  /** The present stay in one of her wards, if the patient lies there now. */
  current: (VisibleStay & StayDays) | null;
  /** True when she may see the patient's statistical day `day`. */
  seesDay(day: string): boolean;
  /** The stay that lets her see `day` (the latest when several do), or null. */
  stayOn(day: string): (VisibleStay & StayDays) | null;
}

/**
 * What the stays through which a reader sees a patient let it see; null when none covers a day.
 * For a nurse, her wards' stays; for a ward's API client, that ward's.
 */
export function accessOf(patientId: number, stays: readonly VisibleStay[]): PatientAccess | null {
  const spans = stays.flatMap((stay) => {
    const days = stayDays(stay);
    return days ? [{ ...stay, ...days }] : [];
  });
  if (spans.length === 0) return null;
  const stayOn = (day: string) => [...spans].reverse().find((s) => withinStays([s], day)) ?? null;
  return {
    patientId,
    stays: spans,
    current: spans.find((s) => s.leftAt === null) ?? null,
    seesDay: (day) => stayOn(day) !== null,
    stayOn,
  };
}

/**
 * What the nurse may see of the patient: null when nothing at all (the patient never lay in one
 * of her wards, she is no nurse, or either account is closed). The one rule every nurse route
 * follows: check `seesDay` for every day it shows.
 */
export async function nurseAccess(
  db: Queryable,
  nurseId: number,
  patientId: number,
): Promise<PatientAccess | null> {
  return accessOf(patientId, await visibleStays(db, nurseId, { patientId }));
}

/** An account by id. */
export function accountById(db: Queryable, id: number): Promise<Account | undefined> {
  return db.selectFrom('account').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * The patient of a path's id whom the nurse may see, with what she may see of them; null when
 * the id is no number or she may see nothing of that account.
 */
export async function seenPatient(
  db: Queryable,
  nurseId: number,
  idText: string,
): Promise<{ patient: Account; access: PatientAccess } | null> {
  if (!/^\d{1,10}$/.test(idText)) return null;
  const access = await nurseAccess(db, nurseId, Number(idText));
  const patient = access ? await accountById(db, access.patientId) : undefined;
  return access && patient ? { patient, access } : null;
}

/**
 * The patients the nurse may see on the statistical day `day` (each patient's own day), or,
 * without a day, those lying in her wards now; optionally of one of her wards only. Ordered by
 * patient id. Each access holds the stays that touch that day (without a day: the present
 * stays); ask `nurseAccess` for all of a patient's.
 */
export async function wardPatients(
  db: Queryable,
  nurseId: number,
  only: { wardId?: number; day?: string } = {},
): Promise<PatientAccess[]> {
  const { day } = only;
  const stays = await visibleStays(db, nurseId, {
    ...(only.wardId === undefined ? {} : { wardId: only.wardId }),
    // Statistical day D lies within [D 00:00, D+2 00:00) whatever its first time point.
    ...(day === undefined
      ? { current: true }
      : { touching: { from: `${day} 00:00:00`, to: `${addDays(day, 2)} 00:00:00` } }),
  });
  const byPatient = new Map<number, VisibleStay[]>();
  for (const stay of stays) {
    const list = byPatient.get(stay.patientId) ?? [];
    list.push(stay);
    byPatient.set(stay.patientId, list);
  }
  const patients: PatientAccess[] = [];
  for (const [patientId, list] of [...byPatient].sort((a, b) => a[0] - b[0])) {
    const access = accessOf(patientId, list);
    if (!access) continue;
    if (day === undefined ? access.current !== null : access.seesDay(day)) {
      patients.push(access);
    }
  }
  return patients;
}
