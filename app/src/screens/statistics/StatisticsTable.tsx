import type { ReactNode } from 'react';
import type { LimitSummary } from './limit-summary';

/** Under a table without rows, so an empty chart does not read as a fault. */
const NO_RECORDS_TEXT = '该时间段暂无记录';

/** What the table under the charts shows of the last answer. */
export interface ShownTable {
  header: string[];
  body: string[][];
  /** Figures of the whole day, under a table of times. */
  wholeDay: string[];
  /** The label of the row of the day's total, which ends the table of a day's times. */
  totalLabel?: string;
  /** The daily fluid limit and the days past it, in the intake/output view. */
  limit?: LimitSummary;
}

/** How a row is marked: a day past the limit, or the day's total row (a day's times). */
function rowMarks(
  shown: ShownTable,
  row: readonly string[],
): { className: string | undefined; testId: string | undefined } {
  const label = row.at(-1) ?? '';
  const total = shown.totalLabel !== undefined && label === shown.totalLabel;
  const passed = shown.limit?.passed.includes(label) === true;
  let className: string | undefined;
  if (passed) className = 'limnova-stats-passed';
  else if (total) className = 'limnova-stats-total';
  return { className, testId: total ? 'stats-day-total' : undefined };
}

/** The figures of the last load as a table, with the whole day's and the limit's lines under it. */
export function StatisticsTable(props: { shown: ShownTable }): ReactNode {
  const { shown } = props;
  return (
    <>
      <table className="limnova-stats-table" data-testid="stats-table">
        <thead>
          <tr>
            {shown.header.map((text, i) => (
              <th key={i}>{text}</th>
            ))}
          </tr>
        </thead>
        <tbody>
          {shown.body.map((row, r) => {
            const marks = rowMarks(shown, row);
            return (
              <tr key={r} className={marks.className} data-testid={marks.testId}>
                {row.map((cell, c) => (
                  <td key={c}>{cell}</td>
                ))}
              </tr>
            );
          })}
        </tbody>
      </table>
      {shown.wholeDay.map((line) => (
        <p key={line} className="limnova-stats-whole-day" data-testid="stats-whole-day">
          {line}
        </p>
      ))}
      {shown.limit?.lines.map((line) => (
        <p key={line} className="limnova-stats-limit" data-testid="stats-limit">
          {line}
        </p>
      ))}
      {shown.body.length === 0 && (
        <p className="limnova-stats-empty" data-testid="stats-empty">
          {NO_RECORDS_TEXT}
        </p>
      )}
    </>
  );
}
