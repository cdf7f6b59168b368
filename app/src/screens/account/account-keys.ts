/**
 * What the account screens write into the local store when a sign-in, a registration, the
 * first-run setup or a profile save succeeds. Values are written as received, also when empty;
 * a field missing from the answer is written as the empty text.
 */

import type { Answer } from '../../protocol/request';
import { storeKey, type TextKey } from '../../shell/store-keys';

/** A value of an answer as the store takes it: text and numbers as they are, anything else empty. */
export function answerText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** True when an answer's success field holds 1, "1" or true. */
export function succeeded(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

function field(answer: Answer | undefined, name: string): string {
  return answer ? answerText(answer[name]) : '';
}

function dataOf(answer: Answer): Answer | undefined {
  const data = answer.data;
  return typeof data === 'object' && data !== null && !Array.isArray(data)
    ? (data as Answer)
    : undefined;
}

/**
 * The personal keys of the previous user on the phone: a registration empties them, a sign-in
 * copies them from the answer's fields of the same name.
 */
const PERSONAL = [
  'height',
  'this_kg',
  'past_kg',
  'time_top',
  'time_2',
  'time_3',
  'avatar',
  'date_time',
  'add_time',
  'gender',
  'fluid_limit',
  'ward_fluid_limit',
  'remind_weigh',
  'remind_weigh_time',
  'remind_segment',
] as const satisfies readonly TextKey[];

/** Keys copied from the sign-in answer's field of the same name. */
const SIGN_IN_SAME_NAME = [
  'customer_id',
  'lastname',
  ...PERSONAL,
  'hospital',
  'bedno',
  'nurse',
  'isnurse',
  'department',
] as const satisfies readonly TextKey[];

/**
 * Writes every key of a successful sign-in: `is_login` "true", the phone as typed under
 * `user_name`, `phone` from `telephone`, the profile fields under their own names and the
 * session `token`. `ini` is the caller's: it depends on `c_type`.
 */
export function storeSignIn(answer: Answer, typedPhone: string): void {
  storeKey('is_login', 'true');
  storeKey('user_name', typedPhone);
  storeKey('phone', field(answer, 'telephone'));
  for (const key of SIGN_IN_SAME_NAME) storeKey(key, field(answer, key));
  storeKey('token', field(answer, 'token'));
}

/**
 * Writes the keys of a successful registration: `customer_id` and `phone` from the answer's
 * `data`, the typed phone under `user_name`, `isnurse` "0", the profile keys emptied, and the
 * session `token`. Registration does not sign in: `is_login` and `ini` are left alone.
 */
export function storeRegistration(answer: Answer, typedPhone: string): void {
  const data = dataOf(answer);
  storeKey('customer_id', field(data, 'customer_id'));
  storeKey('phone', field(data, 'telephone'));
  storeKey('user_name', typedPhone);
  for (const key of PERSONAL) storeKey(key, '');
  storeKey('isnurse', '0');
  storeKey('token', field(answer, 'token'));
}

/** The values the first-run setup saved. */
export interface SavedSetup {
  readonly lastname: string;
  readonly thisKg: string;
  readonly pastKg: string;
  readonly gender: string;
  /** The whole number of centimetres. */
  readonly height: number;
  readonly birthday: string;
}

/**
 * Writes the keys of a saved first-run setup: the form's values, the empty hospital and body
 * fields, the answer's `time_top` and `data.date_added`, and `ini` 1 last.
 */
export function storeSetupSaved(form: SavedSetup, answer: Answer): void {
  storeKey('lastname', form.lastname);
  storeKey('this_kg', form.thisKg);
  storeKey('past_kg', form.pastKg);
  storeKey('gender', form.gender);
  storeKey('height', form.height);
  storeKey('date_time', form.birthday);
  for (const key of ['issweat', 'isburn', 'iscut', 'hospital', 'bedno', 'department'] as const) {
    storeKey(key, '');
  }
  storeKey('time_top', field(answer, 'time_top'));
  storeSetupDone(answer);
}

/** Writes the defaults of a skipped first-run setup, with `ini` 1 last. */
export function storeSetupSkipped(answer: Answer): void {
  storeKey('lastname', '佚名');
  storeKey('this_kg', 1);
  storeKey('past_kg', 2);
  storeKey('time_top', '07:00');
  storeSetupDone(answer);
}

/**
 * What either way through the first-run setup ends with: the account's date from the answer's
 * `data.date_added`, `openhsl` and `closesysclass` 0, and `ini` 1 last.
 */
function storeSetupDone(answer: Answer): void {
  storeKey('add_time', field(dataOf(answer), 'date_added'));
  storeKey('openhsl', '0');
  storeKey('closesysclass', '0');
  storeKey('ini', '1');
}

/** The keys of the profile screen, sent and stored under these names. */
const PROFILE_KEYS = [
  'lastname',
  'this_kg',
  'past_kg',
  'gender',
  'height',
  'issweat',
  'iscut',
  'openyx',
  'closesysclass',
  'isburn',
  'date_time',
  'time_top',
  'hospital',
  'bedno',
  'nurse',
  'department',
  'fluid_limit',
  'remind_weigh',
  'remind_weigh_time',
  'remind_segment',
] as const satisfies readonly TextKey[];

/** The profile as the profile screen sent it. */
export type SentProfile = Readonly<Record<(typeof PROFILE_KEYS)[number], string>>;

/** Writes the keys of a saved profile from what was sent, with `openhsl` 0. */
export function storeProfileSaved(sent: SentProfile): void {
  for (const key of PROFILE_KEYS) storeKey(key, sent[key]);
  storeKey('openhsl', '0');
}
