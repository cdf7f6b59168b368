/**
 * The wheels of the five date and time pickers: their ranges, titles, joiners and start
 * positions. Ranges come from the phone's clock at the moment a picker is attached.
 */

import type { WheelEntry } from '../platform/wheel';

/** The five picker variants the screens attach to their read-only date and time fields. */
export type PickerVariant =
  'selectYY_MM_DD' | 'select3YY_MM_DD' | 'select_MM_DD' | 'selectDate_YM' | 'select_HH_MM';

/** Everything a picker needs to open its wheels. */
export interface PickerWheels {
  title: string;
  joiner: string;
  /** The first wheel's entries, carrying the cascade below them. */
  entries: WheelEntry[];
  /** The first year of the year wheel, where there is one. */
  firstYear?: number;
  /** Where the wheels start for an empty field or one that does not fit. */
  emptyStart: number[];
}

/** Two digits with a leading zero below 10. */
export function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** True for a leap year: divisible by 4 and not by 100, or divisible by 400. */
export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** The number of days of a month (1–12) in a year. */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function numbered(from: number, to: number, children?: (n: number) => WheelEntry[]): WheelEntry[] {
  const entries: WheelEntry[] = [];
  for (let n = from; n <= to; n++) {
    const value = twoDigits(n);
    entries.push(children ? { id: value, value, children: children(n) } : { id: value, value });
  }
  return entries;
}

/** The months 01–12 of a year, each with its days when `withDays` is set. */
function monthsOf(year: number, withDays: boolean): WheelEntry[] {
  // Days lists are shared between the months and years that have as many days.
  const daysLists = new Map<number, WheelEntry[]>();
  const daysOf = (count: number): WheelEntry[] => {
    let list = daysLists.get(count);
    if (!list) {
      list = numbered(1, count);
      daysLists.set(count, list);
    }
    return list;
  };
  return numbered(1, 12, withDays ? (month) => daysOf(daysInMonth(year, month)) : undefined);
}

function yearsFrom(first: number, last: number, withDays: boolean): WheelEntry[] {
  const entries: WheelEntry[] = [];
  for (let year = first; year <= last; year++) {
    const value = String(year);
    entries.push({ id: value, value, children: monthsOf(year, withDays) });
  }
  return entries;
}

/** The wheels of a variant for a picker attached on the given day. */
export function pickerWheels(variant: PickerVariant, today: Date): PickerWheels {
  const year = today.getFullYear();
  switch (variant) {
    case 'selectYY_MM_DD':
      return {
        title: '选择时间',
        joiner: '-',
        entries: yearsFrom(year - 100, year + 1, true),
        firstYear: year - 100,
        // The 11th year of the list: birthdays rarely lie in the last decades.
        emptyStart: [10, 0, 0],
      };
    case 'select3YY_MM_DD':
      return {
        title: '选择时间',
        joiner: '-',
        entries: yearsFrom(year - 2, year + 3, true),
        firstYear: year - 2,
        emptyStart: [2, 0, 0],
      };
    case 'select_MM_DD':
      return {
        title: '选择月日',
        joiner: '-',
        entries: monthsOf(year, true),
        emptyStart: [0, 0],
      };
    case 'selectDate_YM':
      return {
        title: '选择年月',
        joiner: '-',
        entries: yearsFrom(year - 3, year + 3, false),
        firstYear: year - 3,
        // No screen attaches it to an empty field; the current month is the natural guess.
        emptyStart: [3, today.getMonth()],
      };
    case 'select_HH_MM':
      return {
        title: '选择时分',
        joiner: ':',
        entries: numbered(0, 23, () => numbered(0, 59)),
        emptyStart: [0, 0],
      };
  }
}

/** What each part of a variant's field text stands for. */
const PARTS: Record<PickerVariant, readonly ('year' | 'month' | 'day' | 'hour' | 'minute')[]> = {
  selectYY_MM_DD: ['year', 'month', 'day'],
  select3YY_MM_DD: ['year', 'month', 'day'],
  select_MM_DD: ['month', 'day'],
  selectDate_YM: ['year', 'month'],
  select_HH_MM: ['hour', 'minute'],
};

/**
 * The start indexes of the wheels for a field's text: the text split at the joiner, one part per
 * wheel (year − first year, month − 1, day − 1, hour, minute), each brought into its wheel's range.
 * A text with another number of parts, or a part that is not a whole number, gives the
 * empty-field start.
 */
export function startFromField(
  variant: PickerVariant,
  wheels: PickerWheels,
  text: string,
): number[] {
  const parts = text.split(wheels.joiner);
  const kinds = PARTS[variant];
  if (parts.length !== kinds.length || !parts.every((part) => /^[0-9]+$/.test(part))) {
    return [...wheels.emptyStart];
  }
  const indexes: number[] = [];
  let column: readonly WheelEntry[] | undefined = wheels.entries;
  kinds.forEach((kind, i) => {
    const n = Number(parts[i]);
    const raw =
      kind === 'year'
        ? n - (wheels.firstYear ?? 0)
        : kind === 'month' || kind === 'day'
          ? n - 1
          : n;
    const size = column?.length ?? 1;
    const index = Math.min(Math.max(raw, 0), size - 1);
    indexes.push(index);
    column = column?.[index]?.children;
  });
  return indexes;
}
