import type { ReactNode } from 'react';
import { hideLoading, showLoading } from '../../platform/overlays';
import { openWin } from '../../platform/windows';
import { textIn, type LanguageTable } from '../../shell/language';
import { usePicker } from '../../shell/pickers';
import { progressPair } from '../../shell/progress';
import { totalsOf, type PendingRow } from './pending';

/** Opens the disclaimer with the sources of the water figures. */
function openSources(): void {
  void showLoading(...progressPair());
  openWin('mianze');
  void hideLoading();
}

/**
 * The entry panel of one direction: its time row, the pending rows (newest first) with their
 * totals, and the Add button, all shown only while the panel visibility value is above 0; then
 * the link to the sources.
 */
export function EntryPanel(props: {
  intake: boolean;
  table: LanguageTable;
  rows: readonly PendingRow[];
  visible: boolean;
  time: string;
  onTime: (time: string) => void;
  onEdit: (row: PendingRow) => void;
  onDelete: (row: PendingRow) => void;
  onSave: () => void;
  saving: boolean;
}): ReactNode {
  const { table, rows } = props;
  const pickTime = usePicker('select_HH_MM', props.time, props.onTime);
  const totals = totalsOf(rows);
  const which = props.intake ? 'intake' : 'output';
  return (
    <div className="limnova-panel" data-testid={`${which}-panel`}>
      {props.visible && (
        <>
          <label className="limnova-time-row">
            <span>{props.intake ? '入量时间: ' : '出量时间: '}</span>
            <input
              readOnly
              className="limnova-time-field"
              data-testid={`${which}-time`}
              value={props.time}
              onClick={() => void pickTime()}
            />
          </label>
          <table className="limnova-pending">
            <thead>
              <tr>
                <th>{textIn(table, 'title_twenty_nine')}</th>
                <th>{textIn(table, 'title_twenty_ten')}(g)</th>
                <th>{textIn(table, 'title_thirty')}(ml)</th>
                <th>操作</th>
              </tr>
            </thead>
            <tbody>
              {rows.map((row, i) => (
                <tr key={`${row.itemId}-${String(rows.length - i)}`} data-testid={`${which}-row`}>
                  <td>{row.itemName}</td>
                  <td>{row.amount}</td>
                  <td>{row.water}</td>
                  <td className="limnova-row-actions">
                    <button
                      type="button"
                      className="limnova-icon-button"
                      aria-label="修改"
                      onClick={() => {
                        props.onEdit(row);
                      }}
                    >
                      <img src="image/edit.png" alt="" />
                    </button>
                    <button
                      type="button"
                      className="limnova-icon-button"
                      aria-label="删除"
                      onClick={() => {
                        props.onDelete(row);
                      }}
                    >
                      <img src="image/delete.png" alt="" />
                    </button>
                  </td>
                </tr>
              ))}
            </tbody>
            <tfoot>
              <tr data-testid={`${which}-totals`}>
                <td>{textIn(table, 'title_thirty_one')}</td>
                <td>{totals.weight}</td>
                <td>{totals.water}</td>
                <td />
              </tr>
            </tfoot>
          </table>
          <button
            type="button"
            className="limnova-button limnova-add"
            disabled={props.saving}
            onClick={props.onSave}
          >
            {textIn(table, 'title_thirty_six')}
          </button>
        </>
      )}
      <button type="button" className="limnova-link" onClick={openSources}>
        *查看信息来源
      </button>
    </div>
  );
}
