import { netWeight } from '@limnova/core';

/**
 * What `select_type` and `search_select_type` deliver to the record screen, read defensively:
 * the item classes and today's weight record.
 */

import type { ItemArray } from './pending';

/** An item class: its name and its items. */
export interface ItemClass {
  title: string;
  content: ItemArray[];
}

/** The item classes of an answer field; anything that is not a class is left out. */
export function classesOf(value: unknown): ItemClass[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null) return [];
    const { title, content } = entry as { title?: unknown; content?: unknown };
    const items = Array.isArray(content)
      ? content.filter((item): item is ItemArray => Array.isArray(item))
      : [];
    return [{ title: typeof title === 'string' ? title : String(title ?? ''), content: items }];
  });
}

/** Today's weight record as the weight tab shows it: gross (7), clothing (2), remark (8). */
export interface TodaysWeight {
  gross: string;
  clothing: string;
  remark: string;
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** Today's weight record of `datf`, or null when the day has none (the empty text). */
export function todaysWeightOf(datf: unknown): TodaysWeight | null {
  if (!Array.isArray(datf)) return null;
  const record = datf as unknown[];
  return { gross: text(record[7]), clothing: text(record[2]), remark: text(record[8]) };
}

/**
 * The net weight the day's insensible-loss estimate rests on: today's record's gross − clothing
 * with two decimals, else the weight in force from an earlier day (as the service last sent it),
 * "" when none is known. A day without its own weigh-in still counts an estimate, so it must not
 * fall to 0.
 */
export function weightInForce(record: TodaysWeight | null, earlier: string | undefined): string {
  if (record === null) return earlier ?? '';
  const net = netWeight(Number(record.gross), Number(record.clothing));
  return Number.isFinite(net) ? net.toFixed(2) : (earlier ?? '');
}

/** The `weight_in_force` of a `select_type` answer; undefined when the answer has none. */
export function weightInForceOf(answer: Readonly<Record<string, unknown>>): string | undefined {
  const value = answer.weight_in_force;
  return typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;
}
