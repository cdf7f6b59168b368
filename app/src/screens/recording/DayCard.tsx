import type { ReactNode } from 'react';
import { fluidDifference } from '@limnova/core';
import type { DayEntry, DayRecord, DayWeight, LogGroup } from './day-records';
import { entryLine } from './entry-line';
import { segmentRows, type TimePoints } from './segments';

/** One recorded day: its weight header, its entry lines, its segment rows and its totals. */
export function DayCard(props: {
  day: DayRecord;
  points: TimePoints;
  onEditWeight: (day: DayRecord, weight: DayWeight) => void;
  onDelete: (group: LogGroup, entry: DayEntry) => void;
}): ReactNode {
  const { day, points } = props;
  const segments = segmentRows(day, points);
  return (
    <article className="limnova-day" data-testid="history-day">
      <header className="limnova-day-head">
        <div className="limnova-day-weights">
          {day.weight.length === 0 ? (
            <span data-testid="day-weight">未测量体重</span>
          ) : (
            day.weight.map((weight, i) => (
              <span key={`${String(weight.Id)}-${String(i)}`} className="limnova-day-weight">
                <span data-testid="day-weight">体重{weight.weight_sum}kg</span>
                <button
                  type="button"
                  className="limnova-icon-button"
                  aria-label="修改体重"
                  onClick={() => {
                    props.onEditWeight(day, weight);
                  }}
                >
                  <img src="image/edit.png" alt="" />
                </button>
              </span>
            ))
          )}
        </div>
        <span className="limnova-day-label">{day.days}</span>
      </header>
      <ul className="limnova-entries">
        {day.logs.flatMap((group, g) =>
          group.log.data.map((entry, e) => (
            <li
              key={`${String(g)}-${String(e)}`}
              className="limnova-entry"
              data-testid="entry-line"
            >
              <span>{entryLine(group, entry)}</span>
              {entry.v !== '' && group.type !== '' && (
                <button
                  type="button"
                  className="limnova-icon-button"
                  aria-label="删除"
                  onClick={() => {
                    props.onDelete(group, entry);
                  }}
                >
                  <img src="image/delete.png" alt="" />
                </button>
              )}
            </li>
          )),
        )}
      </ul>
      <footer className="limnova-day-foot">
        {segments.map((row) => (
          <div key={row.label} className="limnova-segment" data-testid="segment-row">
            <span className="limnova-segment-range">{row.label}</span>
            <span>入:{row.intake}</span>
            <span>出:{row.output}</span>
            <span>量差:{row.difference}</span>
          </div>
        ))}
        <div className="limnova-day-totals-title">出入量汇总（ml）：</div>
        <div className="limnova-day-totals" data-testid="day-totals">
          <span>入：{String(day.input_sum_ml)}</span>
          <span>出：{String(day.output_sum_ml)}</span>
          <span>量差：{fluidDifference(day.input_sum_ml, day.output_sum_ml, true)}</span>
        </div>
      </footer>
    </article>
  );
}
