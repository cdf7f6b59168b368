import type { ReactNode } from 'react';
import { textIn, type LanguageTable } from '../../shell/language';
import { WeightRows } from './WeightRows';

/** The weight tab's three fields as texts. */
export interface WeightFields {
  gross: string;
  clothing: string;
  remark: string;
}

/**
 * The day's weight: gross, clothing and remark. Once the day has a weight record the fields show
 * it read-only and the Add button is gone.
 */
export function WeightTab(props: {
  table: LanguageTable;
  fields: WeightFields;
  readOnly: boolean;
  onChange: (update: (fields: WeightFields) => WeightFields) => void;
  onSave: () => void;
  saving: boolean;
}): ReactNode {
  const { table, fields, readOnly, onChange } = props;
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
          disabled={props.saving}
          onClick={props.onSave}
        >
          {textIn(table, 'title_thirty_six')}
        </button>
      )}
    </div>
  );
}
