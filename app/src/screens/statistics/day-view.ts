/**
 * How the day kind of the statistics shows its rows. Its rows stand for times of the day, so the
 * label column is headed "时间"; a row for the whole day (the day's counted insensible loss,
 * labelled by its name) is no time and is shown apart, under the table, out of the chart's
 * time axis.
 */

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
  const name = typeof row.time === 'string' ? row.time : '';
  return `${name}（全天，计入出量）：${amountText(row.output_sum_ml)}ml`;
}

/**
 * The answer as the day kind draws it: the intake/output rows labelled by a clock time only, and
 * the lines of the other rows. Answers of other kinds, and answers without such rows, come back
 * as they are.
 */
export function dayViewOf(
  answer: Readonly<Record<string, unknown>>,
  kind: number,
): { answer: Readonly<Record<string, unknown>>; wholeDay: string[] } {
  const data = dataOf(answer);
  const rows = rowsOf(data?.input);
  if (kind !== DAY_KIND || data === undefined || rows === undefined) {
    return { answer, wholeDay: [] };
  }
  const timed = rows.filter((r) => CLOCK.test(String(r.time ?? '')));
  if (timed.length === rows.length) return { answer, wholeDay: [] };
  const apart = rows.filter((r) => !timed.includes(r));
  return {
    answer: { ...answer, data: { ...data, input: timed } },
    wholeDay: apart.map(wholeDayLine),
  };
}
