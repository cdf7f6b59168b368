/**
 * Every action the app sends, with its form kind, the fields that carry the signed-in user's
 * id, its fields in wire order (after `action`; `sessid` stands where it is sent), its `sessid`
 * rule and its time-out. Screens name actions and fields through these types, so a misspelt
 * action or field does not compile.
 *
 * A field name ending in "?" is sent only when the screen gives it a value.
 *
 * Every action that writes takes `save_key`: the key of the save it carries, made by the app and
 * kept while the same save is sent again (`protocol/saves`), so the service stores it once.
 */

/** How an action travels. */
export type FormKind =
  /** POST, fields in the URL-encoded body. */
  | 'form'
  /** POST with an empty body, fields in the query string. */
  | 'query'
  /** POST multipart: the fields and one file part. */
  | 'upload'
  /** GET, fields in the query string; the answer is a file. */
  | 'download';

/**
 * What `sessid` carries: nothing (`none`), the MD5 of the action's name (`name`), the MD5 of
 * another word, or the MD5 of the name only when the sending screen asks for it (`caller`).
 */
export type SessidRule = 'none' | 'name' | 'caller' | { readonly word: string };

/** Which endpoint an action goes to. */
export type Endpoint = 'service' | 'function';

/** One entry of the catalogue. */
export interface ActionSpec {
  readonly form: FormKind;
  readonly user: readonly string[];
  readonly fields: readonly string[];
  readonly sessid: SessidRule;
  readonly endpoint?: Endpoint;
  readonly timeoutMs?: number;
  /** Name of the file part of an upload. */
  readonly file?: string;
}

/** Time-out of every action request but the account closing. */
export const DEFAULT_TIMEOUT_MS = 30_000;
/** The account closing waits longer: the service removes the account's data first. */
export const CLOSE_ACCOUNT_TIMEOUT_MS = 50_000;

