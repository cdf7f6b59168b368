import { sql } from 'kysely';
import type { Queryable } from '../types';

/** A ward with the hospital it belongs to, as nurses and patients see it named. */
export interface WardName {
  wardId: number;
  ward: string;
  hospitalId: number;
  hospital: string;
  city: string;
}

const wardNames = (db: Queryable) =>
  db
    .selectFrom('ward')
    .innerJoin('care_hospital', 'care_hospital.id', 'ward.hospital_id')
    .select([
      'ward.id as wardId',
      'ward.name as ward',
      'care_hospital.id as hospitalId',
      'care_hospital.name as hospital',
      'care_hospital.city as city',
    ]);

/** Adds a hospital; answers its id. Names are unique within a city. */
export async function addHospital(
  db: Queryable,
  hospital: { name: string; city: string },
  now: string,
): Promise<number> {
  const row = await db
    .insertInto('care_hospital')
    .values({ name: hospital.name, city: hospital.city, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The hospitals with how many wards each has, by city and name. */
export async function listHospitals(db: Queryable) {
  return db
    .selectFrom('care_hospital')
    .leftJoin('ward', 'ward.hospital_id', 'care_hospital.id')
    .select([
      'care_hospital.id',
      'care_hospital.name',
      'care_hospital.city',
      (eb) => eb.fn.count<string>('ward.id').as('wards'),
    ])
    .groupBy(['care_hospital.id', 'care_hospital.name', 'care_hospital.city'])
    .orderBy('care_hospital.city')
    .orderBy('care_hospital.name')
    .execute();
}

/** Removes a hospital that has no ward left. */
export async function removeHospital(
  db: Queryable,
  id: number,
): Promise<'removed' | 'missing' | 'has-wards'> {
  const wards = await db
    .selectFrom('ward')
    .select('id')
    .where('hospital_id', '=', id)
    .executeTakeFirst();
  if (wards) return 'has-wards';
  const result = await db.deleteFrom('care_hospital').where('id', '=', id).executeTakeFirst();
  return Number(result.numDeletedRows) > 0 ? 'removed' : 'missing';
}

/** Adds a ward to a hospital; answers its id. */
export async function addWard(
  db: Queryable,
  hospitalId: number,
  name: string,
  now: string,
): Promise<number> {
  const row = await db
    .insertInto('ward')
    .values({ hospital_id: hospitalId, name, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** One ward by id with its hospital. */
export async function wardById(db: Queryable, wardId: number): Promise<WardName | undefined> {
  return wardNames(db).where('ward.id', '=', wardId).executeTakeFirst();
}

/** The wards (of one hospital, or all) with their nurses and present patients counted. */
export async function listWards(db: Queryable, hospitalId?: number) {
  let query = wardNames(db)
    .select((eb) => [
      eb
        .selectFrom('ward_nurse')
        .select((e) => e.fn.countAll<string>().as('n'))
        .whereRef('ward_nurse.ward_id', '=', 'ward.id')
        .as('nurses'),
      eb
        .selectFrom('ward_member')
        .select((e) => e.fn.countAll<string>().as('n'))
        .whereRef('ward_member.ward_id', '=', 'ward.id')
        .where('ward_member.left_at', 'is', null)
        .as('patients'),
    ])
    .orderBy('care_hospital.city')
    .orderBy('care_hospital.name')
    .orderBy('ward.name');
  if (hospitalId !== undefined) query = query.where('ward.hospital_id', '=', hospitalId);
  return query.execute();
}

/**
 * Removes a ward with its nurses' assignments, its patients' stays and its join codes: from
 * then on nobody sees anyone through it. The audit of what was opened stays.
 */
export async function removeWard(db: Queryable, wardId: number): Promise<boolean> {
  const result = await db.deleteFrom('ward').where('id', '=', wardId).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** Assigns a nurse to a ward; false when she was already. */
export async function assignNurse(
  db: Queryable,
  wardId: number,
  accountId: number,
  now: string,
): Promise<boolean> {
  const inserted = await db
    .insertInto('ward_nurse')
    .values({ ward_id: wardId, account_id: accountId, assigned_at: now })
    .onConflict((oc) => oc.columns(['ward_id', 'account_id']).doNothing())
    .returning('ward_id')
    .executeTakeFirst();
  return inserted !== undefined;
}

/**
 * Takes a nurse off a ward (or, without a ward, off every ward), with the join codes she showed
 * for it; answers how many assignments ended.
 */
export async function unassignNurse(
  db: Queryable,
  accountId: number,
  wardId?: number,
): Promise<number> {
  let codes = db.deleteFrom('ward_code').where('nurse_id', '=', accountId);
  let assignments = db.deleteFrom('ward_nurse').where('account_id', '=', accountId);
  if (wardId !== undefined) {
    codes = codes.where('ward_id', '=', wardId);
    assignments = assignments.where('ward_id', '=', wardId);
  }
  await codes.execute();
  const result = await assignments.executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** The nurses of a ward (or of every ward), with their phones. */
export async function listWardNurses(db: Queryable, wardId?: number) {
  let query = db
    .selectFrom('ward_nurse')
    .innerJoin('account', 'account.id', 'ward_nurse.account_id')
    .innerJoin('ward', 'ward.id', 'ward_nurse.ward_id')
    .innerJoin('care_hospital', 'care_hospital.id', 'ward.hospital_id')
    .select([
      'ward.id as wardId',
      'ward.name as ward',
      'care_hospital.name as hospital',
      'account.phone',
      'account.lastname',
      'account.is_nurse',
      'ward_nurse.assigned_at',
    ])
    .orderBy('ward.id')
    .orderBy('account.phone');
  if (wardId !== undefined) query = query.where('ward_nurse.ward_id', '=', wardId);
  return query.execute();
}

/** The wards a nurse is assigned to, by hospital and name. */
export async function nurseWards(db: Queryable, nurseId: number): Promise<WardName[]> {
  return wardNames(db)
    .innerJoin('ward_nurse', 'ward_nurse.ward_id', 'ward.id')
    .where('ward_nurse.account_id', '=', nurseId)
    .orderBy('care_hospital.name')
    .orderBy('ward.name')
    .execute();
}

/** The ward a patient belongs to now, with the time of joining. */
export async function currentWard(
  db: Queryable,
  accountId: number,
): Promise<(WardName & { joinedAt: string }) | undefined> {
  return wardNames(db)
    .innerJoin('ward_member', 'ward_member.ward_id', 'ward.id')
    .select('ward_member.joined_at as joinedAt')
    .where('ward_member.account_id', '=', accountId)
    .where('ward_member.left_at', 'is', null)
    .executeTakeFirst();
}

/** Ends the patient's present stay, if any; true when there was one. */
export async function leaveWard(db: Queryable, accountId: number, at: string): Promise<boolean> {
  const result = await db
    .updateTable('ward_member')
    .set({ left_at: at })
    .where('account_id', '=', accountId)
    .where('left_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/**
 * Puts the patient in the ward from `at` on. A patient lies in one ward at a time: a present
 * stay elsewhere ends at the same moment. Joining the ward the patient is in changes nothing.
 */
export async function joinWard(
  db: Queryable,
  accountId: number,
  wardId: number,
  at: string,
): Promise<'joined' | 'already'> {
  const present = await currentWard(db, accountId);
  if (present?.wardId === wardId) return 'already';
  await leaveWard(db, accountId, at);
  await db
    .insertInto('ward_member')
    .values({ ward_id: wardId, account_id: accountId, joined_at: at })
    .execute();
  return 'joined';
}

/** Every stay in a ward, present ones first, then by time of joining, newest first. */
export async function listWardMembers(db: Queryable, wardId: number) {
  return db
    .selectFrom('ward_member')
    .innerJoin('account', 'account.id', 'ward_member.account_id')
    .select([
      'account.phone',
      'account.lastname',
      'account.bedno',
      'ward_member.joined_at',
      'ward_member.left_at',
    ])
    .where('ward_member.ward_id', '=', wardId)
    .orderBy(sql`CASE WHEN ward_member.left_at IS NULL THEN 0 ELSE 1 END`)
    .orderBy('ward_member.joined_at', 'desc')
    .execute();
}

/** A stay of a patient in a ward of a nurse, with what the rule of access needs of both. */
export interface VisibleStay {
  memberId: number;
  wardId: number;
  ward: string;
  hospital: string;
  patientId: number;
  /** The patient's first time point: it cuts the stay into statistical days. */
  timeTop: string;
  joinedAt: string;
  leftAt: string | null;
}

/**
 * The stays through which a nurse may see patients: stays in the wards she is assigned to now,
 * of open accounts, while she is a nurse with an open account. Read afresh on every request, so
 * an assignment that ends takes the patients away at once. With `patientId`, that patient's
 * stays only; with `wardId`, that ward's; with `current`, present stays only; with `touching`,
 * stays that began before its `to` and had not ended by its `from` (wall-clock times).
 */
export async function visibleStays(
  db: Queryable,
  nurseId: number,
  only: {
    patientId?: number;
    wardId?: number;
    current?: boolean;
    touching?: { from: string; to: string };
  } = {},
): Promise<VisibleStay[]> {
  let query = db
    .selectFrom('ward_member')
    .innerJoin('ward_nurse', 'ward_nurse.ward_id', 'ward_member.ward_id')
    .innerJoin('account as nurse', 'nurse.id', 'ward_nurse.account_id')
    .innerJoin('account as patient', 'patient.id', 'ward_member.account_id')
    .innerJoin('ward', 'ward.id', 'ward_member.ward_id')
    .innerJoin('care_hospital', 'care_hospital.id', 'ward.hospital_id')
    .select([
      'ward_member.id as memberId',
      'ward.id as wardId',
      'ward.name as ward',
      'care_hospital.name as hospital',
      'patient.id as patientId',
      'patient.time_top as timeTop',
      'ward_member.joined_at as joinedAt',
      'ward_member.left_at as leftAt',
    ])
    .where('ward_nurse.account_id', '=', nurseId)
    .where('nurse.is_nurse', '=', 1)
    .where('nurse.closed_at', 'is', null)
    .where('patient.closed_at', 'is', null)
    .where('patient.id', '!=', nurseId)
    .orderBy('ward_member.joined_at');
  if (only.patientId !== undefined) query = query.where('patient.id', '=', only.patientId);
  if (only.wardId !== undefined) query = query.where('ward.id', '=', only.wardId);
  if (only.current === true) query = query.where('ward_member.left_at', 'is', null);
  const touching = only.touching;
  if (touching !== undefined) {
    query = query
      .where('ward_member.joined_at', '<', touching.to)
      .where((eb) =>
        eb.or([
          eb('ward_member.left_at', 'is', null),
          eb('ward_member.left_at', '>', touching.from),
        ]),
      );
  }
  return query.execute();
}

/** One time a nurse opened a patient. */
export interface NurseView {
  nurseId: number;
  nursePhone: string;
  patientId: number;
  wardId: number | null;
  /** Wall-clock time. */
  at: string;
  shown: string;
  detail: string;
}

/** Writes rows of the audit, in one statement. */
export async function recordNurseViews(db: Queryable, views: readonly NurseView[]): Promise<void> {
  if (views.length === 0) return;
  await db
    .insertInto('nurse_view')
    .values(
      views.map((view) => ({
        nurse_id: view.nurseId,
        nurse_phone: view.nursePhone,
        patient_id: view.patientId,
        ward_id: view.wardId,
        at: view.at,
        shown: view.shown,
        detail: view.detail,
      })),
    )
    .execute();
}

/** The audit rows of one patient or one nurse, newest first. */
export async function listNurseViews(
  db: Queryable,
  by: { patientId: number } | { nurseId: number },
  limit: number,
) {
  let query = db
    .selectFrom('nurse_view')
    .leftJoin('account as patient', 'patient.id', 'nurse_view.patient_id')
    .leftJoin('ward', 'ward.id', 'nurse_view.ward_id')
    .select([
      'nurse_view.id',
      'nurse_view.at',
      'nurse_view.nurse_phone',
      'nurse_view.patient_id',
      'patient.phone as patient_phone',
      'ward.name as ward',
      'nurse_view.ward_id',
      'nurse_view.shown',
      'nurse_view.detail',
    ])
    .orderBy('nurse_view.at', 'desc')
    .orderBy('nurse_view.id', 'desc')
    .limit(limit);
  query =
    'patientId' in by
      ? query.where('nurse_view.patient_id', '=', by.patientId)
      : query.where('nurse_view.nurse_id', '=', by.nurseId);
  return query.execute();
}
