import type { ReactNode } from 'react';
import { EntryPanel } from './EntryPanel';
import { chooseItem, deletePendingRow, editPendingRow, searchItems } from './entry-flows';
import { insensibleLine } from './insensible-line';
import { IntakeChooser, OutputChooser } from './ItemChooser';
import { LimitLine } from './LimitLine';
import { totalsOf } from './pending';
import type { RecordPage } from './record-page';
import { saveEntries } from './record-save';
import type { RecordState, Side } from './record-state';

/** What each tab of the record page is given: the page's flows and its state as it is now. */
interface TabProps {
  page: RecordPage;
  state: RecordState;
}

/**
 * The intake tab: the classes with their items and the search, the day's fluid limit with what
 * the chosen items add, and the intake panel.
 */
export function IntakeTab({ page, state }: TabProps): ReactNode {
  const panel = state.panels.in;
  return (
    <>
      <IntakeChooser
        classes={state.intakeClasses}
        selected={state.selectedClass}
        onSelect={(index) => {
          page.store.dispatch({ type: 'select class', index });
        }}
        collapsed={state.collapsed}
        onToggle={() => {
          page.store.dispatch({ type: 'fold classes' });
        }}
        ticked={panel.ticked}
        onChoose={(item) => void chooseItem(page, 'in', item)}
        onSearch={(keyword) => void searchItems(page, keyword)}
      />
      {state.limit && <LimitLine today={state.limit} pendingMl={totalsOf(panel.rows).water} />}
      <SidePanel page={page} state={state} side="in" />
    </>
  );
}

/** The output tab: the output items, the day's insensible loss and the output panel. */
export function OutputTab({ page, state }: TabProps): ReactNode {
  return (
    <>
      <OutputChooser
        classes={state.outputClasses}
        ticked={state.panels.out.ticked}
        onChoose={(item) => void chooseItem(page, 'out', item)}
      />
      <div className="limnova-insensible" data-testid="insensible">
        <h2>隐性失水</h2>
        <p data-testid="insensible-line">{insensibleLine(state.estimate, state.openyx)}</p>
      </div>
      <SidePanel page={page} state={state} side="out" />
    </>
  );
}

/** The entry panel of one side with its rows' buttons and its Add button. */
function SidePanel({ page, state, side }: TabProps & { side: Side }): ReactNode {
  const panel = state.panels[side];
  return (
    <EntryPanel
      intake={side === 'in'}
      table={state.table}
      rows={panel.rows}
      visible={panel.visibility > 0}
      time={panel.time}
      onTime={(time) => {
        page.store.dispatch({ type: 'panel time', side, time });
      }}
      onEdit={(row) => void editPendingRow(page, side, row)}
      onDelete={(row) => void deletePendingRow(page, side, row)}
      onSave={() => {
        saveEntries(page, side);
      }}
      saving={state.saving}
    />
  );
}
