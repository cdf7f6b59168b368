import { IonIcon } from '../../platform/ionic';
import { chevronDown } from 'ionicons/icons';
import type { InputHTMLAttributes, ReactNode, Ref } from 'react';
import { tidyNumberText } from '../../shell/input-checks';
import type { Choices } from './profile-form';

/** The fields of the first-run setup and the profile screen. */

/** A labelled line of the form. */
export function Field(props: { label: string; children: ReactNode }): ReactNode {
  return (
    <label className="acc-field">
      <span className="acc-field-label">{props.label}</span>
      {props.children}
    </label>
  );
}

/** What the text and number fields take. */
interface InputProps {
  name: string;
  value: string;
  placeholder?: string;
  onChange: (value: string) => void;
  ref?: Ref<HTMLInputElement>;
}

/** A field of the form: its own attributes, and what every edit goes through. */
function FormInput(
  props: InputProps & {
    own: InputHTMLAttributes<HTMLInputElement>;
    tidy: (text: string) => string;
  },
): ReactNode {
  return (
    <input
      ref={props.ref}
      className="acc-input"
      name={props.name}
      placeholder={props.placeholder}
      value={props.value}
      {...props.own}
      onChange={(event) => {
        props.onChange(props.tidy(event.target.value));
      }}
    />
  );
}

/** A text field of at most `maxLength` characters. */
export function TextInput(props: InputProps & { maxLength: number }): ReactNode {
  return <FormInput {...props} own={{ maxLength: props.maxLength }} tidy={(text) => text} />;
}

/** A number field on the phone's number pad, through the number filter of `limit` characters. */
export function NumberInput(props: InputProps & { limit: number }): ReactNode {
  return (
    <FormInput
      {...props}
      own={{ type: 'tel', inputMode: 'decimal' }}
      tidy={(text) => tidyNumberText(text, props.limit)}
    />
  );
}

/** A choice of its entries after an empty one, with the drop-down mark. */
export function ChoiceSelect(props: {
  name: string;
  value: string;
  choices: Choices;
  onChange: (value: string) => void;
  ref?: Ref<HTMLSelectElement>;
  /** Offers the empty entry first (the default); a choice that is never empty leaves it out. */
  withEmpty?: boolean;
}): ReactNode {
  return (
    <>
      <select
        ref={props.ref}
        className="acc-select"
        name={props.name}
        value={props.value}
        onChange={(event) => {
          props.onChange(event.target.value);
        }}
      >
        {props.withEmpty !== false && <option value="" />}
        {props.choices.map(([value, label]) => (
          <option key={value} value={value}>
            {label}
          </option>
        ))}
      </select>
      <IonIcon className="acc-chevron" icon={chevronDown} aria-hidden="true" />
    </>
  );
}