/** The catalogue of actions. */
export const ACTIONS = {
  // Home screen
  index_query: {
    form: 'form',
    user: ['id'],
    fields: ['id', 'type', 'kg', 'time', 'advice_v?'],
    sessid: 'none',
  },
  uptimes: {
    form: 'form',
    user: ['uid'],
    fields: ['time1', 'time2', 'time3', 'uid', 'sessid', 'save_key?'],
    sessid: 'name',
  },
  // Record screen; `select_type` with no field at all is the start-up prefetch.
  select_type: {
    form: 'form',
    user: ['type'],
    fields: ['type?', 'closesysclass?', 'index_time?'],
    sessid: 'none',
  },
  history: {
    form: 'form',
    user: ['uid'],
    fields: ['sessid', 'page', 'startime', 'endtime', 'uid', 'time_node'],
    sessid: 'name',
  },
  search_select_type: {
    form: 'form',
    user: ['uid'],
    fields: ['k', 'closesysclass', 'uid', 'index_time'],
    sessid: 'none',
  },
  information_upload: {
    form: 'form',
    user: ['customer_id', 'id'],
    fields: [
      'gweight_sum',
      'rest_sum',
      'weight_sum',
      'customer_id',
      'index_time',
      'yinxingshishui',
      'openyx',
      'add_time_in',
      'input_sum_g',
      'input_sum_ml',
      'type',
      'index',
      'add_time_out',
      'output_sum_g',
      'output_sum_ml',
      'id',
      'remark',
      'yxss',
      'type_do',
      'type_c',
      'two_time',
      'sessid',
      // The time of a weighing, so a weight that waited on the phone goes to its own day.
      'add_time_weight?',
      'save_key?',
    ],
    sessid: 'name',
  },
  update_weight: {
    form: 'query',
    user: ['uid'],
    fields: ['uid', 'wid', 'tz', 'yw', 'save_key?'],
    sessid: 'none',
  },
  del_records: {
    form: 'query',
    user: ['uid'],
    fields: ['uid', 'rid', 'content', 'tp', 'ml', 'g', 'save_key?'],
    sessid: 'none',
  },
  // Statistics and export
  index_statistics: {
    form: 'form',
    user: ['id'],
    fields: ['id', 'time', 'type', 'type_t', 'time_top', 'time_bottom', 'time_one', 'time_two'],
    sessid: 'none',
  },
  exclyue: { form: 'form', user: ['id'], fields: ['id'], sessid: 'none' },
  export: {
    form: 'download',
    user: ['id'],
    fields: ['quick', 'top?', 'bottom?', 'id', 'time?'],
    sessid: 'none',
  },
  // The patient's own documents: the handover sheet of a day (PDF), the days of a range as a
  // FHIR Bundle (JSON).
  handover: { form: 'download', user: ['id'], fields: ['id', 'day?'], sessid: 'none' },
  fhir: { form: 'download', user: ['id'], fields: ['id', 'from?', 'to?'], sessid: 'none' },
  // Item types
  select_text: {
    form: 'form',
    user: ['id'],
    fields: [
      'type',
      'title',
      'name',
      'weight_kg',
      'water_content',
      'type_do',
      'type_two',
      'type_tree',
      'upt_id?',
      'id',
      'type_id?',
      'sessid',
      'save_key?',
    ],
    sessid: 'name',
  },
  // `id` here names the type, not the user.
  select_text_del: {
    form: 'form',
    user: [],
    fields: ['type', 'type_id', 'id', 'save_key?'],
    sessid: 'none',
  },
  copy: { form: 'form', user: ['id'], fields: ['id', 'sessid'], sessid: { word: 'records' } },
  // Account
  user_login: {
    form: 'form',
    user: [],
    fields: ['user_name', 'zipcode', 'systemType', 'systemVersion', 'password', 'sessid'],
    sessid: 'name',
  },
  get_yzm: { form: 'form', user: [], fields: ['sessid', 'code', 'phone', 'type'], sessid: 'name' },
  reg_user: {
    form: 'form',
    user: [],
    fields: ['sessid', 'yzm', 'pwd', 'invite_code', 'code', 'phone', 'repwd'],
    sessid: 'name',
  },
  view_agreement: { form: 'form', user: [], fields: ['type'], sessid: 'none' },
  user_update: {
    form: 'form',
    user: [],
    fields: ['sessid', 'yzm', 'pwd', 'code', 'phone'],
    sessid: 'name',
  },
  skip_config: {
    form: 'form',
    user: [],
    fields: ['phone', 'appversion', 'phonetype', 'phonesysVer', 'save_key?'],
    sessid: 'none',
  },
  // The first-run setup sends no `openyx`, `nurse`, fluid limit, reminders or `sessid`; the
  // profile screen sends all.
  user_update_name: {
    form: 'form',
    user: [],
    fields: [
      'phone',
      'date_time',
      'gender',
      'issweat',
      'iscut',
      'isburn',
      'height',
      'openhsl',
      'closesysclass',
      'openyx?',
      'time_top',
      'this_kg',
      'past_kg',
      'lastname',
      'department',
      'hospital',
      'city',
      'bedno',
      'nurse?',
      'fluid_limit?',
      'remind_weigh?',
      'remind_weigh_time?',
      'remind_segment?',
      'appversion',
      'phonetype',
      'phonesysVer',
      'sessid',
      'save_key?',
    ],
    sessid: 'caller',
  },
  int_hospital: {
    form: 'form',
    user: ['uid'],
    fields: ['city', 'uid', 'systemType', 'systemVersion', 'sessid'],
    sessid: 'name',
  },
  int_department: {
    form: 'form',
    user: ['uid'],
    fields: ['uid', 'systemType', 'systemVersion', 'sessid'],
    sessid: 'name',
  },
  closeaccout: {
    form: 'form',
    user: ['uid'],
    fields: ['uid', 'sessid', 'save_key?'],
    sessid: 'name',
    timeoutMs: CLOSE_ACCOUNT_TIMEOUT_MS,
  },
  up_face: {
    form: 'upload',
    user: ['uid'],
    fields: ['uid', 'sessid'],
    sessid: 'name',
    file: 'base64',
  },
  // Ends the session of the token sent with it.
  logout: { form: 'form', user: [], fields: [], sessid: 'none' },
  // The patient's ward: the one lain in now, what a join code names, joining and leaving.
  my_ward: { form: 'form', user: [], fields: [], sessid: 'none' },
  ward_code: { form: 'form', user: [], fields: ['code'], sessid: 'none' },
  join_ward: { form: 'form', user: [], fields: ['code', 'save_key?'], sessid: 'none' },
  leave_ward: { form: 'form', user: [], fields: ['save_key?'], sessid: 'none' },
  // A one-time code that opens the nurses' page signed in as the app's nurse.
  nurse_page: { form: 'form', user: [], fields: [], sessid: 'none' },
  // Content
  info_content: { form: 'form', user: [], fields: ['lid?', 'aid?', 'sessid'], sessid: 'name' },
  faq_list: { form: 'form', user: [], fields: ['sessid', 'page', 'language'], sessid: 'name' },
  faq_datil: { form: 'form', user: [], fields: ['id', 'language', 'sessid'], sessid: 'name' },
  knowlodge_list: {
    form: 'form',
    user: [],
    fields: ['sessid', 'page', 'language'],
    sessid: 'name',
  },
  // The knowledge article, asked for the way a question's answer is.
  knowlodge_datil: { form: 'form', user: [], fields: ['id', 'language', 'sessid'], sessid: 'name' },
  feedback: {
    form: 'form',
    user: ['uid'],
    fields: ['uid', 'title', 'content', 'sessid', 'save_key?'],
    sessid: 'name',
  },
  save_poll: {
    form: 'form',
    user: ['uid'],
    fields: ['pid', 'from', 'note', 'phone', 'uid', 'uname', 'sessid', 'save_key?'],
    sessid: 'name',
  },
  // Weight alarms and reminders
  alarm_list: { form: 'form', user: ['uid'], fields: ['uid'], sessid: 'none' },
  alarm_ack: { form: 'form', user: ['uid'], fields: ['uid', 'aid', 'save_key?'], sessid: 'none' },
  reminder_state: { form: 'form', user: ['uid'], fields: ['uid'], sessid: 'none' },
  // Referral rewards
  invite: { form: 'form', user: ['uid'], fields: ['uid', 'sessid'], sessid: 'name' },
  withdrawReq: {
    form: 'form',
    user: ['uid'],
    fields: [
      'alaccount',
      'uid',
      'alname',
      'wxaccount',
      'wxname',
      'ppaccount',
      'ppname',
      'fee',
      'sessid',
      'save_key?',
    ],
    sessid: { word: 'withdraw' },
  },
  withdrawlist: { form: 'form', user: ['uid'], fields: ['uid', 'sessid'], sessid: 'name' },
  getqrcode: {
    form: 'download',
    user: ['inv_id'],
    fields: ['inv_id'],
    sessid: 'none',
    endpoint: 'function',
  },
} as const satisfies Record<string, ActionSpec>;

