import type { ReactNode } from 'react';
import { textIn, type LanguageTable } from '../../shell/language';
import { tidyNumberText } from '../../shell/input-checks';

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
  const tidyGross = (text: string) => {
    onChange((f) => ({ ...f, gross: tidyNumberText(text, 5) }));
  };
  return (
    <div className="limnova-weight-tab">
      <label className="limnova-weight-row">
        <span>体重(kg):</span>
        <input
          className="limnova-weight-field"
          data-testid="weight-gross"
          inputMode="decimal"
          maxLength={5}
          readOnly={readOnly}
          placeholder={textIn(table, 'title_fourteen_one')}
          value={fields.gross}
          onChange={(event) => {
            tidyGross(event.target.value);
          }}
          onKeyUp={(event) => {
            tidyGross(event.currentTarget.value);
          }}
          onBlur={(event) => {
            tidyGross(event.currentTarget.value);
          }}
        />
      </label>
      <label className="limnova-weight-row">
        <span>衣物等毛重(kg):</span>
        <input
          className="limnova-weight-field"
          data-testid="weight-clothing"
          inputMode="decimal"
          maxLength={4}
          readOnly={readOnly}
          placeholder={textIn(table, 'title_fourteen_one')}
          value={fields.clothing}
          onChange={(event) => {
            const text = tidyNumberText(event.target.value, 5);
            onChange((f) => ({ ...f, clothing: text }));
          }}
        />
      </label>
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
