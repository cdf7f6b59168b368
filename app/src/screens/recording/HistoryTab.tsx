import { useEffect, useId, useRef, type ReactNode, type Ref } from 'react';
import { PickerField } from '../../shell/PickerField';
import { fluidDifference } from '@limnova/core';
import type { DayEntry, DayRecord, DayWeight, LogGroup } from './day-records';
import { entryLine } from './entry-line';
import { segmentRows, type TimePoints } from './segments';
import { WeightRows } from './WeightRows';

/** One recorded day: its weight header, its entry lines, its segment rows and its totals. */
function DayCard(props: {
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

/** The history tab: the date-range search line over the day list. */
export function HistoryTab(props: {
  start: string;
  end: string;
  onStart: (text: string) => void;
  onEnd: (text: string) => void;
  onSearch: () => void;
  days: readonly DayRecord[];
  points: TimePoints;
  onEditWeight: (day: DayRecord, weight: DayWeight) => void;
  onDelete: (group: LogGroup, entry: DayEntry) => void;
  /** The search line, which the weight edit box keeps clear of. */
  searchRef?: Ref<HTMLDivElement>;
  /** The records still on the phone, shown above the days of the service. */
  waiting?: ReactNode;
}): ReactNode {
  return (
    <div className="limnova-history">
      <div className="limnova-history-search" ref={props.searchRef}>
        <PickerField
          variant="select3YY_MM_DD"
          className="limnova-date-field"
          value={props.start}
          placeholder="起始日期"
          testId="history-start"
          onPick={props.onStart}
        />
        <span>-</span>
        <PickerField
          variant="select3YY_MM_DD"
          className="limnova-date-field"
          value={props.end}
          placeholder="截止日期"
          testId="history-end"
          onPick={props.onEnd}
        />
        <button type="button" className="limnova-search-button" onClick={props.onSearch}>
          搜索
        </button>
      </div>
      {props.waiting}
      {props.days.map((day, i) => (
        <DayCard
          key={`${day.days}-${String(i)}`}
          day={day}
          points={props.points}
          onEditWeight={props.onEditWeight}
          onDelete={props.onDelete}
        />
      ))}
    </div>
  );
}

/** The texts of the weight edit box. */
export interface WeightEdit {
  gross: string;
  clothing: string;
}

/**
 * The weight edit box of one day, over a backdrop that dims the list: `top` px below the top of
 * the view. A tap on the backdrop cancels, as "取消" does.
 */
export function WeightEditBox(props: {
  edit: WeightEdit;
  /** The day label of the day it corrects ("YYYY-MM-DD 周X"). */
  day: string;
  top: number;
  onChange: (update: (edit: WeightEdit) => WeightEdit) => void;
  onCancel: () => void;
  onSave: () => void;
  saving: boolean;
}): ReactNode {
  const { edit, onChange } = props;
  const titleId = useId();
  const box = useRef<HTMLDivElement>(null);
  // The focus moves into the box, so a keyboard or screen reader goes on where the user looks.
  useEffect(() => {
    box.current?.querySelector('input')?.focus({ preventScroll: true });
  }, []);
  return (
    <div
      className="limnova-weight-edit-backdrop"
      data-testid="weight-edit-backdrop"
      onClick={(event) => {
        if (event.target === event.currentTarget) props.onCancel();
      }}
    >
      <div
        ref={box}
        className="limnova-weight-edit"
        style={{ top: props.top }}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
      >
        <h2 id={titleId} className="limnova-weight-edit-title">
          修改体重：{props.day}
        </h2>
        <WeightRows idPrefix="edit" values={edit} onChange={onChange} />
        <div className="limnova-editor-buttons">
          <button
            type="button"
            className="limnova-button limnova-button-plain"
            onClick={props.onCancel}
          >
            取消
          </button>
          <button
            type="button"
            className="limnova-button"
            disabled={props.saving}
            onClick={props.onSave}
          >
            保存
          </button>
        </div>
      </div>
    </div>
  );
}
