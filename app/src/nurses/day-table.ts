import type { CareDay } from './answers';
import { cell, flag, headings } from './dom';
import { ALARM_LABEL, FIGURE_COLUMNS, type Flag } from './figures';

/** The cells both tables of days share: the day's figures and its alarms. */

/** A cell of the alarms' column. */
export function alarmCell(flags: readonly Flag[]): HTMLTableCellElement {
  const td = cell('', ALARM_LABEL, 'alarm-cell');
  if (flags.length > 0) {
    td.append(...flags.map(flag));
  } else {
    td.textContent = '无';
    td.classList.add('none');
  }
  return td;
}

/** The cells of a day's figures, in the columns both tables share. */
export function figureCells(day: CareDay): HTMLTableCellElement[] {
  return FIGURE_COLUMNS.map((c) => cell(c.text(day), c.label, c.className));
}

/** The headings of a table of days: its own first columns, the figures, the alarms. */
export function dayHeadings(id: string, first: readonly string[]): void {
  headings(id, [...first, ...FIGURE_COLUMNS.map((c) => c.label), ALARM_LABEL]);
}
