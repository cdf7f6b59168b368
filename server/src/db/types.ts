import type { AccountTables } from './tables/accounts';
import type { CareTables } from './tables/care';
import type { CommunityTables } from './tables/community';
import type { HospitalSystemTables } from './tables/hospital-systems';
import type { RecordingTables } from './tables/recording';
import type { SaveTables } from './tables/saves';
import type { WardTables } from './tables/wards';
import type { Defaulted } from './tables/columns';
import type { ColumnType, Generated, Insertable, Kysely, Selectable, Transaction } from 'kysely';

/**
 * The database's tables as Kysely sees them. Times of day-to-day records are wall-clock texts of
 * the service's time zone (`YYYY-MM-DD HH:MM:SS`), which sort like the times they name on every
 * engine; instants that only the server reads (session and code expiry) are epoch milliseconds.
 */
export interface Database
  extends
    AccountTables,
    CareTables,
    CommunityTables,
    HospitalSystemTables,
    RecordingTables,
    SaveTables,
    WardTables {
  account: AccountTable;
  session: SessionTable;
  item_class: ItemClassTable;
  item: ItemTable;
  log_group: LogGroupTable;
  log_entry: LogEntryTable;
  weight_record: WeightRecordTable;
}

export interface AccountTable {
  id: Generated<number>;
  phone: string;
  password_hash: string;
  /** Nickname shown on the home screen. */
  lastname: Defaulted<string>;
  /** '0' male, '1' female, '' unknown. */
  gender: Defaulted<string>;
  /** Whole centimetres as typed, '' unknown. */
  height: Defaulted<string>;
  /** Birthday YYYY-MM-DD, '' unknown. */
  birthday: Defaulted<string>;
  /** Alarm threshold of the 2-day net-weight change, kg as text. */
  this_kg: Defaulted<string>;
  /** Alarm threshold of the 3-day net-weight change, kg as text. */
  past_kg: Defaulted<string>;
  /** First time point HH:MM: start of the statistical day ('' = 00:00). */
  time_top: Defaulted<string>;
  time_2: Defaulted<string>;
  time_3: Defaulted<string>;
  avatar: Defaulted<string>;
  city: Defaulted<string>;
  hospital: Defaulted<string>;
  department: Defaulted<string>;
  bedno: Defaulted<string>;
  nurse: Defaulted<string>;
  is_nurse: Defaulted<number>;
  issweat: Defaulted<string>;
  iscut: Defaulted<string>;
  isburn: Defaulted<string>;
  openyx: Defaulted<string>;
  openhsl: Defaulted<string>;
  close_sys_class: Defaulted<number>;
  /** 1 once the first-run setup was saved or skipped. */
  setup_done: Defaulted<number>;
  inviter_id: ColumnType<number | null, number | null | undefined, number | null>;
  /** Wall-clock registration time. */
  created_at: string;
  /** Epoch ms when the account was closed; its data is purged some days later. */
  closed_at: ColumnType<number | null, number | null | undefined, number | null>;
  /** The save order of the account's latest upload (entries or weight). */
  save_seq: Defaulted<number>;
  /** The patient's own daily intake limit, ml; null when none. */
  fluid_limit_ml: ColumnType<number | null, number | null | undefined, number | null>;
  /** The limit a nurse of the patient's ward set, ml; it wins over the patient's. */
  ward_fluid_limit_ml: ColumnType<number | null, number | null | undefined, number | null>;
  /** '1' when the morning weigh-in reminder is on. */
  remind_weigh: Defaulted<string>;
  /** HH:MM of the weigh-in reminder. */
  remind_weigh_time: Defaulted<string>;
  /** '1' when a segment without records is reminded of at its end. */
  remind_segment: Defaulted<string>;
  /**
   * How many weight alarms waited for the patient's acknowledgement at the account's last change
   * of them; some may have lapsed since, so it is a bound that lets home skip the alarm query.
   */
  open_alarms: Defaulted<number>;
  /** Moves each time the account is locked to change it (its records, its kept days, …). */
  records_version: Defaulted<number>;
}

