/**
 * The names of every key the app keeps in the local store and in the preference cache, with the
 * form of each value, so that no screen spells a key by hand.
 *
 * Local store: a value is text (numbers and booleans are kept as their text) or a structure kept
 * as JSON. A key is "set" when it is present and not the empty text; a stored "0" is set. Keys
 * are never deleted: clearing one writes the empty text. Preference cache: text, structures as
 * their JSON text.
 */

import {
  holdsOne as storeHoldsOne,
  isKeySet,
  readText,
  readValue,
  writeKey,
  type Structure,
} from '../platform/store';
import { readPreference, writePreference } from '../platform/prefs';

/**
 * Every local-store key and the form of its value. `text` keys hold text (a written number reads
 * back as its text); `pair` is a JSON list of two texts; `record` a JSON object, whose reader
 * checks its fields.
 */
export const LOCAL_KEYS = {
  // The user's account, profile and settings.
  customer_id: 'text',
  is_login: 'text',
  isfirst: 'text',
  ini: 'text',
  phone: 'text',
  user_name: 'text',
  lastname: 'text',
  gender: 'text',
  height: 'text',
  date_time: 'text',
  this_kg: 'text',
  past_kg: 'text',
  time_top: 'text',
  time_2: 'text',
  time_3: 'text',
  avatar: 'text',
  add_time: 'text',
  hospital: 'text',
  city: 'text',
  department: 'text',
  bedno: 'text',
  nurse: 'text',
  isnurse: 'text',
  issweat: 'text',
  iscut: 'text',
  isburn: 'text',
  openyx: 'text',
  openhsl: 'text',
  closesysclass: 'text',
  weight: 'text',
  // The daily fluid limit (the patient's own and the ward's) and the reminders.
  fluid_limit: 'text',
  ward_fluid_limit: 'text',
  remind_weigh: 'text',
  remind_weigh_time: 'text',
  remind_segment: 'text',
  // The session token answered at sign-in and registration, sent with every request.
  token: 'text',
  // App settings and screen states.
  checked: 'text',
  login_do: 'pair',
  index_time: 'text',
  menu_bototm: 'text',
  menu_height: 'text',
  record: 'text',
  closeinvite: 'text',
  closepoll: 'text',
  // "1" once the weight alarm asked whether it may post notifications.
  alarm_notify_asked: 'text',
  // The home screen's last figures with the time they were fetched, for a start offline.
  index_last: 'record',
  // What a weight alarm tells the patient to do, with the version the service named it by.
  alarm_advice: 'record',
  // The items chosen on the record tab and not saved yet, with their account.
  record_chosen: 'record',
  // When the reminders last looked for what came due (epoch ms), and those shown (JSON text).
  reminders_seen: 'text',
  reminders_shown: 'text',
  inv_uid: 'text',
  alaccount: 'text',
  alname: 'text',
  wxaccount: 'text',
  wxname: 'text',
  ppaccount: 'text',
  ppname: 'text',
} as const satisfies Record<string, 'text' | 'pair' | 'record'>;

/** A local-store key. */
export type LocalKey = keyof typeof LOCAL_KEYS;
/** A local-store key whose value is text. */
export type TextKey = {
  [K in LocalKey]: (typeof LOCAL_KEYS)[K] extends 'text' ? K : never;
}[LocalKey];
/** A local-store key whose value is a structure. */
export type StructureKey = Exclude<LocalKey, TextKey>;

/** A value taken from a server answer or a form: a missing one is written as the empty text. */
type Free = string | number | null | undefined;
type Flag = 0 | 1 | '0' | '1';

/**
 * What each text key may be written with. Keys that only the app itself fills take their fixed
 * values; keys fed from answers and forms take any text or number.
 */
