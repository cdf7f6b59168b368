import type { ReactNode } from 'react';
import { tidyNumberText } from '../../shell/input-checks';

/** Gross and clothing weights as texts, as the weight tab and the weight edit box hold them. */
export interface WeightTexts {
  gross: string;
  clothing: string;
}

/**
 * The gross and clothing rows of a weight form. The gross text is tidied as it is typed, on key
 * release and on leaving the field; the clothing text as it is typed.
 */
export function WeightRows<T extends WeightTexts>(props: {
  /** Prefix of the fields' test ids: `<prefix>-gross`, `<prefix>-clothing`. */
  idPrefix: string;
  values: T;
  onChange: (update: (values: T) => T) => void;
  readOnly?: boolean;
  placeholder?: string;
}): ReactNode {
  const { values, onChange, readOnly, placeholder } = props;
  const tidyGross = (text: string) => {
    onChange((v) => ({ ...v, gross: tidyNumberText(text, 5) }));
  };
  const optional = {
    ...(readOnly === undefined ? {} : { readOnly }),
    ...(placeholder === undefined ? {} : { placeholder }),
  };
  return (
    <>
      <label className="limnova-weight-row">
        <span>体重(kg):</span>
        <input
          className="limnova-weight-field"
          data-testid={`${props.idPrefix}-gross`}
          inputMode="decimal"
          maxLength={5}
          {...optional}
          value={values.gross}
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
          data-testid={`${props.idPrefix}-clothing`}
          inputMode="decimal"
          maxLength={4}
          {...optional}
          value={values.clothing}
          onChange={(event) => {
            const text = tidyNumberText(event.target.value, 5);
            onChange((v) => ({ ...v, clothing: text }));
          }}
        />
      </label>
    </>
  );
}
