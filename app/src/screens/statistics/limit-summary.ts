/**
 * The daily fluid limit in the statistics: the service sends, beside the intake rows, each row's
 * limit and how many of its days passed theirs (`limit`); the screen names the limit and the days
 * it was passed, and marks those rows in the table.
 */

import { DAY_KIND } from './day-view';
import { dataOf, rowsOf } from './statistics-rows';

/** The period kind whose rows are months. */
const SO_FAR_KIND = 3;

/** What the statistics show of the limit. */
export interface LimitSummary {
  /** Lines under the table. */
  lines: string[];
  /** Labels of the table rows whose days passed the limit. */
  passed: string[];
}

interface LimitRow {
  time: string;
  limit: number | null;
  passed: number;
}

function limitRows(answer: unknown): LimitRow[] {
  return (rowsOf(dataOf(answer)?.limit) ?? []).flatMap((row) => {
    if (typeof row.time !== 'string') return [];
    const limit = typeof row.limit_ml === 'number' ? row.limit_ml : null;
    const passed = Number(row.passed);
    return [{ time: row.time, limit, passed: Number.isFinite(passed) ? passed : 0 }];
  });
}

/** The limits of the period as one text: "1500 ml", or "1500–1800 ml" when it changed. */
function limitRange(rows: readonly LimitRow[]): string {
  const limits = rows.flatMap((r) => (r.limit === null ? [] : [r.limit]));
  const low = Math.min(...limits);
  const high = Math.max(...limits);
  return low === high ? `${String(low)} ml` : `${String(low)}–${String(high)} ml`;
}

/**
 * The limit's lines and the passed rows of an answer for period kind `kind`; undefined when no
 * day of the period had a limit.
 */
export function limitSummary(answer: unknown, kind: number): LimitSummary | undefined {
  const rows = limitRows(answer);
  if (!rows.some((r) => r.limit !== null)) return undefined;
  const passed = rows.filter((r) => r.passed > 0);
  const lines = [`每日入量限制：${limitRange(rows)}`];
  if (passed.length === 0) {
    lines.push('所选时段内没有超过每日入量限制的日子');
  } else if (kind === SO_FAR_KIND) {
    const months = passed.map((r) => `${r.time} ${String(r.passed)}天`);
    lines.push(`超过每日入量限制的天数：${months.join('、')}`);
  } else {
    lines.push(`超过每日入量限制的日子：${passed.map((r) => r.time).join('、')}`);
  }
  return { lines, passed: kind === DAY_KIND ? [] : passed.map((r) => r.time) };
}