export interface TextWrites {
  customer_id: Free;
  /** "true" once signed in through the login screen; emptied at sign-out. */
  is_login: 'true' | '';
  /** "true" once the user agreed in the consent dialog; never cleared. */
  isfirst: 'true';
  /** 0 while the first-run setup is open, 1 when it is done. */
  ini: Flag;
  phone: Free;
  user_name: Free;
  lastname: Free;
  /** "0" male, "1" female. */
  gender: Free;
  /** Whole centimetres. */
  height: Free;
  /** Birthday, YYYY-MM-DD. */
  date_time: Free;
  /** Alarm threshold of the 2-day net-weight change, kg. */
  this_kg: Free;
  /** Alarm threshold of the 3-day net-weight change, kg. */
  past_kg: Free;
  /** Start of the statistical day, HH:MM. */
  time_top: Free;
  /** Second statistics time point, HH:MM or empty. */
  time_2: Free;
  /** Third statistics time point, HH:MM or empty. */
  time_3: Free;
  /** Path under the image base address. */
  avatar: Free;
  /** Registration date-time, begins with YYYY-MM. */
  add_time: Free;
  hospital: Free;
  city: Free;
  department: Free;
  bedno: Free;
  nurse: Free;
  /** "1" for a nurse's account; absent counts as 0. */
  isnurse: Free;
  /** "0" obvious, "1" clothes soaked, "2" normal, "3" almost none, or empty. */
  issweat: Free;
  /** "0" no, "1" yes, or empty. */
  iscut: Free;
  /** "0" no, "1" yes, or empty. */
  isburn: Free;
  /** "0" leaves the insensible loss out of the output; absent counts as on. */
  openyx: Free;
  /** Weigh-only mode; nothing offers the switch, so always 0. */
  openhsl: 0 | '0';
  /** "1" hides the system's built-in items. */
  closesysclass: Free;
  /** Net weight in kg with two decimals, feeding the insensible-loss estimate. */
  weight: Free;
  /** The patient's own daily intake limit, whole ml, or empty. */
  fluid_limit: Free;
  /** The limit the ward set, whole ml, or empty; it wins over the patient's. */
  ward_fluid_limit: Free;
  /** "0" turns the morning weigh-in reminder off; anything else leaves it on. */
  remind_weigh: Free;
  /** HH:MM of the weigh-in reminder; empty is 07:30. */
  remind_weigh_time: Free;
  /** "1" reminds at the end of each segment that holds no record. */
  remind_segment: Free;
  token: Free;
  /** Language flag: "1" English, anything else Chinese. */
  checked: Flag;
  /** Fixed statistics offset sent with uploads. */
  index_time: '00:00:00';
  /** Top offset of the tab bar, pixels. */
  menu_bototm: number | string;
  /** Height of the tab bar, pixels. */
  menu_height: number | string;
  /** Sub-tab the record screen opens on: 1 weight, 2 intake, 3 output; emptied once read. */
  record: 1 | 2 | 3 | '1' | '2' | '3' | '';
  /** "1" once the invitation banner was closed. */
  closeinvite: 1 | '1';
  /** "1" once the questionnaire button was closed. */
  closepoll: 1 | '1';
  /** "1" once the weight alarm asked whether it may post notifications: it asks only once. */
  alarm_notify_asked: '1';
  /** Epoch ms up to which the reminders have spoken. */
  reminders_seen: number | string;
  /** The reminders shown and not yet done or put away, as JSON text; empty for none. */
  reminders_shown: string;
  /** Invitation code found on the clipboard. */
  inv_uid: Free;
  alaccount: Free;
  alname: Free;
  wxaccount: Free;
  wxname: Free;
  ppaccount: Free;
  ppname: Free;
}

/** The structure each structure key holds. */
export interface StructureValues {
  /** The progress pair: title and text of every progress indicator. */
  login_do: readonly [string, string];
  /** The home screen's last `index_query` answer and what it keeps along (screens/home). */
  index_last: Readonly<Record<string, unknown>>;
  /** The weight alarms' advice as the service last sent it, and its version (screens/home). */
  alarm_advice: { readonly version: string; readonly text: string };
  /** The record tab's chosen, unsaved items (screens/recording/kept-choices). */
  record_chosen: Readonly<Record<string, unknown>>;
}

/** Writes a text key; a missing value (null or undefined) is written as the empty text. */
export function storeKey<K extends TextKey>(key: K, value: TextWrites[K]): void {
  writeKey(key, value);
}

/** The text of a key, or undefined when it was never written. */
export function readKey(key: TextKey): string | undefined {
  return readText(key);
}

/** The text of a key, with the empty text for an absent one (what a screen shows). */
export function textOf(key: TextKey): string {
  return readText(key) ?? '';
}

/** True when the key is present and not the empty text ("0" is set). */
export function isSet(key: LocalKey): boolean {
  return isKeySet(key);
}

/** True when the key's text is exactly "1". */
export function holdsOne(key: TextKey): boolean {
  return storeHoldsOne(key);
}

