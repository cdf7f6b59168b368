import { addDays, daysIncluded, isCalendarDate, isMonth, monthDays, monthOf } from '@limnova/core';

/**
 * The periods of the statistics screen and of the export, read from the texts the app sends.
 * Everything here is calendar arithmetic on `YYYY-MM-DD` and `YYYY-MM` texts: which statistical
 * day holds a record is decided elsewhere.
 */

/** The longest run of days a week period may ask for; the app asks for 7 or 8. */
export const MAX_RANGE_DAYS = 366;

/** A period of the statistics screen. */
export type StatisticsPeriod =
  | { kind: 0; day: string }
  | { kind: 1; first: string; last: string }
  | { kind: 2; month: string; first: string; last: string }
  | { kind: 3 };

/** The period fields of `index_statistics` as they arrive. */
export interface StatisticsPeriodFields {
  type: string;
  time_top: string;
  time_bottom: string;
  time_one: string;
  time_two: string;
}

/** Either the value asked for or the reason it could not be read. */
export type Parsed<T> = { ok: true; value: T } | { ok: false; err: string };

/**
 * Reads the period of an `index_statistics` request. The app sends the fields of every kind;
 * only those of the kind asked for must hold a real date or month.
 */
export function parseStatisticsPeriod(fields: StatisticsPeriodFields): Parsed<StatisticsPeriod> {
  switch (fields.type) {
    case '0':
      if (!isCalendarDate(fields.time_one)) return { ok: false, err: '日期格式不正确' };
      return { ok: true, value: { kind: 0, day: fields.time_one } };
    case '1': {
      const first = fields.time_top;
      const last = fields.time_bottom;
      if (!isCalendarDate(first)) return { ok: false, err: '开始日期格式不正确' };
      if (!isCalendarDate(last)) return { ok: false, err: '结束日期格式不正确' };
      if (first > last) return { ok: false, err: '开始日期不能晚于结束日期' };
      if (daysIncluded(first, last) > MAX_RANGE_DAYS) {
        return { ok: false, err: `统计时间段不能超过${MAX_RANGE_DAYS}天` };
      }
      return { ok: true, value: { kind: 1, first, last } };
    }
    case '2':
      if (!isMonth(fields.time_two)) return { ok: false, err: '月份格式不正确' };
      return {
        ok: true,
        value: { kind: 2, month: fields.time_two, ...monthDays(fields.time_two) },
      };
    case '3':
      return { ok: true, value: { kind: 3 } };
    default:
      return { ok: false, err: '统计类型不正确' };
  }
}

/** The export fields as they arrive (`top` and `bottom` only matter for `quick` 0). */
export interface ExportRangeFields {
  quick: string;
  top: string;
  bottom: string;
}

/**
 * The statistical days an export covers: the months `top` to `bottom`, or a quick range ending
 * with the current statistical day `today` (1 today, 2 yesterday, 3 the last seven days, 4 this
 * month). The caller clamps the result to the days that can hold records.
 */
export function parseExportRange(
  fields: ExportRangeFields,
  today: string,
): Parsed<{ first: string; last: string }> {
  switch (fields.quick) {
    case '0': {
      if (!isMonth(fields.top)) return { ok: false, err: '开始月份格式不正确' };
      if (!isMonth(fields.bottom)) return { ok: false, err: '结束月份格式不正确' };
      if (fields.top > fields.bottom) return { ok: false, err: '结束月份不能早于开始月份！' };
      return {
        ok: true,
        value: { first: monthDays(fields.top).first, last: monthDays(fields.bottom).last },
      };
    }
    case '1':
      return { ok: true, value: { first: today, last: today } };
    case '2': {
      const yesterday = addDays(today, -1);
      return { ok: true, value: { first: yesterday, last: yesterday } };
    }
    case '3':
      return { ok: true, value: { first: addDays(today, -6), last: today } };
    case '4':
      return { ok: true, value: { first: monthDays(monthOf(today)).first, last: today } };
    default:
      return { ok: false, err: '导出范围不正确' };
  }
}