type Catalogue = typeof ACTIONS;

/** Every action name. */
export type ActionName = keyof Catalogue;

/** The actions of one form kind. */
export type ActionOfKind<K extends FormKind> = {
  [A in ActionName]: Catalogue[A]['form'] extends K ? A : never;
}[ActionName];

/** A field's value as a screen gives it; numbers are sent as their text. */
export type FieldValue = string | number;

type Listed<A extends ActionName> = Exclude<Catalogue[A]['fields'][number], 'sessid'>;
type RequiredName<A extends ActionName> = Exclude<Listed<A>, `${string}?`>;
type OptionalName<A extends ActionName> =
  Listed<A> extends infer F ? (F extends `${infer N}?` ? N : never) : never;
/** User fields the request fills from `customer_id` when the screen leaves them out. */
type FilledName<A extends ActionName> = Extract<Catalogue[A]['user'][number], RequiredName<A>>;

/**
 * The fields a screen gives for an action: every listed field, except that the user-id fields
 * and the fields marked optional may be left out.
 */
export type FieldsOf<A extends ActionName> = Readonly<
  Record<Exclude<RequiredName<A>, FilledName<A>>, FieldValue>
> &
  Readonly<Partial<Record<OptionalName<A> | FilledName<A>, FieldValue>>>;

/** The catalogue entry of an action. */
export function actionSpec(action: ActionName): ActionSpec {
  return ACTIONS[action];
}

/** A listed field without its optional mark. */
export function fieldName(listed: string): string {
  return listed.endsWith('?') ? listed.slice(0, -1) : listed;
}

/** True for a field marked as sent only when given. */
export function isOptionalField(listed: string): boolean {
  return listed.endsWith('?');
}

/**
 * The word whose MD5 goes into `sessid`, or undefined when the action sends none. A `caller`
 * action sends it only when `callerAsks` is true.
 */
export function sessidWord(action: ActionName, callerAsks = false): string | undefined {
  const rule: SessidRule = ACTIONS[action].sessid;
  if (rule === 'none') return undefined;
  if (rule === 'name') return action;
  if (rule === 'caller') return callerAsks ? action : undefined;
  return rule.word;
}

/** How long the action waits for its answer. */
export function timeoutOf(action: ActionName): number {
  return actionSpec(action).timeoutMs ?? DEFAULT_TIMEOUT_MS;
}
