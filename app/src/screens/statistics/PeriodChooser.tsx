import { Fragment, type ReactNode } from 'react';
import { textIn, type LanguageKey, type LanguageTable } from '../../shell/language';
import type { PickerVariant } from '../../shell/pickers';
import { PickerField } from '../../shell/PickerField';
import type { PeriodFields } from './period-checks';

/** The period kinds: 0 day, 1 week, 2 month, 3 so far (request field `type`). */
export type PeriodKind = 0 | 1 | 2 | 3;

const PERIOD_BUTTONS: readonly { kind: PeriodKind; label: LanguageKey }[] = [
  { kind: 0, label: 'title_twenty_two' },
  { kind: 1, label: 'content_week' },
  { kind: 2, label: 'title_twenty_one' },
  { kind: 3, label: 'content_sofar' },
];

/** One period field: the request field it fills (its test id and label) and its wheel. */
interface FieldSpec {
  key: keyof PeriodFields;
  name: string;
  variant: PickerVariant;
}

/** The fields of each kind that has any; a week's two stand with a dash between them. */
const KIND_FIELDS: readonly { kind: PeriodKind; fields: readonly FieldSpec[] }[] = [
  { kind: 0, fields: [{ key: 'timeOne', name: 'time_one', variant: 'select3YY_MM_DD' }] },
  {
    kind: 1,
    fields: [
      { key: 'timeTop', name: 'time_top', variant: 'select3YY_MM_DD' },
      { key: 'timeBottom', name: 'time_bottom', variant: 'select3YY_MM_DD' },
    ],
  },
  { kind: 2, fields: [{ key: 'timeTwo', name: 'time_two', variant: 'selectDate_YM' }] },
];

/** The period of a load as the charts name it. */
export function periodText(kind: PeriodKind, fields: PeriodFields, table: LanguageTable): string {
  if (kind === 0) return fields.timeOne;
  if (kind === 1) return `${fields.timeTop} 至 ${fields.timeBottom}`;
  if (kind === 2) return fields.timeTwo;
  return textIn(table, 'content_sofar');
}

/**
 * The period kind buttons and the fields of the kind chosen. The wheel writes a field as it
 * turns (`onWrite`); the value confirmed is then checked (`onPicked`).
 */
export function PeriodChooser(props: {
  table: LanguageTable;
  kind: PeriodKind;
  fields: PeriodFields;
  onKind: (kind: PeriodKind) => void;
  onWrite: (key: keyof PeriodFields, text: string) => void;
  onPicked: (key: keyof PeriodFields, text: string) => void;
}): ReactNode {
  const { kind, fields } = props;
  return (
    <>
      <div className="limnova-stats-kinds" role="group" data-testid="period-kinds">
        {PERIOD_BUTTONS.map((b) => (
          <button
            key={b.kind}
            type="button"
            className={`limnova-stats-kind${kind === b.kind ? ' limnova-stats-kind-on' : ''}`}
            aria-pressed={kind === b.kind}
            onClick={() => {
              props.onKind(b.kind);
            }}
          >
            {textIn(props.table, b.label)}
          </button>
        ))}
      </div>

      {/* Every field stays mounted, so its picker keeps its wheels while another kind shows. */}
      {KIND_FIELDS.map((group) => (
        <div key={group.kind} className="limnova-stats-fields" hidden={kind !== group.kind}>
          {group.fields.map((field, i) => (
            <Fragment key={field.key}>
              {i > 0 && <span className="limnova-stats-dash">-</span>}
              <PickerField
                className="limnova-stats-field"
                testId={`field-${field.name}`}
                label={field.name}
                variant={field.variant}
                value={fields[field.key]}
                onPick={(text) => {
                  props.onWrite(field.key, text);
                }}
                onPicked={(text) => {
                  props.onPicked(field.key, text);
                }}
              />
            </Fragment>
          ))}
        </div>
      ))}
    </>
  );
}
