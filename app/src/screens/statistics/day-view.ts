/**
 * How the day kind of the statistics shows its rows. Its rows stand for times of the day, so the
 * label column is headed "时间". The rows for the whole day — the day's counted insensible loss,
 * labelled by its name, and the day's total as the home screen shows it — are no times: the
 * chart's time axis leaves them out, the table ends with them, so that its rows add up to its
 * last one. (A service that sends no total gets the insensible loss as a line under the table.)
 */

import { DAY_TOTAL_ROW } from '@limnova/core';
import { amountText, dataOf, rowsOf, type AnswerRow } from './statistics-rows';

/** The period kind whose rows are times of one day. */
export const DAY_KIND = 0;

/** The heading of the table's label column for a period kind. */
export function labelHeading(kind: number): string {
  return kind === DAY_KIND ? '时间' : '日期';
}

const CLOCK = /^\d{1,2}:\d{2}$/;

/** A line under the table for a whole-day row: its name and its output in ml. */
function wholeDayLine(row: AnswerRow): string {
  return `${nameOf(row)}（全天，计入出量）：${amountText(row.output_sum_ml)}ml`;
}

function isRow(value: unknown): value is AnswerRow {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function nameOf(row: AnswerRow): string {
  return typeof row.time === 'string' ? row.time : '';
}

/** What the day kind shows of an answer. */
export interface DayView {
  /** The answer the charts draw: the rows of the day's times only. */
  answer: Readonly<Record<string, unknown>>;
  /** The answer the table shows: the times, then the whole day's rows and its total. */
  table: Readonly<Record<string, unknown>>;
  /** Lines under the table, for whole-day rows the table does not hold. */
  wholeDay: string[];
  /** The label of the table's total row, when it has one. */
  totalLabel?: string;
}

/**
 * The answer as the day kind draws it and tables it. Answers of other kinds, and answers without
 * such rows, come back as they are.
 */
export function dayViewOf(answer: Readonly<Record<string, unknown>>, kind: number): DayView {
  const data = dataOf(answer);
  const rows = rowsOf(data?.input);
  if (kind !== DAY_KIND || data === undefined || rows === undefined) {
    return { answer, table: answer, wholeDay: [] };
  }
  const timed = rows.filter((r) => CLOCK.test(String(r.time ?? '')));
  const apart = rows.filter((r) => !timed.includes(r));
  const total = isRow(data.total) ? data.total : undefined;
  const charted =
    timed.length === rows.length ? answer : { ...answer, data: { ...data, input: timed } };
  if (total === undefined) {
    return { answer: charted, table: charted, wholeDay: apart.map(wholeDayLine) };
  }
  const totalLabel = nameOf(total) || DAY_TOTAL_ROW;
  const tabled = [...timed, ...apart, { ...total, time: totalLabel }];
  return {
    answer: charted,
    table: { ...answer, data: { ...data, input: tabled } },
    wholeDay: [],
    totalLabel,
  };
}
