import type { ColumnType, Generated } from 'kysely';

/** Tables of hospitals, wards, their nurses and patients, and what nurses opened. */
export interface WardTables {
  care_hospital: CareHospitalTable;
  ward: WardTable;
  ward_nurse: WardNurseTable;
  ward_member: WardMemberTable;
  ward_code: WardCodeTable;
  ward_code_failure: WardCodeFailureTable;
  nurse_handover: NurseHandoverTable;
  nurse_view: NurseViewTable;
}

/** A hospital whose wards follow their patients here (reference data, kept by operators). */
export interface CareHospitalTable {
  id: Generated<number>;
  name: string;
  city: ColumnType<string, string | undefined, string>;
  /** Wall-clock time. */
  created_at: string;
}

/** A ward of a hospital. */
export interface WardTable {
  id: Generated<number>;
  hospital_id: number;
  name: string;
  created_at: string;
}

/** A nurse assigned to a ward: she sees its patients while the assignment stands. */
export interface WardNurseTable {
  ward_id: number;
  account_id: number;
  assigned_at: string;
}

/** A patient's stay in a ward, from joining to leaving (wall-clock times). */
export interface WardMemberTable {
  id: Generated<number>;
  ward_id: number;
  account_id: number;
  joined_at: string;
  /** Null while the patient belongs to the ward. */
  left_at: ColumnType<string | null, string | null | undefined, string | null>;
}

/** A join code a nurse shows; only its SHA-256 is kept. */
export interface WardCodeTable {
  id: Generated<number>;
  ward_id: number;
  /** The nurse who asked for it. */
  nurse_id: number;
  code_hash: string;
  /** Epoch ms. */
  created_at: number;
  expires_at: number;
}

/** A wrong join code tried, for the per-account and per-address limits. */
export interface WardCodeFailureTable {
  id: Generated<number>;
  /** The phone of the account that tried. */
  phone: string;
  ip: string;
  /** Epoch ms. */
  at: number;
}

/** A one-time code that hands a nurse's app session over to the nurses' page. */
export interface NurseHandoverTable {
  /** SHA-256 of the code, hex. */
  code_hash: string;
  account_id: number;
  /** Epoch ms. */
  expires_at: number;
}

/** One time a nurse opened a patient's figures: who, whom, when and what was shown. */
export interface NurseViewTable {
  id: Generated<number>;
  nurse_id: number;
  /** The nurse's phone when she looked. */
  nurse_phone: string;
  patient_id: number;
  /** The ward through which she saw the patient. */
  ward_id: number | null;
  /** Wall-clock time. */
  at: string;
  /** What was shown: 'days' (the last days), 'day' (a day's entries), or another page's name. */
  shown: string;
  /** The days shown, `YYYY-MM-DD` or `YYYY-MM-DD..YYYY-MM-DD`. */
  detail: ColumnType<string, string | undefined, string>;
}
