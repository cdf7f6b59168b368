import { dayBalance, type LimitFigures } from '@limnova/core';
import { limitOf } from './limit-note';

/**
 * The home screen's figures as it shows them from an `index_query` answer. The server sends
 * "cannot be computed" as the number −1 and real values as text, so only the number −1 (or a
 * missing value) reads "无": a true change of −1 kg ("-1.00") stays visible.
 */

/** What the home screen shows where a figure cannot be computed. */
export const NO_FIGURE = '无';

/** True for the "cannot be computed" sentinel: the number −1, or no value at all. */
export function isNoFigure(value: unknown): boolean {
  return value === -1 || value === null || value === undefined;
}

function numeric(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** An intake or output total: its integer part, or "无" for the sentinel or a non-number. */
export function totalText(value: unknown): string {
  if (isNoFigure(value)) return NO_FIGURE;
  const n = numeric(value);
  return Number.isFinite(n) ? String(Math.trunc(n)) : NO_FIGURE;
}

/**
 * The difference box: |intake − output| rounded half up to a whole number, or "无" when either
 * total is the sentinel (or not a number).
 */
export function differenceText(intake: unknown, output: unknown): string {
  if (isNoFigure(intake) || isNoFigure(output)) return NO_FIGURE;
  const balance = dayBalance(numeric(intake), numeric(output));
  if (balance === null || !Number.isFinite(balance)) return NO_FIGURE;
  // Math.round rounds halves up, and the absolute value is never negative.
  return String(Math.round(Math.abs(balance)));
}

/** A weight figure (net weight, 2- or 3-day change): the value as it came, or "无". */
export function weightText(value: unknown): string {
  if (isNoFigure(value)) return NO_FIGURE;
  if (typeof value === 'string' || typeof value === 'number') return String(value);
  return NO_FIGURE;
}

/**
 * True when an alarm flag list (`type`, `type_do`) reports a change past its threshold: its
 * first element is anything but 1. An answer without the list (a refusal such as
 * `{"status":0}`) reports nothing and raises no alarm.
 */
export function alarmRaised(flags: unknown): boolean {
  if (!Array.isArray(flags)) return false;
  const first: unknown = flags[0];
  return !(first === 1 || first === '1');
}

/** The phone's date as the home screen writes it: 2024年5月6日 (numbers unpadded). */
export function todayText(now: Date): string {
  return `${now.getFullYear()}年${now.getMonth() + 1}月${now.getDate()}日`;
}

/**
 * The day label: "今日" and the first time point as stored, " - ", "明日" and the same clock time
 * as HH:MM zero-padded. Without a first point the start is empty and the end reads 00:00.
 */
export function dayLabel(timeTop: string | undefined): string {
  const start = timeTop ?? '';
  const match = /^(\d{1,2}):(\d{1,2})/.exec(start);
  const end = match
    ? `${(match[1] ?? '').padStart(2, '0')}:${(match[2] ?? '').padStart(2, '0')}`
    : '00:00';
  return `今日${start} - 明日${end}`;
}

/** A weight alarm waiting for the patient's acknowledgement. */
export interface WaitingAlarm {
  id: number;
  /** The statistical day it is about. */
  day: string;
  /** What happened: "两日内体重增加 2.50 kg，超过阈值 1 kg". */
  text: string;
}

/**
 * Where a listed weight alarm stands: waiting for the patient, acknowledged, or left unconfirmed
 * (a later alarm of its kind superseded it, or it lapsed).
 */
export type ListedState = 'waiting' | 'acknowledged' | 'unconfirmed';

/** A weight alarm of the list, with where it stands. */
export interface ListedWeightAlarm extends WaitingAlarm {
  kind: 'weight';
  /** When the patient acknowledged it; empty until then. */
  acknowledgedAt: string;
  state: ListedState;
}

/** A day of the list whose intake went past its fluid limit: nothing acknowledges it. */
export interface ListedLimitAlarm {
  kind: 'limit';
  day: string;
  /** "入量 1280 ml，超过每日入量限制 1200 ml". */
  text: string;
}

/** An alarm of the list. */
export type ListedAlarm = ListedWeightAlarm | ListedLimitAlarm;

function listedState(state: unknown, acknowledgedAt: string): ListedState {
  if (acknowledgedAt !== '' || state === 'acknowledged') return 'acknowledged';
  // A service that tells no state lets every alarm not acknowledged wait.
  return state === 'superseded' || state === 'lapsed' ? 'unconfirmed' : 'waiting';
}

/** The alarms of a list the service sent, in its order; the malformed are left out. */
export function listedAlarms(value: unknown): ListedAlarm[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry: unknown): ListedAlarm[] => {
    if (typeof entry !== 'object' || entry === null) return [];
    const a = entry as Record<string, unknown>;
    if (typeof a.day !== 'string' || typeof a.text !== 'string') return [];
    if (a.kind === 'limit') return [{ kind: 'limit', day: a.day, text: a.text }];
    const id = Number(a.id);
    if (!Number.isInteger(id) || (a.kind !== undefined && a.kind !== 'weight')) return [];
    const acknowledgedAt = typeof a.acknowledged_at === 'string' ? a.acknowledged_at : '';
    const state = listedState(a.state, acknowledgedAt);
    return [{ kind: 'weight', id, day: a.day, text: a.text, acknowledgedAt, state }];
  });
}

/** The waiting alarms of an answer's `alarms`; the malformed are left out. */
export function waitingAlarms(value: unknown): WaitingAlarm[] {
  return listedAlarms(value).flatMap((a) =>
    a.kind === 'weight' && a.state === 'waiting' ? [{ id: a.id, day: a.day, text: a.text }] : [],
  );
}

/** What the home screen shows of one `index_query` answer; a panel is absent until it came. */
export interface HomeFigures {
  io?: { intake: string; output: string; difference: string };
  weight?: { net: string; two: string; three: string };
  /** The 2-day alarm (`type[0]` not 1). */
  twoDayAlarm: boolean;
  /** The 3-day alarm (`type_do[0]` not 1). */
  threeDayAlarm: boolean;
  /** The day's fluid limit and what it leaves, when the patient has one. */
  limit?: LimitFigures;
  /** Weight alarms waiting for acknowledgement, with what the patient is told to do. */
  alarms?: { list: WaitingAlarm[]; advice: string };
}

/** Reads an `index_query` answer into the shown figures and the alarm flags. */
export function homeFigures(answer: Readonly<Record<string, unknown>>): HomeFigures {
  const figures: HomeFigures = {
    twoDayAlarm: alarmRaised(answer.type),
    threeDayAlarm: alarmRaised(answer.type_do),
  };
  if (Array.isArray(answer.date)) {
    const [intake, output] = answer.date as unknown[];
    figures.io = {
      intake: totalText(intake),
      output: totalText(output),
      difference: differenceText(intake, output),
    };
  }
  if (Array.isArray(answer.data)) {
    const [net, two, three] = answer.data as unknown[];
    figures.weight = { net: weightText(net), two: weightText(two), three: weightText(three) };
  }
  const limit = limitOf(answer.fluid_limit);
  if (limit) figures.limit = limit;
  const alarms = waitingAlarms(answer.alarms);
  if (alarms.length > 0) {
    const advice = typeof answer.alarm_advice === 'string' ? answer.alarm_advice : '';
    figures.alarms = { list: alarms, advice };
  }
  return figures;
}
