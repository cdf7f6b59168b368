/**
 * The record screen's state and the one reducer that changes it: the tab shown, the texts of the
 * language chosen, the item classes, the weight tab's fields, both entry panels and the history.
 * Pure: what the store, the service or a dialog says comes in with the action.
 */

import type { LimitFigures } from '@limnova/core';
import type { LanguageTable } from '../../shell/language';
import type { DayEntry, DayRecord, LogGroup } from './day-records';
import { hourMinute, monthDay } from './entry-time';
import { withoutEntry, withWeight, type WeightEdit } from './history-edits';
import type { ItemClass, TodaysWeight } from './item-classes';
import type { ChosenRows, ChosenSide } from './kept-choices';
import { addRow, changeRow, panelVisibility, removeItem, type PendingRow } from './pending';
import type { TimePoints } from './segments';

/** The tabs: 1 weight, 2 intake, 3 output, 4 history. */
export type Tab = 1 | 2 | 3 | 4;

/** An entry panel's side: intake or output. */
export type Side = ChosenSide;

/** The weight tab's three fields as texts. */
export interface WeightFields {
  gross: string;
  clothing: string;
  remark: string;
}

/** The weight tab's fields on a day without a weight record, before anything is typed. */
export const NO_WEIGHT_FIELDS: WeightFields = { gross: '', clothing: '', remark: '' };

/** One direction's panel: its pending rows, visibility value, ticked boxes and entry time. */
export interface Panel {
  rows: readonly PendingRow[];
  visibility: number;
  ticked: ReadonlySet<string>;
  monthDay: string;
  time: string;
}

/** The weight edit box of the history: the day it corrects, its weight's id and where it stands. */
export interface WeightEditing extends WeightEdit {
  day: DayRecord;
  wid: string;
  top: number;
}

/** What the screen shows that follows the language flag and the store, read afresh on each show. */
export interface Shown {
  table: LanguageTable;
  /** The time of the last refresh, in the pull-to-refresh header. */
  updated: string;
  points: TimePoints;
  /** The insensible-loss estimate: ml, or the text saying what is missing. */
  estimate: number | string;
  openyx: string | undefined;
}

/** Everything the record screen shows and keeps while it is mounted. */
export interface RecordState extends Shown {
  tab: Tab;
  intakeClasses: readonly ItemClass[];
  outputClasses: readonly ItemClass[];
  /** Set by the first `select_type` answer: classes kept or cached earlier no longer replace its. */
  classesArrived: boolean;
  /** The intake class whose items are listed. */
  selectedClass: number;
  /** Whether the intake class block is folded. */
  collapsed: boolean;
  /** Today's weight record; while there is one the weight tab shows it read-only. */
  todaysWeight: TodaysWeight | null;
  weightFields: WeightFields;
  limit: LimitFigures | undefined;
  panels: Readonly<Record<Side, Panel>>;
  /** A save is on its way: another tap on an Add button does nothing. */
  saving: boolean;
  days: readonly DayRecord[];
  /** The history page the next fetch asks for, and the pages the service has. */
  nextPage: number;
  totalPages: number;
  range: { start: string; end: string };
  edit: WeightEditing | null;
  editSaving: boolean;
}

/** Today's weight record of an answer, with the estimate of the weight in force when it names one. */
export interface WeightAnswer {
  record: TodaysWeight | null;
  estimate?: number | string;
}