/**
 * The key's text read as a number, for the comparisons that treat stored text numerically;
 * undefined when the key is not set or its text is not a number.
 */
export function numberOf(key: TextKey): number | undefined {
  const text = readText(key)?.trim();
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

/** Writes a structure key as JSON. */
export function storeStructure<K extends StructureKey>(key: K, value: StructureValues[K]): void {
  writeKey(key, value as Structure);
}

function isTextPair(value: unknown): value is readonly [string, string] {
  return (
    Array.isArray(value) &&
    value.length === 2 &&
    typeof value[0] === 'string' &&
    typeof value[1] === 'string'
  );
}

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const SHAPES: { [K in StructureKey]: (value: unknown) => value is StructureValues[K] } = {
  login_do: isTextPair,
  index_last: isRecord,
  alarm_advice: (value): value is StructureValues['alarm_advice'] =>
    isRecord(value) && typeof value.version === 'string' && typeof value.text === 'string',
  record_chosen: isRecord,
};

/** The structure of a key; undefined when absent, empty or not of the expected shape. */
export function readStructure<K extends StructureKey>(key: K): StructureValues[K] | undefined {
  const value = readValue(key);
  const shape: (value: unknown) => value is StructureValues[K] = SHAPES[key];
  return shape(value) ? value : undefined;
}

/** Keys emptied by the sign-out in the settings (which also writes `isnurse` "0"). */
export const SIGN_OUT_EMPTIED_KEYS = [
  'is_login',
  'customer_id',
  'user_name',
  'lastname',
  'phone',
  'past_kg',
  'this_kg',
  'time_top',
  'time_2',
  'time_3',
  'date_time',
  'add_time',
  'hospital',
  'bedno',
  'department',
  'token',
  'index_last',
  'record_chosen',
] as const satisfies readonly LocalKey[];

/** Keys emptied when the account is closed: those of the sign-out; `isnurse` keeps its value. */
export const ACCOUNT_CLOSED_EMPTIED_KEYS = SIGN_OUT_EMPTIED_KEYS;

/** Keys emptied when the service no longer accepts the session token. */
export const SESSION_LOST_EMPTIED_KEYS = [
  'is_login',
  'token',
] as const satisfies readonly TextKey[];

/** Empties the keys of the sign-out and writes `isnurse` "0". */
export function emptyKeysAtSignOut(): void {
  for (const key of SIGN_OUT_EMPTIED_KEYS) writeKey(key, '');
  writeKey('isnurse', '0');
}

/** Empties the keys of account closing; `isnurse` is left as it is. */
export function emptyKeysAtAccountClosing(): void {
  for (const key of ACCOUNT_CLOSED_EMPTIED_KEYS) writeKey(key, '');
}

/** Empties the keys of a session the service refused. */
export function emptyKeysAtSessionLost(): void {
  for (const key of SESSION_LOST_EMPTIED_KEYS) writeKey(key, '');
}

/**
 * Every preference-cache key; each holds JSON text. `select_sum` is the `data` of the start-up
 * `select_type` answer and its presence marks the item classes as fetched; `iptclass` and
 * `optclass` are the lists of intake and output item classes.
 */
export const PREF_KEYS = {
  select_sum: 'json',
  iptclass: 'json-list',
  optclass: 'json-list',
} as const satisfies Record<string, 'json' | 'json-list'>;

/** A preference-cache key. */
export type PrefKey = keyof typeof PREF_KEYS;

/** Writes a structure into the preference cache as its JSON text. */
export async function storePref(key: PrefKey, value: unknown): Promise<void> {
  await writePreference(key, JSON.stringify(value ?? null));
}

/** True when the preference holds a value (present and not empty). */
export async function prefHoldsValue(key: PrefKey): Promise<boolean> {
  const text = await readPreference(key);
  return text !== undefined && text !== '';
}

/** The parsed structure of a preference; undefined when absent or not JSON. */
export async function readPref(key: PrefKey): Promise<unknown> {
  const text = await readPreference(key);
  if (text === undefined || text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The list held by `iptclass` or `optclass`; an empty list when absent or not a list. */
export async function readPrefList(key: 'iptclass' | 'optclass'): Promise<readonly unknown[]> {
  const value = await readPref(key);
  return Array.isArray(value) ? value : [];
}
