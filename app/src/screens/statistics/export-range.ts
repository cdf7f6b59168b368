/**
 * The data export's choices: the month range and its checks, the quick ranges, the days of the
 * patient's own documents, and the names the files are saved under.
 */

/** The quick ranges: 1 today, 2 yesterday, 3 one week, 4 this month (the server computes them). */
export type QuickRange = 1 | 2 | 3 | 4;

/** The quick-range buttons in their order. */
export const QUICK_RANGES: readonly { quick: QuickRange; label: string }[] = [
  { quick: 1, label: '今天' },
  { quick: 2, label: '昨天' },
  { quick: 3, label: '一周' },
  { quick: 4, label: '本月' },
];

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "出入量数据", the local date and time as 14 digits, ".xls". */
export function exportFileName(now: Date): string {
  const date = `${String(now.getFullYear())}${two(now.getMonth() + 1)}${two(now.getDate())}`;
  const time = `${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}`;
  return `出入量数据${date}${time}.xls`;
}

/**
 * Why a month range cannot be exported, as the toast says it, or null when it can. Checked in
 * this order: start empty, end empty, start after end (YYYY-MM texts order like months; equal
 * months pass).
 */
export function monthRangeProblem(top: string, bottom: string): string | null {
  if (top === '') return '请选择开始月份！';
  if (bottom === '') return '请选择结束月份！';
  if (top > bottom) return '结束月份不能早于开始月份！';
  return null;
}

/** The handover sheet's file name: "交接单", the statistical day as 8 digits, ".pdf". */
export function handoverFileName(day: string): string {
  return `交接单${day.replaceAll('-', '')}.pdf`;
}

/** The FHIR file's name: "出入量FHIR", the local date and time as 14 digits, ".json". */
export function fhirFileName(now: Date): string {
  return exportFileName(now)
    .replace('出入量数据', '出入量FHIR')
    .replace(/\.xls$/, '.json');
}

/**
 * Why a range of days cannot go into the FHIR file, as the toast says it, or null when it can.
 * Either end may be left empty (from the first record, up to today); a start after the end is
 * refused (YYYY-MM-DD texts order like days).
 */
export function dayRangeProblem(from: string, to: string): string | null {
  if (from !== '' && to !== '' && from > to) return '结束日期不能早于开始日期！';
  return null;
}