/** What can happen to the record screen. */
export type RecordAction =
  | { type: 'shown'; shown: Shown }
  | { type: 'estimate'; estimate: number | string }
  | { type: 'tab'; tab: Tab }
  /** The `select_type` answer: both classes, today's weight and the fluid limit. */
  | {
      type: 'classes';
      intake: readonly ItemClass[];
      output: readonly ItemClass[];
      weight: WeightAnswer;
      limit: LimitFigures | undefined;
    }
  /** Classes found by a search, with today's weight. */
  | {
      type: 'found';
      intake: readonly ItemClass[];
      output: readonly ItemClass[];
      weight: WeightAnswer;
    }
  /** Classes kept on the phone: shown only until a `select_type` answer came. */
  | { type: 'kept classes'; intake?: readonly ItemClass[]; output?: readonly ItemClass[] }
  | { type: 'select class'; index: number }
  | { type: 'fold classes' }
  | { type: 'weight fields'; change: (fields: WeightFields) => WeightFields }
  /** An item's box ticked (`on`) or cleared, its rows unchanged. */
  | { type: 'tick'; side: Side; name: string; on: boolean }
  /** An item taken off the list: its rows go and its box is cleared. */
  | { type: 'take off'; side: Side; name: string }
  | { type: 'add row'; side: Side; row: PendingRow }
  | { type: 'change row'; side: Side; row: PendingRow; amount: number }
  | { type: 'delete row'; side: Side; row: PendingRow }
  | { type: 'panel time'; side: Side; time: string }
  | { type: 'saving'; on: boolean }
  /** A history page came: page 1 replaces the list, a later one extends it. */
  | { type: 'history'; page: number; days: readonly DayRecord[]; totalPages: number }
  | { type: 'history from start' }
  | { type: 'range'; bound: 'start' | 'end'; date: string }
  | { type: 'entry deleted'; group: LogGroup; entry: DayEntry; remaining: string }
  | { type: 'edit'; edit: WeightEditing | null }
  | { type: 'edit change'; change: (edit: WeightEdit) => WeightEdit }
  | { type: 'edit saving'; on: boolean }
  | { type: 'weight edited'; day: DayRecord; gross: string; clothing: string };

/** What the screen starts from: the tab, what is shown, the rows chosen earlier and the clock. */
export interface RecordStart {
  tab: Tab;
  shown: Shown;
  chosen: ChosenRows;
  now: Date;
}

function freshPanel(now: Date): Panel {
  return {
    rows: [],
    visibility: 0,
    ticked: new Set(),
    monthDay: monthDay(now),
    time: hourMinute(now),
  };
}

/** A panel holding the rows chosen earlier and not saved yet, their boxes ticked. */
function keptPanel(now: Date, rows: readonly PendingRow[]): Panel {
  return {
    ...freshPanel(now),
    rows: [...rows],
    ticked: new Set(rows.map((r) => r.itemName)),
    visibility: panelVisibility(rows),
  };
}

/** The state of a freshly loaded record screen. */
export function initialRecordState(start: RecordStart): RecordState {
  return {
    ...start.shown,
    tab: start.tab,
    intakeClasses: [],
    outputClasses: [],
    classesArrived: false,
    selectedClass: 0,
    collapsed: true,
    todaysWeight: null,
    weightFields: NO_WEIGHT_FIELDS,
    limit: undefined,
    panels: {
      in: keptPanel(start.now, start.chosen.in),
      out: keptPanel(start.now, start.chosen.out),
    },
    saving: false,
    days: [],
    nextPage: 1,
    totalPages: 1,
    range: { start: '', end: '' },
    edit: null,
    editSaving: false,
  };
}

function withTicked(ticked: ReadonlySet<string>, name: string, on: boolean): ReadonlySet<string> {
  const next = new Set(ticked);
  if (on) next.add(name);
  else next.delete(name);
  return next;
}

function withPanel(state: RecordState, side: Side, change: (panel: Panel) => Panel): RecordState {
  return { ...state, panels: { ...state.panels, [side]: change(state.panels[side]) } };
}

/**
 * Today's weight record as an answer gives it. A day's record is shown as it is; on a day
 * without one, an answer that comes while the patient is already typing must not wipe what was
 * typed. The estimate shown is the one the day counts: that of the weight in force today.
 */
