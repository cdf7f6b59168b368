/**
 * The wheels of a cascade: the entries of a wheel depend on what the wheel before it shows, as
 * the days depend on the month. Pure, so the sheet that draws the wheels and the function that
 * opens it share one reading of a selection.
 */

/** One entry of a wheel; `children` are the entries of the next wheel while this one is shown. */
export interface WheelEntry {
  readonly id: string;
  readonly value: string;
  readonly children?: readonly WheelEntry[];
}

/** What the wheel is opened with. */
export interface WheelOptions {
  /** The heading of the sheet. */
  title: string;
  /** The entries of the first wheel, each carrying the cascade below it. */
  entries: readonly WheelEntry[];
  /** The index each wheel starts at; missing or out-of-range indexes are brought into range. */
  start?: readonly number[];
  /** Put between the picked values in the confirmed text ("-" for dates, ":" for times). */
  joiner: string;
  cancelText?: string;
  confirmText?: string;
}

/** What the user confirmed. */
export interface WheelSelection {
  /** The picked index of every wheel. */
  indexes: number[];
  /** The picked entry of every wheel. */
  entries: WheelEntry[];
  /** The picked display values joined by the joiner, e.g. "2024-05-06" or "07:30". */
  text: string;
}

/** The wheels shown for some picked indexes, with each index brought into its wheel's range. */
export interface Cascade {
  columns: (readonly WheelEntry[])[];
  indexes: number[];
}

function clampIndex(index: number | undefined, length: number): number {
  if (index === undefined || !Number.isInteger(index) || index < 0) return 0;
  return Math.min(index, length - 1);
}

/**
 * The wheels of a cascade for the picked indexes. A wheel whose entries shrink under a new pick
 * of an earlier wheel keeps its index where it still exists and otherwise takes its last entry
 * (day 31 becomes 28 or 29 when February is picked).
 */
export function cascade(entries: readonly WheelEntry[], picked: readonly number[]): Cascade {
  const columns: (readonly WheelEntry[])[] = [];
  const indexes: number[] = [];
  let column: readonly WheelEntry[] | undefined = entries;
  while (column !== undefined && column.length > 0) {
    const index = clampIndex(picked[columns.length], column.length);
    columns.push(column);
    indexes.push(index);
    column = column[index]?.children;
  }
  return { columns, indexes };
}

/** The selection for picked indexes: the entries and their values joined by the joiner. */
export function selectionOf(
  entries: readonly WheelEntry[],
  picked: readonly number[],
  joiner: string,
): WheelSelection {
  const { columns, indexes } = cascade(entries, picked);
  const chosen = columns.map((column, i) => column[indexes[i] ?? 0] as WheelEntry);
  return { indexes, entries: chosen, text: chosen.map((entry) => entry.value).join(joiner) };
}
