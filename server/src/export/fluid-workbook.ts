import { dayBalance, limitPassed, type DayTotalsFigures } from '@limnova/core';
import type { CellValue, SheetSpec } from './xls';

/**
 * The contents of the export: a sheet of daily totals and a sheet of every entry. The figures
 * come in already computed per statistical day; this module only lays them out.
 */

/** One intake or output entry. */
export interface ExportEntry {
  /** The statistical day that holds it. */
  day: string;
  /** Wall-clock time, `YYYY-MM-DD HH:MM[:SS]`. */
  at: string;
  /** 1 intake, 2 output. */
  direction: number;
  item: string;
  /** Amount as entered: g, or ml for infusion and transfusion. */
  amount: number;
  waterMl: number;
}

export const DAY_SHEET = '每日统计';
export const ENTRY_SHEET = '出入量明细';
/** The one row of the daily sheet when the period holds nothing. */
export const NOTHING_RECORDED = '所选时间段内没有记录';
/** The output line that stands for the insensible loss counted into a day. */
export const INSENSIBLE_ITEM = '隐性失水';
/** The mark of a day whose intake passed its daily fluid limit. */
export const LIMIT_PASSED = '是';
const LIMIT_COLUMNS = [
  { header: '每日限量(ml)', width: 12 },
  { header: '超过限量', width: 9 },
];

/** Infusion and transfusion are entered in ml; every other item in g. */
export function unitOf(item: string): 'ml' | 'g' {
  return item === '输液' || item === '输血' ? 'ml' : 'g';
}

/**
 * The two sheets of an export. `days` are the days to list (oldest first), `entries` every entry
 * of those days in time order, each with its statistical day, its time and its amount with unit
 * ("200g", "360ml"); each day's counted insensible loss is listed after its entries as an output
 * line of its own, so a day's output lines add up to its output total. `limits` holds the daily
 * fluid limit each day had: when any listed day had one, the daily sheet shows each day's limit
 * and marks the days whose intake passed it.
 */
export function fluidSheets(
  days: readonly DayTotalsFigures[],
  entries: readonly ExportEntry[],
  limits: ReadonlyMap<string, number | null> = new Map(),
): SheetSpec[] {
  const withLimits = days.some((d) => (limits.get(d.day) ?? null) !== null);
  const dayRows: CellValue[][] = days.map((d) => {
    const row: CellValue[] = [
      d.day,
      d.intakeMl,
      d.outputMl,
      dayBalance(d.intakeMl, d.outputMl),
      d.netWeight,
      d.change2,
      d.change3,
      d.insensibleMl,
    ];
    if (withLimits) {
      const limit = limits.get(d.day) ?? null;
      row.push(limit, limitPassed(limit, d.intakeMl) ? LIMIT_PASSED : null);
    }
    return row;
  });
  if (dayRows.length === 0) dayRows.push([NOTHING_RECORDED]);

  const insensibleByDay = new Map<string, number>();
  for (const d of days) if (d.insensibleMl !== null) insensibleByDay.set(d.day, d.insensibleMl);
  const entryRows: CellValue[][] = [];
  const closeDay = (day: string) => {
    const insensible = insensibleByDay.get(day);
    if (insensible !== undefined) {
      entryRows.push([day, null, '排出', INSENSIBLE_ITEM, null, insensible]);
      insensibleByDay.delete(day);
    }
  };
  let current: string | null = null;
  for (const e of entries) {
    if (current !== null && e.day !== current) closeDay(current);
    current = e.day;
    entryRows.push([
      e.day,
      e.at.slice(0, 16),
      e.direction === 1 ? '摄入' : '排出',
      e.item,
      `${e.amount}${unitOf(e.item)}`,
      e.waterMl,
    ]);
  }
  if (current !== null) closeDay(current);

  return [
    {
      name: DAY_SHEET,
      columns: [
        { header: '统计日期', width: 12 },
        { header: '入量(ml)', width: 10 },
        { header: '出量(ml)', width: 10 },
        { header: '量差(入量-出量,ml)', width: 18 },
        { header: '净体重(kg)', width: 11, numberFormat: '0.00' },
        { header: '2日内体重变化(kg)', width: 17, numberFormat: '0.00' },
        { header: '3日内体重变化(kg)', width: 17, numberFormat: '0.00' },
        { header: '隐性失水(ml)', width: 12 },
        ...(withLimits ? LIMIT_COLUMNS : []),
      ],
      rows: dayRows,
    },
    {
      name: ENTRY_SHEET,
      columns: [
        { header: '统计日期', width: 12 },
        { header: '记录时间', width: 17 },
        { header: '出入', width: 6 },
        { header: '项目', width: 16 },
        { header: '数量', width: 10 },
        { header: '含水量(ml)', width: 11 },
      ],
      rows: entryRows,
    },
  ];
}
