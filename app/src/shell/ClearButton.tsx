import { isPlatform } from '@ionic/core/components';
import { IonIcon } from '../platform/ionic';
import { closeCircle } from 'ionicons/icons';

/** On iOS the keyboard comes up reliably only when the focus follows the tap a little later. */
export const IOS_FOCUS_DELAY_MS = 300;

interface Focusable {
  setFocus?: () => Promise<void>;
  focus: () => void;
}

/**
 * Empties the field with the given id and puts the input focus into it; on iOS the focus follows
 * 300 ms later. Works for plain inputs and for `ion-input`.
 */
export function clearinput(fieldId: string, ios: boolean = isPlatform('ios')): void {
  const field = document.getElementById(fieldId) as (HTMLElement & Focusable) | null;
  if (!field) return;
  if ('value' in field) (field as { value: unknown }).value = '';
  const focus = (): void => {
    if (typeof field.setFocus === 'function') void field.setFocus();
    else field.focus();
  };
  if (ios) setTimeout(focus, IOS_FOCUS_DELAY_MS);
  else focus();
}

/** Props of the clear button. */
export interface ClearButtonProps {
  /** Id of the field the button empties. */
  fieldId: string;
  /** Empties the screen's own copy of the field's value (its state). */
  onClear?: () => void;
}

/**
 * The clear button beside the phone and password fields of the sign-in screens. A plain button:
 * the login window is the first screen of a new patient, and Ionic's React package would come
 * with it only for this.
 */
export function ClearButton({ fieldId, onClear }: ClearButtonProps) {
  return (
    <button
      type="button"
      className="limnova-clear-button"
      aria-label="清除"
      onClick={() => {
        onClear?.();
        clearinput(fieldId);
      }}
    >
      <IonIcon icon={closeCircle} aria-hidden="true" />
    </button>
  );
}
