import type { ReactNode } from 'react';
import { textIn } from '../../shell/language';
import type { RecordPage } from './record-page';
import { saveWeight } from './record-save';
import type { RecordState, WeightFields } from './record-state';
import { WeightRows } from './WeightRows';

/**
 * The weight tab: the day's weight, gross, clothing and remark. Once the day has a weight record
 * the fields show it read-only and the Add button is gone.
 */
export function WeightTab(props: { page: RecordPage; state: RecordState }): ReactNode {
  const { page, state } = props;
  const { table, weightFields: fields } = state;
  const readOnly = state.todaysWeight !== null;
  const onChange = (change: (fields: WeightFields) => WeightFields) => {
    page.store.dispatch({ type: 'weight fields', change });
  };
  return (
    <div className="limnova-weight-tab">
      <WeightRows
        idPrefix="weight"
        values={fields}
        onChange={onChange}
        readOnly={readOnly}
        placeholder={textIn(table, 'title_fourteen_one')}
      />
      <label className="limnova-weight-row">
        <span>备注:</span>
        <input
          className="limnova-weight-field"
          data-testid="weight-remark"
          maxLength={20}
          readOnly={readOnly}
          placeholder={textIn(table, 'title_fourteen_two')}
          value={fields.remark}
          onChange={(event) => {
            const text = event.target.value;
            onChange((f) => ({ ...f, remark: text }));
          }}
        />
      </label>
      {!readOnly && (
        <button
          type="button"
          className="limnova-button limnova-add"
          data-testid="weight-add"
          disabled={state.saving}
          onClick={() => {
            saveWeight(page);
          }}
        >
          {textIn(table, 'title_thirty_six')}
        </button>
      )}
    </div>
  );
}
