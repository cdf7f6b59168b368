import { z } from 'zod';
import { firstKeptDay } from '../../db/repositories/day-ledger';
import { entriesBetween } from '../../db/repositories/statistics';
import { readDayTotals } from '../../ledger/day-ledger';
import {
  addDays,
  type DayTotalsFigures,
  hasRecords,
  rangeBounds,
  statisticalDayOf,
} from '@limnova/core';
import type { ExportEntry } from '../../export/fluid-workbook';
import { letOthersIn, renderDocument } from '../../export/rendering';
import { defineAction, fileAnswer, Refusal } from '../define';
import { field } from '../fields';
import { parseExportRange } from '../../domain/period';
import { currentDay, wallNow } from '../../services';
import { limitsOf } from '../../care/fluid-limits';

/** Excel 97–2003, the format of the `.xls` name the app gives the file. */
export const XLS_CONTENT_TYPE = 'application/vnd.ms-excel';

/** "出入量数据" and the local time as 14 digits: the name the app saves the file under. */
export function exportFileName(wall: string): string {
  return `出入量数据${wall.replace(/\D/g, '').slice(0, 14)}.xls`;
}

/**
 * The spreadsheet of a month range (`quick` 0 with `top` and `bottom`) or of a quick range
 * (1 today, 2 yesterday, 3 the last seven days, 4 this month): a sheet of the days that hold
 * records (with each day's fluid limit and whether it was passed) and a sheet of every entry. Only days from the first record to now can hold any, so
 * a wide range costs no more than the patient's own days.
 */
export const exportAction = defineAction({
  name: 'export',
  write: false,
  methods: ['GET'],
  form: z.object({
    quick: field.optionalText(4),
    top: field.optionalText(16),
    bottom: field.optionalText(16),
    id: field.accountId(),
    // The phone's first time point; days are cut at the account's own, as in every figure.
    time: field.optionalText(8),
  }),
  access: { user: 'id' },
  refusal: { status: 0, err: '无权导出该用户的数据' },
  async handle({ form, db, account, services }) {
    const today = currentDay(services, account.time_top);
    const range = parseExportRange(form, today);
    if (!range.ok) throw new Refusal(400, { status: 0, err: range.err });

    const firstDay = await firstKeptDay(db, account.id);
    const first = firstDay !== null && firstDay > range.value.first ? firstDay : range.value.first;
    const last = range.value.last < today ? range.value.last : today;
    let days: readonly DayTotalsFigures[] = [];
    let entries: ExportEntry[] = [];
    if (firstDay !== null && first <= last) {
      // A month at a time, with the process's other requests answered in between.
      const summaries: DayTotalsFigures[] = [];
      const lines: Awaited<ReturnType<typeof entriesBetween>> = [];
      for (let from = first; from <= last; from = addDays(from, 31)) {
        const to = addDays(from, 30) < last ? addDays(from, 30) : last;
        const [daysRead, linesRead] = await Promise.all([
          readDayTotals(db, account.id, from, to),
          entriesBetween(db, account.id, rangeBounds(from, to, account.time_top)),
        ]);
        summaries.push(...daysRead);
        lines.push(...linesRead);
        await letOthersIn();
      }
      days = summaries.filter(hasRecords);
      entries = lines.map((line) => ({
        ...line,
        day: statisticalDayOf(line.at, account.time_top),
      }));
    }
    const limits = await limitsOf(
      db,
      account,
      days.map((d) => d.day),
    );
    const wall = wallNow(services);
    // The workbook is written on the documents' thread.
    const xls = await renderDocument({ kind: 'xls', days, entries, limits });
    return fileAnswer(XLS_CONTENT_TYPE, exportFileName(wall), xls);
  },
});
