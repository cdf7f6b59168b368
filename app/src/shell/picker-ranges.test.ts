import { describe, expect, it } from 'vitest';
import type { WheelEntry } from '../platform/wheel';
import { daysInMonth, pickerWheels, startFromField, type PickerVariant } from './picker-ranges';

const in2024 = new Date(2024, 4, 6, 7, 5);

function valuesOf(entries: readonly WheelEntry[]): string[] {
  return entries.map((entry) => entry.value);
}

function find(entries: readonly WheelEntry[], value: string): WheelEntry {
  const entry = entries.find((e) => e.value === value);
  if (!entry) throw new Error(`no ${value}`);
  return entry;
}

/** The display values the wheels show at some indexes. */
function shownAt(variant: PickerVariant, indexes: number[]): string[] {
  let column: readonly WheelEntry[] | undefined = pickerWheels(variant, in2024).entries;
  return indexes.map((index) => {
    const entry = column?.[index];
    column = entry?.children;
    return entry?.value ?? '?';
  });
}

describe('days of a month', () => {
  it.each([
    [2024, 1, 31],
    [2024, 4, 30],
    [2024, 2, 29],
    [2023, 2, 28],
    [2000, 2, 29],
    [1900, 2, 28],
    [1990, 2, 28],
    [2023, 12, 31],
    [2023, 11, 30],
  ])('%i-%i has %i days', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
  });
});

describe('picker wheels in 2024', () => {
  it.each<[PickerVariant, string, string, string, string]>([
    ['selectYY_MM_DD', '选择时间', '-', '1924', '2025'],
    ['select3YY_MM_DD', '选择时间', '-', '2022', '2027'],
    ['selectDate_YM', '选择年月', '-', '2021', '2027'],
    ['select_MM_DD', '选择月日', '-', '01', '12'],
    ['select_HH_MM', '选择时分', ':', '00', '23'],
  ])('%s: title %s, joiner %s, first wheel %s to %s', (variant, title, joiner, first, last) => {
    const wheels = pickerWheels(variant, in2024);
    expect([wheels.title, wheels.joiner]).toEqual([title, joiner]);
    const values = valuesOf(wheels.entries);
    expect([values[0], values.at(-1)]).toEqual([first, last]);
  });

  it('lists every year of the birthday picker and gives each its own February', () => {
    const years = pickerWheels('selectYY_MM_DD', in2024).entries;
    expect(years).toHaveLength(102);
    const february = (year: string) => find(find(years, year).children ?? [], '02').children;
    expect(february('2000')).toHaveLength(29);
    expect(february('1990')).toHaveLength(28);
    expect(february('2024')).toHaveLength(29);
    expect(valuesOf(february('1990') ?? []).slice(0, 2)).toEqual(['01', '02']);
  });

  it('gives select3YY_MM_DD February 29 days under 2024 and 28 under 2023', () => {
    const years = pickerWheels('select3YY_MM_DD', in2024).entries;
    expect(find(find(years, '2024').children ?? [], '02').children).toHaveLength(29);
    expect(find(find(years, '2023').children ?? [], '02').children).toHaveLength(28);
  });

  it('gives select_MM_DD the days of the current year, and the year-month picker no days', () => {
    const months = pickerWheels('select_MM_DD', in2024).entries;
    expect(find(months, '02').children).toHaveLength(29);
    expect(pickerWheels('select_MM_DD', new Date(2023, 0, 1)).entries[1]?.children).toHaveLength(
      28,
    );
    const ym = pickerWheels('selectDate_YM', in2024).entries;
    expect(valuesOf(ym[0]?.children ?? [])).toEqual(valuesOf(months));
    expect(ym[0]?.children?.[0]?.children).toBeUndefined();
  });

  it('gives the hours 00–23, each with the minutes 00–59', () => {
    const hours = pickerWheels('select_HH_MM', in2024).entries;
    expect(hours).toHaveLength(24);
    expect(valuesOf(hours[7]?.children ?? [])).toHaveLength(60);
    expect(hours[7]?.children?.[5]).toEqual({ id: '05', value: '05' });
  });
});

describe('start position', () => {
  it.each<[PickerVariant, string, string[]]>([
    ['selectYY_MM_DD', '', ['1934', '01', '01']],
    ['selectYY_MM_DD', '1985-07-19', ['1985', '07', '19']],
    ['select3YY_MM_DD', '', ['2024', '01', '01']],
    ['select3YY_MM_DD', '2023-02-28', ['2023', '02', '28']],
    ['select_MM_DD', '', ['01', '01']],
    ['select_MM_DD', '05-06', ['05', '06']],
    ['select_MM_DD', '2024-05-06', ['01', '01']],
    ['selectDate_YM', '2025-11', ['2025', '11']],
    ['selectDate_YM', '', ['2024', '05']],
    ['select_HH_MM', '', ['00', '00']],
    ['select_HH_MM', '07:30', ['07', '30']],
    ['select_HH_MM', '07:00:00', ['00', '00']],
    ['select_HH_MM', '2024-05-06', ['00', '00']],
    ['select_HH_MM', 'ab:cd', ['00', '00']],
    ['select3YY_MM_DD', '2019-03-31', ['2022', '03', '31']],
    ['select3YY_MM_DD', '2030-02-31', ['2027', '02', '28']],
    ['select_HH_MM', '25:75', ['23', '59']],
  ])('%s with the field %j opens at %j', (variant, text, shown) => {
    const wheels = pickerWheels(variant, in2024);
    expect(shownAt(variant, startFromField(variant, wheels, text))).toEqual(shown);
  });
});
