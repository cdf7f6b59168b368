import { wholePart } from '@limnova/core';

/**
 * The day records of the history tab as the server sends them, read defensively: every field a
 * screen shows is taken as text or number, and a malformed part becomes an empty one.
 */

/** One weight record of a day. */
export interface DayWeight {
  Id: string | number;
  /** Net weight, kg. */
  weight_sum: string;
  /** Gross weight, kg. */
  gweight_sum: string;
  /** Clothing weight, kg. */
  rest_sum: string;
}

/** One entry of a log group. */
export interface DayEntry {
  /** Id of the stored record (log group) that holds the entry. */
  lid: string | number;
  /** The entry's own fragment of the group's detail text. */
  v: string;
  io_name: string;
  io_g: string | number;
  /** Water, ml; the texts "undefined" or "null" when the entry has none. */
  io_ml: string | number;
}

/** The entries saved together at one time in one direction. */
export interface LogGroup {
  /** HH:MM */
  tm: string;
  /** 1 intake, 2 output. */
  tp: string | number;
  /** The detail text: each entry's fragment followed by a backtick. */
  type: string;
  log: { data: DayEntry[] };
}

/** One day of the history. */
export interface DayRecord {
  days: string;
  weight: DayWeight[];
  logs: LogGroup[];
  input_sum_ml: string | number;
  output_sum_ml: string | number;
}

type Loose = Readonly<Record<string, unknown>>;

function isObject(value: unknown): value is Loose {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

function textOrNumber(value: unknown): string | number {
  if (typeof value === 'number') return value;
  return text(value);
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function entryOf(value: unknown): DayEntry | null {
  if (!isObject(value)) return null;
  return {
    lid: textOrNumber(value.lid),
    v: text(value.v),
    io_name: text(value.io_name),
    io_g: textOrNumber(value.io_g),
    io_ml:
      value.io_ml === null || value.io_ml === undefined
        ? String(value.io_ml)
        : textOrNumber(value.io_ml),
  };
}

function groupOf(value: unknown): LogGroup | null {
  if (!isObject(value)) return null;
  const log = isObject(value.log) ? value.log : {};
  return {
    tm: text(value.tm),
    tp: textOrNumber(value.tp),
    type: text(value.type),
    log: { data: list(log.data).flatMap((e) => entryOf(e) ?? []) },
  };
}

function weightOf(value: unknown): DayWeight | null {
  if (!isObject(value)) return null;
  return {
    Id: textOrNumber(value.Id),
    weight_sum: text(value.weight_sum),
    gweight_sum: text(value.gweight_sum),
    rest_sum: text(value.rest_sum),
  };
}

/** The day records of a `history` answer's `data`; anything that is not a day is left out. */
export function dayRecordsOf(data: unknown): DayRecord[] {
  return list(data).flatMap((value) => {
    if (!isObject(value)) return [];
    return [
      {
        days: text(value.days),
        weight: list(value.weight).flatMap((w) => weightOf(w) ?? []),
        logs: list(value.logs).flatMap((g) => groupOf(g) ?? []),
        input_sum_ml: textOrNumber(value.input_sum_ml),
        output_sum_ml: textOrNumber(value.output_sum_ml),
      },
    ];
  });
}

/** True when a log group is intake (`tp` 1); anything else counts as output. */
export function isIntake(group: Pick<LogGroup, 'tp'>): boolean {
  return Number(group.tp) === 1;
}

/** The water of an entry as a whole number, or undefined when it has none. */
export function entryWater(entry: Pick<DayEntry, 'io_ml'>): number | undefined {
  const ml = entry.io_ml;
  if (ml === 'undefined' || ml === 'null' || ml === '') return undefined;
  const n = wholePart(ml);
  return Number.isFinite(n) ? n : undefined;
}