export interface SessionTable {
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  account_id: number;
  created_at: number;
  last_seen_at: number;
  /** What the session was opened for, and is good for only: `app` or `page` (the nurses'). */
  kind: Defaulted<string>;
}

export interface ItemClassTable {
  id: Generated<number>;
  /** 1 intake, 2 output. */
  direction: number;
  name: string;
  name_en: Defaulted<string>;
  sort: Defaulted<number>;
  /** null for the system catalogue, else the account whose own class it is. */
  owner_id: number | null;
}

export interface ItemTable {
  id: Generated<number>;
  class_id: number;
  name: string;
  name_en: Defaulted<string>;
  /** Reference weight in g. */
  reference_weight: number;
  /** Water in ml contained in the reference weight. */
  water: number;
  /** Free text handed to the amount dialog. */
  property: Defaulted<string>;
  /** null for system items, else the account whose own type it is. */
  owner_id: number | null;
  sort: Defaulted<number>;
}

/** The entries of one direction saved together at one time. */
export interface LogGroupTable {
  id: Generated<number>;
  account_id: number;
  /** 1 intake, 2 output. */
  direction: number;
  /** Wall-clock time of the entries, YYYY-MM-DD HH:MM:SS. */
  at: string;
  /** The detail text: "itemId,amount,water.00`" per entry. */
  detail: string;
  sum_g: number;
  sum_ml: number;
  /** The insensible water loss estimate sent with the upload: a whole number or a message. */
  yxss: Defaulted<string>;
  /** Whether the estimate counts: '0' off, anything else on. */
  openyx: Defaulted<string>;
  /** Wall-clock time the upload arrived. */
  created_at: string;
  /** Save order among the account's uploads: the latest upload of a day decides its switch. */
  seq: Defaulted<number>;
}

export interface LogEntryTable {
  id: Generated<number>;
  group_id: number;
  account_id: number;
  direction: number;
  /** Same as the group's time, kept here so day sums need no join. */
  at: string;
  item_id: number;
  item_name: string;
  amount_g: number;
  water_ml: number;
  /** Position of the entry in its group's detail text. */
  position: number;
}

export interface WeightRecordTable {
  id: Generated<number>;
  account_id: number;
  /** Wall-clock time of the weighing. */
  at: string;
  gross: number;
  clothing: number;
  net: number;
  remark: Defaulted<string>;
  yxss: Defaulted<string>;
  openyx: Defaulted<string>;
  created_at: string;
  seq: Defaulted<number>;
  /**
   * The statistical day the record is the weight of, under the account's first time point;
   * unique per account. Null for a record another weighing of the same day supersedes (two can
   * fall in one day when the first time point moves); it is kept, and counts again should the
   * point move back.
   */
  day: ColumnType<string | null, string | null | undefined, string | null>;
}

export type Db = Kysely<Database>;
/** A database handle or an open transaction: repositories take either. */
export type Queryable = Kysely<Database> | Transaction<Database>;

export type Account = Selectable<AccountTable>;
/**
 * The columns of an account that the hot reads need of their caller: who it is, how its days
 * are cut, its alarm thresholds, its fluid limits and its waiting alarms. Each column read on
 * every request has its cost.
 */
export type BriefAccount = Pick<
  Account,
  | 'id'
  | 'phone'
  | 'closed_at'
  | 'time_top'
  | 'time_2'
  | 'time_3'
  | 'this_kg'
  | 'past_kg'
  | 'fluid_limit_ml'
  | 'ward_fluid_limit_ml'
  | 'open_alarms'
  | 'records_version'
>;
export type NewAccount = Insertable<AccountTable>;
export type ItemClass = Selectable<ItemClassTable>;
export type Item = Selectable<ItemTable>;
export type LogGroup = Selectable<LogGroupTable>;
export type LogEntry = Selectable<LogEntryTable>;
export type WeightRecord = Selectable<WeightRecordTable>;
