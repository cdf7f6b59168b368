import type { ReactNode } from 'react';
import { usePicker, type PickerVariant } from './pickers';

/**
 * A read-only field that only its wheel writes: a tap opens the wheel `variant` at the field's
 * value. The wheel writes the field as it is confirmed (`onPick`); `onPicked` then runs with it.
 */
export function PickerField(props: {
  variant: PickerVariant;
  value: string;
  onPick: (text: string) => void;
  onPicked?: (text: string) => void;
  className: string;
  name?: string;
  testId?: string;
  label?: string;
  placeholder?: string;
}): ReactNode {
  const pick = usePicker(props.variant, props.value, props.onPick, props.onPicked);
  return (
    <input
      readOnly
      className={props.className}
      name={props.name}
      data-testid={props.testId}
      aria-label={props.label}
      placeholder={props.placeholder}
      value={props.value}
      onClick={() => void pick()}
    />
  );
}
