/**
 * An `index_statistics` answer as the statistics screen shows it: the rows of each view, the
 * table's cells and the values of the charts' three series. Numbers are the server's; only the
 * rounding and the difference of intake and output are worked out here.
 */

import { cents, dayBalance } from '@limnova/core';
import { textIn, type LanguageTable } from '../../shell/language';
import type { StatisticsView } from './period-checks';

/** One row of the answer as received: `time` and the view's values, any of them absent. */
export type AnswerRow = Readonly<Record<string, unknown>>;

/** A value as the charts take it: a number, a non-numeric value as received, or no point. */
export type PointValue = number | string | null;

/** The categories and the three series of a chart, in series order. */
export interface ChartSeriesValues {
  categories: string[];
  series: [PointValue[], PointValue[], PointValue[]];
}

function isRecord(value: unknown): value is AnswerRow {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The rows of an answer member, in the order received: a JSON array, or an object keyed by
 * position. Undefined when the member is missing or of neither shape; rows that are not objects
 * count as empty rows.
 */
export function rowsOf(member: unknown): AnswerRow[] | undefined {
  let list: unknown[];
  if (Array.isArray(member)) list = member;
  else if (isRecord(member)) list = Object.values(member);
  else return undefined;
  return list.map((row) => (isRecord(row) ? row : {}));
}

/** The `data` member of an answer, when it has one. */
export function dataOf(answer: unknown): AnswerRow | undefined {
  if (!isRecord(answer)) return undefined;
  return isRecord(answer.data) ? answer.data : undefined;
}

function absent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** A received value as a number (numeric text included); NaN for anything else. */
function numeric(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** An amount (ml) in the table: its absolute value to 2 decimals without trailing zeros. */
export function amountText(value: unknown): string {
  if (absent(value)) return '';
  return String(cents(Math.abs(numeric(value))));
}

/**
 * |intake − output| to 2 decimals, or undefined unless both amounts are present and not 0 (an
 * amount of 0 counts as missing).
 */
export function differenceOf(intake: unknown, output: unknown): number | undefined {
  if (absent(intake) || absent(output)) return undefined;
  const a = numeric(intake);
  const b = numeric(output);
  if (a === 0 || b === 0) return undefined;
  const balance = dayBalance(a, b);
  return balance === null ? undefined : cents(Math.abs(balance));
}

/** A weight value (kg) in the table: exactly 2 decimals with its sign, empty when absent. */
export function weightText(value: unknown): string {
  if (absent(value)) return '';
  return cents(numeric(value)).toFixed(2);
}

function label(row: AnswerRow): string {
  const time = row.time;
  return typeof time === 'string' || typeof time === 'number' ? String(time) : '';
}

/**
 * The intake/output table body: intake, output, difference, label per row. A row is left out
 * unless one of its three figures is shown and is not 0.
 */
export function ioTableRows(rows: readonly AnswerRow[]): string[][] {
  const body: string[][] = [];
  for (const row of rows) {
    const difference = differenceOf(row.input_sum_ml, row.output_sum_ml);
    const cells = [
      amountText(row.input_sum_ml),
      amountText(row.output_sum_ml),
      difference === undefined ? '' : String(difference),
    ];
    if (cells.some((cell) => cell !== '' && Number(cell) !== 0)) body.push([...cells, label(row)]);
  }
  return body;
}

/** The weight table body: net weight, 2-day and 3-day change, label; rows with any value. */
export function weightTableRows(rows: readonly AnswerRow[]): string[][] {
  const body: string[][] = [];
  for (const row of rows) {
    const cells = [row.weight_sum, row.weight_two, row.weight_tree].map(weightText);
    if (cells.some((cell) => cell !== '')) body.push([...cells, label(row)]);
  }
  return body;
}

/** The table header of a view, in the given language (the intake/output one is fixed). */
export function tableHeader(view: StatisticsView, table: LanguageTable): string[] {
  if (view === 1) return ['入', '出', '量差', '日期'];
  return [
    `${textIn(table, 'content_one_eight')}(kg)`,
    `${textIn(table, 'content_sixteen')}(kg)`,
    `${textIn(table, 'content_seventeen')}(kg)`,
    '日期',
  ];
}

/** A value for the chart as received, numeric text as a number; absent values give no point. */
export function pointOf(value: unknown): PointValue {
  if (absent(value)) return null;
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const n = numeric(value);
    return Number.isNaN(n) ? value : n;
  }
  return String(value);
}

/** The intake/output chart's categories and series: intake, output, difference. */
export function ioSeries(rows: readonly AnswerRow[]): ChartSeriesValues {
  return {
    categories: rows.map(label),
    series: [
      rows.map((r) => pointOf(r.input_sum_ml)),
      rows.map((r) => pointOf(r.output_sum_ml)),
      rows.map((r) => differenceOf(r.input_sum_ml, r.output_sum_ml) ?? null),
    ],
  };
}

/** The weight chart's categories and series: net weight, 2-day and 3-day change. */
export function weightSeries(rows: readonly AnswerRow[]): ChartSeriesValues {
  return {
    categories: rows.map(label),
    series: [
      rows.map((r) => pointOf(r.weight_sum)),
      rows.map((r) => pointOf(r.weight_two)),
      rows.map((r) => pointOf(r.weight_tree)),
    ],
  };
}

/**
 * How many category labels are skipped between two shown ones: none up to 6 rows, else the
 * integer part of rows / 5 (7 rows show labels 1, 3, 5, 7; 31 rows every seventh).
 */
export function labelInterval(rowCount: number): number {
  return rowCount <= 6 ? 0 : Math.floor(rowCount / 5);
}

/** What an answer changes on the screen. */
export type AnswerEffect =
  /** The answer lacks the shown view's rows: table and charts stay as they are. */
  | { kind: 'unchanged' }
  /** The answer has no `data`: the table stays, the charts are cleared. */
  | { kind: 'charts' }
  /** The table is rebuilt with these rows, then the charts are drawn. */
  | { kind: 'table and charts'; body: string[][] };

/** What an `index_statistics` answer changes in a view. */
export function answerEffect(answer: unknown, view: StatisticsView): AnswerEffect {
  const data = dataOf(answer);
  if (data === undefined) return { kind: 'charts' };
  const rows = rowsOf(view === 1 ? data.input : data.weight);
  if (rows === undefined) return { kind: 'unchanged' };
  return { kind: 'table and charts', body: view === 1 ? ioTableRows(rows) : weightTableRows(rows) };
}
