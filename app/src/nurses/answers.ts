import type { AlarmState, PatientDay } from '@limnova/core';

/**
 * The service's answers under `hospital/api/`, as the nurses' page reads them. Every figure in
 * them is the service's: the page writes them, it never adds them up.
 */

/** A ward of the nurse's. */
export interface Ward {
  id: number;
  name: string;
  hospital: string;
  city: string;
}

/** The signed-in nurse with her wards. */
export interface Nurse {
  name: string;
  wards: Ward[];
}

/** A weight alarm kept for a day, and where it stands with the patient. */
export interface KeptAlarm {
  days: number;
  text: string;
  /** Wall-clock time the patient acknowledged it; null until then. */
  acknowledgedAt: string | null;
  state: AlarmState;
}

/** A day with its fluid limit and the weight alarms kept for it. */
export interface CareDay extends PatientDay {
  limitMl: number | null;
  limitPassed: boolean;
  alarms: KeptAlarm[];
}

/** The day of a patient's latest alarm with the alarms kept for it. */
export interface LatestAlarm {
  day: string;
  alarms: KeptAlarm[];
}

/** A patient's line in the ward's list. */
export interface PatientLine {
  id: number;
  name: string;
  bedno: string;
  wardId: number;
  /** The newest day the nurse may see. */
  today: CareDay;
  /** The newest day with an alarm among the days looked at. */
  lastAlarmDay: string | null;
  alarm: LatestAlarm | null;
  /** The patient's alarms still waiting on the home screen. */
  waitingAlarms: number;
}

/** `login`, `code-login` and `app-session`: a session of the page. */
export interface SignedIn {
  token: string;
  nurse: Nurse;
}

/** `patients`: the nurse and the patients lying in her wards, alarms first. */
export interface PatientList {
  nurse: Nurse;
  patients: PatientLine[];
}

/** A stay of the patient in one of the nurse's wards. */
export interface Stay {
  ward: { id: number; name: string; hospital: string };
  joined_at: string;
  left_at: string | null;
}

/** The patient's own daily limit and the ward's, ml. */
export interface FluidLimits {
  patient_ml: number | null;
  ward_ml: number | null;
}

/** `patients/<id>`: a patient with the days the nurse may see, newest first. */
export interface PatientDays {
  patient: {
    id: number;
    name: string;
    bedno: string;
    phone: string;
    this_kg: string;
    past_kg: string;
    time_top: string;
  };
  fluid_limit: FluidLimits;
  /** Only a patient lying in one of her wards now takes a limit from her. */
  sets_limit: boolean;
  stays: Stay[];
  days: CareDay[];
}

/** A segment of the day between two of the patient's time points. */
export interface DaySegment {
  label: string;
  intakeMl: number | null;
  outputMl: number | null;
}

/** One recorded entry of a day. */
export interface DayEntry {
  time: string;
  /** 1 intake, 2 output. */
  direction: number;
  item: string;
  amount: number;
  unit: string;
  waterMl: number;
}

/** The day's weighing. */
export interface DayWeighing {
  time: string;
  gross: number;
  clothing: number;
  net: number;
}

/** `patients/<id>/days/<day>`: one day's figures and records. */
export interface DayRecords {
  day: PatientDay;
  segments: DaySegment[];
  entries: DayEntry[];
  weighing: DayWeighing | null;
}

/** `wards/<id>/join-code`: a code for patients to join the ward with, and its picture. */
export interface JoinCode {
  ward: Ward;
  code: string;
  expires_in_ms: number;
  /** The code's QR picture as a data address. */
  qr: string;
}
