import { useRef, type ReactNode } from 'react';
import { dismissSave } from '../../protocol/save-queue';
import { PickerField } from '../../shell/PickerField';
import { useQueuedSaves } from '../../shell/use-queued-saves';
import { DayCard } from './DayCard';
import { editBoxTop } from './history-edits';
import { deleteEntry, historyFromStart, openWeightEdit, searchHistory } from './history-flows';
import { QueuedSaves } from './QueuedSaves';
import type { RecordPage } from './record-page';
import type { RecordState } from './record-state';

/**
 * The history tab: the date-range search line over the records still on the phone and the
 * recorded days. A save the queue stored by itself joins the list, fetched afresh while the tab
 * is shown.
 */
export function HistoryTab(props: {
  page: RecordPage;
  state: RecordState;
  /** The top of the record page in the view, which the weight edit box is placed from. */
  pageTop: () => number;
}): ReactNode {
  const { page, state } = props;
  const searchLine = useRef<HTMLDivElement>(null);
  const queued = useQueuedSaves(() => {
    if (!page.alive.current || page.store.get().tab !== 4) return;
    historyFromStart(page);
  });
  // The edit box keeps clear of the search line while it is in view.
  const editTop = () => {
    const view = props.pageTop();
    const search = searchLine.current?.getBoundingClientRect().bottom ?? view;
    return editBoxTop(search - view);
  };
  return (
    <div className="limnova-history">
      <div className="limnova-history-search" ref={searchLine}>
        <PickerField
          variant="select3YY_MM_DD"
          className="limnova-date-field"
          value={state.range.start}
          placeholder="起始日期"
          testId="history-start"
          onPick={(date) => {
            page.store.dispatch({ type: 'range', bound: 'start', date });
          }}
        />
        <span>-</span>
        <PickerField
          variant="select3YY_MM_DD"
          className="limnova-date-field"
          value={state.range.end}
          placeholder="截止日期"
          testId="history-end"
          onPick={(date) => {
            page.store.dispatch({ type: 'range', bound: 'end', date });
          }}
        />
        <button
          type="button"
          className="limnova-search-button"
          onClick={() => {
            searchHistory(page);
          }}
        >
          搜索
        </button>
      </div>
      <QueuedSaves saves={queued} onDismiss={(seq) => void dismissSave(seq)} />
      {state.days.map((day, i) => (
        <DayCard
          key={`${day.days}-${String(i)}`}
          day={day}
          points={state.points}
          onEditWeight={(d, weight) => {
            openWeightEdit(page, d, weight, editTop());
          }}
          onDelete={(group, entry) => void deleteEntry(page, group, entry)}
        />
      ))}
    </div>
  );
}
