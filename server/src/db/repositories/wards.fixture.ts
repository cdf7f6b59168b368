import { addHospital, addWard, assignNurse } from './wards';
import type { Db } from '../types';

/**
 * Hospitals, wards, nurses and stays written straight into their tables, for tests of what a
 * nurse sees; joining through a code has tests of its own.
 */

const SET_UP_AT = '2024-01-01 08:00:00';

/** Adds a ward to the hospital of that name (added first when missing); answers the ward's id. */
export async function addTestWard(db: Db, hospital: string, ward: string): Promise<number> {
  const existing = await db
    .selectFrom('care_hospital')
    .select('id')
    .where('name', '=', hospital)
    .executeTakeFirst();
  const hospitalId =
    existing?.id ?? (await addHospital(db, { name: hospital, city: '' }, SET_UP_AT));
  return addWard(db, hospitalId, ward, SET_UP_AT);
}

/** Assigns the nurse to the ward. */
export async function assignTestNurse(db: Db, wardId: number, nurseId: number): Promise<void> {
  await assignNurse(db, wardId, nurseId, SET_UP_AT);
}

/** A stay of the patient in the ward from `joinedAt` (wall clock) to `leftAt`, or on. */
export async function addTestStay(
  db: Db,
  patientId: number,
  wardId: number,
  joinedAt: string,
  leftAt: string | null = null,
): Promise<void> {
  await db
    .insertInto('ward_member')
    .values({ ward_id: wardId, account_id: patientId, joined_at: joinedAt, left_at: leftAt })
    .execute();
}
