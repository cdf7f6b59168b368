import {
  IonButton,
  IonButtons,
  IonModal,
  IonPicker,
  IonPickerColumn,
  IonPickerColumnOption,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useRef, useState } from 'react';
import { cascade, selectionOf, type WheelOptions, type WheelSelection } from './wheel-cascade';

/** The bottom sheet of the wheel component, fetched with the first wheel that opens. */

interface SheetProps {
  options: WheelOptions;
  onChoice: (selection: WheelSelection | null) => void;
  onGone: () => void;
}

export function WheelSheet({ options, onChoice, onGone }: SheetProps) {
  const { entries, joiner, title } = options;
  const [picked, setPicked] = useState(() => cascade(entries, options.start ?? []).indexes);
  const [open, setOpen] = useState(true);
  const chosen = useRef(false);
  // The option each wheel was last tapped to, until the user next turns that wheel by hand. A
  // tap starts a glide to the option, and the column commits whatever is centred once it has
  // been still for a moment: a glide cut short or stalled would commit an option part-way.
  const held = useRef<(number | undefined)[]>([]);
  const { columns, indexes } = cascade(entries, picked);

  const finish = (selection: WheelSelection | null): void => {
    if (chosen.current) return;
    chosen.current = true;
    onChoice(selection);
    setOpen(false);
  };

  const pick = (wheel: number, index: number): void => {
    // The wheels after this one get new entries, so what was tapped on them no longer holds.
    held.current = held.current.slice(0, wheel + 1);
    setPicked((current) => {
      const next = cascade(entries, current).indexes;
      next[wheel] = index;
      return cascade(entries, next).indexes;
    });
  };

  return (
    <IonModal
      isOpen={open}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
      style={{ '--height': 'auto' }}
      onDidDismiss={() => {
        // Swiped down or the backdrop tapped: the same as cancelling.
        finish(null);
        onGone();
      }}
    >
      {/* A plain block holds toolbar and wheels: as direct children of the sheet they sit off-screen. */}
      <div className="limnova-wheel" style={{ paddingBottom: 'var(--ion-safe-area-bottom, 0px)' }}>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={() => finish(null)}>{options.cancelText ?? '取消'}</IonButton>
          </IonButtons>
          <IonTitle>{title}</IonTitle>
          <IonButtons slot="end">
            <IonButton strong onClick={() => finish(selectionOf(entries, indexes, joiner))}>
              {options.confirmText ?? '确定'}
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <IonPicker>
          {columns.map((column, wheel) => (
            <IonPickerColumn
              key={wheel}
              value={indexes[wheel]}
              data-wheel={wheel}
              onClickCapture={(event) => {
                const option = (event.target as Element).closest('ion-picker-column-option');
                const index = Number(option?.value);
                if (option === null || !Number.isInteger(index)) return;
                pick(wheel, index);
                held.current[wheel] = index;
              }}
              onWheel={() => (held.current[wheel] = undefined)}
              onTouchMove={() => (held.current[wheel] = undefined)}
              onIonChange={(event) => {
                const index = Number(event.detail.value);
                if (!Number.isInteger(index)) return;
                const tapped = held.current[wheel];
                if (tapped !== undefined && tapped !== index && tapped < column.length) {
                  // Sends the wheel back to the tapped option instead of taking where it stopped.
                  event.target.value = tapped;
                  return;
                }
                pick(wheel, index);
              }}
            >
              {column.map((entry, index) => (
                <IonPickerColumnOption key={index} value={index}>
                  {entry.value}
                </IonPickerColumnOption>
              ))}
            </IonPickerColumn>
          ))}
        </IonPicker>
      </div>
    </IonModal>
  );
}
