/** The text of one recorded entry in the day list. */

import { entryWater, isIntake, type DayEntry, type LogGroup } from './day-records';

/**
 * Items measured by volume: their amounts are shown in ml. The service lists the day's insensible
 * water loss as a read-only output line whose amount is the estimate in ml.
 */
const MEASURED_IN_ML: ReadonlySet<string> = new Set(['输液', '输血', '隐性失水']);

/** The unit of an item's amount: "ml" for infusion, transfusion and insensible loss, else "g". */
export function amountUnit(itemName: string): 'ml' | 'g' {
  return MEASURED_IN_ML.has(itemName) ? 'ml' : 'g';
}

/**
 * The group's time, "摄入" or "排出", the amount with its unit, the item name and, when the entry
 * has water, ", 含水" with the whole millilitres: "08:30摄入150g米饭, 含水120ml".
 */
export function entryLine(group: Pick<LogGroup, 'tm' | 'tp'>, entry: DayEntry): string {
  const direction = isIntake(group) ? '摄入' : '排出';
  const water = entryWater(entry);
  const waterText = water === undefined ? '' : `, 含水${String(water)}ml`;
  return `${group.tm}${direction}${String(entry.io_g)}${amountUnit(entry.io_name)}${entry.io_name}${waterText}`;
}