function withWeightAnswer(state: RecordState, weight: WeightAnswer): RecordState {
  const fields =
    weight.record ?? (state.todaysWeight === null ? state.weightFields : NO_WEIGHT_FIELDS);
  return {
    ...state,
    todaysWeight: weight.record,
    weightFields: fields,
    ...(weight.estimate === undefined ? {} : { estimate: weight.estimate }),
  };
}

/** The record screen after `action`. */
export function recordReducer(state: RecordState, action: RecordAction): RecordState {
  switch (action.type) {
    case 'shown':
      return { ...state, ...action.shown };
    case 'estimate':
      return { ...state, estimate: action.estimate };
    case 'tab':
      return { ...state, tab: action.tab };
    case 'classes':
      return {
        ...withWeightAnswer(state, action.weight),
        classesArrived: true,
        collapsed: true,
        intakeClasses: action.intake,
        outputClasses: action.output,
        limit: action.limit,
      };
    case 'found':
      return {
        ...withWeightAnswer(state, action.weight),
        intakeClasses: action.intake,
        outputClasses: action.output,
      };
    case 'kept classes':
      if (state.classesArrived) return state;
      return {
        ...state,
        intakeClasses: action.intake ?? state.intakeClasses,
        outputClasses: action.output ?? state.outputClasses,
      };
    case 'select class':
      return { ...state, selectedClass: action.index };
    case 'fold classes':
      return { ...state, collapsed: !state.collapsed };
    case 'weight fields':
      return { ...state, weightFields: action.change(state.weightFields) };
    case 'tick':
      return withPanel(state, action.side, (p) => ({
        ...p,
        ticked: withTicked(p.ticked, action.name, action.on),
      }));
    case 'take off':
      return withPanel(state, action.side, (p) => {
        const rows = removeItem(p.rows, action.name);
        return {
          ...p,
          rows,
          ticked: withTicked(p.ticked, action.name, false),
          visibility: panelVisibility(rows),
        };
      });
    case 'add row':
      return withPanel(state, action.side, (p) => {
        const rows = addRow(p.rows, action.row);
        return { ...p, rows, visibility: panelVisibility(rows) };
      });
    case 'change row':
      return withPanel(state, action.side, (p) => {
        const index = p.rows.indexOf(action.row);
        return index < 0 ? p : { ...p, rows: changeRow(p.rows, index, action.amount) };
      });
    case 'delete row':
      // The visibility value stays as it was: only choosing or taking off an item changes it.
      return withPanel(state, action.side, (p) => ({
        ...p,
        rows: p.rows.filter((r) => r !== action.row),
        ticked: withTicked(p.ticked, action.row.itemName, false),
      }));
    case 'panel time':
      return withPanel(state, action.side, (p) => ({ ...p, time: action.time }));
    case 'saving':
      return { ...state, saving: action.on };
    case 'history':
      return {
        ...state,
        days: action.page > 1 ? [...state.days, ...action.days] : action.days,
        nextPage: action.page + 1,
        totalPages: action.totalPages,
      };
    case 'history from start':
      return { ...state, nextPage: 1 };
    case 'range':
      return { ...state, range: { ...state.range, [action.bound]: action.date } };
    case 'entry deleted':
      return {
        ...state,
        days: state.days.map((day) => {
          const g = day.logs.indexOf(action.group);
          const e = g < 0 ? -1 : (day.logs[g]?.log.data.indexOf(action.entry) ?? -1);
          return e < 0 ? day : withoutEntry(day, g, e, action.remaining);
        }),
      };
    case 'edit':
      return { ...state, edit: action.edit };
    case 'edit change':
      return state.edit === null
        ? state
        : { ...state, edit: { ...state.edit, ...action.change(state.edit) } };
    case 'edit saving':
      return { ...state, editSaving: action.on };
    case 'weight edited':
      return {
        ...state,
        days: state.days.map((d) =>
          d === action.day ? withWeight(d, action.gross, action.clothing) : d,
        ),
        edit: null,
      };
  }
}
