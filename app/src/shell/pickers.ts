/**
 * The date and time pickers of the read-only date and time fields. Dates and times are never
 * typed: tapping a field opens the wheels, and confirming writes the picked values into the
 * field as text (YYYY-MM-DD, MM-DD, YYYY-MM, HH:MM).
 */

import { useCallback, useRef } from 'react';
import { showWheel } from '../platform/wheel';
import type { PickerVariant, PickerWheels } from './picker-ranges';

export type { PickerVariant } from './picker-ranges';

/** A field a picker is attached to: its text now, and how confirmed text is written into it. */
export interface PickerField {
  read: () => string;
  write: (text: string) => void;
}

/** A picker attached to a field. */
export interface AttachedPicker {
  /**
   * Opens the wheels at the current indexes. On confirm the text is written into the field, the
   * callback runs, and the text is given back; on cancel nothing changes and null is given.
   */
  open: () => Promise<string | null>;
}

/**
 * Attaches a picker to a field. The year list follows the clock at this moment, and the wheels
 * start at the field's text as it is now (the empty-field start when it does not fit); after a
 * confirm they reopen at the confirmed values. The ranges' code comes with the first wheel that
 * opens, as the wheel's own sheet does: no screen needs it before a field is tapped.
 */
export function attachPicker(
  variant: PickerVariant,
  field: PickerField,
  callback?: (text: string) => void,
  now: Date = new Date(),
): AttachedPicker {
  const text = field.read();
  let wheels: PickerWheels | undefined;
  let indexes: number[] = [];
  let pending: Promise<string | null> | null = null;
  const open = async (): Promise<string | null> => {
    if (wheels === undefined) {
      const ranges = await import('./picker-ranges').catch(() => null);
      // Its code could not be fetched (offline): as if the user had cancelled.
      if (ranges === null) return null;
      wheels = ranges.pickerWheels(variant, now);
      indexes = ranges.startFromField(variant, wheels, text);
    }
    const selection = await showWheel({
      title: wheels.title,
      entries: wheels.entries,
      start: indexes,
      joiner: wheels.joiner,
    });
    if (selection === null) return null;
    indexes = selection.indexes;
    field.write(selection.text);
    callback?.(selection.text);
    return selection.text;
  };
  return {
    open: () => {
      // A second tap while the wheels are up gets the same answer instead of a second sheet.
      pending ??= open().finally(() => {
        pending = null;
      });
      return pending;
    },
  };
}

/**
 * A picker for a React screen's field: attached at the first tap, when the field already shows
 * the value the screen loaded, and kept (with its year list and last confirmed indexes) for as
 * long as the screen is mounted. Gives the function the field's tap runs.
 */
export function usePicker(
  variant: PickerVariant,
  text: string,
  write: (text: string) => void,
  callback?: (text: string) => void,
): () => Promise<string | null> {
  const latest = useRef({ text, write, callback });
  latest.current = { text, write, callback };
  const attached = useRef<AttachedPicker | null>(null);
  return useCallback(() => {
    attached.current ??= attachPicker(
      variant,
      { read: () => latest.current.text, write: (t) => latest.current.write(t) },
      (t) => latest.current.callback?.(t),
    );
    return attached.current.open();
  }, [variant]);
}

function openOnce(variant: PickerVariant, text: string, now?: Date): Promise<string | null> {
  return attachPicker(variant, { read: () => text, write: () => undefined }, undefined, now).open();
}

/**
 * Birthday picker: years from this year − 100 to this year + 1, month, day; "选择时间"; opens at
 * the field's Y-M-D, or at this year − 90, January, day 01. Gives YYYY-MM-DD, or null on cancel.
 */
export function selectYY_MM_DD(text: string, now?: Date): Promise<string | null> {
  return openOnce('selectYY_MM_DD', text, now);
}

/**
 * Date-range picker: years from this year − 2 to this year + 3, month, day; "选择时间"; opens at
 * the field's Y-M-D, or at this year, January, day 01. Gives YYYY-MM-DD, or null on cancel.
 */
export function select3YY_MM_DD(text: string, now?: Date): Promise<string | null> {
  return openOnce('select3YY_MM_DD', text, now);
}

/**
 * Month-day picker: month and the days of that month in this year; "选择月日"; opens at the
 * field's M-D, or at January, day 01. Gives MM-DD, or null on cancel.
 */
export function select_MM_DD(text: string, now?: Date): Promise<string | null> {
  return openOnce('select_MM_DD', text, now);
}

/**
 * Year-month picker: years from this year − 3 to this year + 3, month; "选择年月"; opens at the
 * field's Y-M, or at the current month. Gives YYYY-MM, or null on cancel.
 */
export function selectDate_YM(text: string, now?: Date): Promise<string | null> {
  return openOnce('selectDate_YM', text, now);
}

/**
 * Hour-minute picker: hours 00–23, minutes 00–59; "选择时分"; opens at the field's H:M, or at
 * 00:00. Gives HH:MM, or null on cancel.
 */
export function select_HH_MM(text: string, now?: Date): Promise<string | null> {
  return openOnce('select_HH_MM', text, now);
}
