/**
 * How the profile screen fills its form from the local store.
 */

import { insensibleSwitchOn } from '@limnova/core';

/** The entries of a choice (the empty entry is offered first unless the choice says otherwise). */
export type Choices = readonly (readonly [value: string, label: string])[];

/** 患者性别 */
export const GENDERS: Choices = [
  ['0', '男'],
  ['1', '女'],
];
/** 是否开启隐性失水, 是否气管切开, 是否有大面积烧伤和创面 */
export const NO_YES: Choices = [
  ['0', '否'],
  ['1', '是'],
];
/** 出汗程度 */
export const SWEATING: Choices = [
  ['0', '明显'],
  ['1', '湿透衣裤'],
  ['2', '一般'],
  ['3', '几乎不出'],
];

/** The entry a choice shows for a stored value: the value when it is one of the entries, else none. */
export function shownChoice(stored: string | undefined, choices: Choices): string {
  return choices.some(([value]) => value === stored) ? (stored ?? '') : '';
}

/** A date as YYYY-MM-DD in the phone's time zone (the birthday field shows today when empty). */
export function dateText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/**
 * The choice 是否开启隐性失水 shows the switch in force: "0" (否) when it is off, otherwise "1"
 * (是), since an empty or unknown switch counts the loss as well.
 */
export function insensibleSwitch(stored: string | undefined): '0' | '1' {
  return insensibleSwitchOn(stored) ? '1' : '0';
}
