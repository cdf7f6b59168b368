import { entryWater, waterRatio } from '@limnova/core';

/**
 * The pending list of an entry panel: the rows of the record being built, newest first, their
 * totals and the detail text that travels with the save.
 */

/** An item of the catalogue by position: 0 id, 1 name, 2 reference weight, 3 water, 7 property. */
export type ItemArray = readonly unknown[];

/** The fields of an item that the chooser hands to the panel. */
export interface ChosenItem {
  id: string;
  name: string;
  /** Reference weight, g. */
  referenceWeight: number;
  /** Water in the reference weight, ml. */
  water: number;
  property: string;
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

/** Reads an item array into the fields the panel uses. */
export function chosenItem(item: ItemArray): ChosenItem {
  return {
    id: text(item[0]),
    name: text(item[1]),
    referenceWeight: Number(item[2]),
    water: Number(item[3]),
    property: text(item[7]),
  };
}

/** 1 intake, 0 output. */
export type Direction = 1 | 0;

/** One row of the pending list. */
export interface PendingRow {
  itemId: string;
  itemName: string;
  property: string;
  /** Water per gram: water of the reference weight ÷ reference weight. */
  ratio: number;
  direction: Direction;
  /** g, a positive whole number. */
  amount: number;
  /** ml, the integer part of amount × ratio. */
  water: number;
}

/** The water written with two decimals, as the detail text carries it. */
export function waterText(row: Pick<PendingRow, 'water'>): string {
  return row.water.toFixed(2);
}

export const AMOUNT_FORMAT_TEXT = '请正确输入重量!';

/** Why a typed amount was refused: its toast and how long it shows. */
export interface AmountRefusal {
  /** `format` shows "请正确输入重量!" for 3 s; `zero` the language's `weight_empty` for 1 s. */
  kind: 'format' | 'zero';
}

/** The outcome of an amount typed in the dialog. */
export type AmountOutcome = { ok: true; amount: number } | ({ ok: false } & AmountRefusal);

/**
 * An amount typed when an item is ticked: digits only and not empty, else `format`; a value of
 * 0 is `zero`.
 */
export function tickAmount(typed: string): AmountOutcome {
  if (!/^[0-9]+$/.test(typed)) return { ok: false, kind: 'format' };
  const amount = Number.parseInt(typed, 10);
  return amount === 0 ? { ok: false, kind: 'zero' } : { ok: true, amount };
}

/**
 * An amount typed when a row is edited: empty is `zero` (the `weight_empty` text), anything but
 * digits `format`, a value of 0 `zero`.
 */
export function editAmount(typed: string): AmountOutcome {
  if (typed === '') return { ok: false, kind: 'zero' };
  return tickAmount(typed);
}

/** A new row for an item and an accepted amount. */
export function newRow(item: ChosenItem, direction: Direction, amount: number): PendingRow {
  const ratio = waterRatio(item);
  return {
    itemId: item.id,
    itemName: item.name,
    property: item.property,
    ratio,
    direction,
    amount,
    water: entryWater(amount, ratio),
  };
}

/** The list with a new row on top: the newest row is first. */
export function addRow(rows: readonly PendingRow[], row: PendingRow): PendingRow[] {
  return [row, ...rows];
}

/** The list without every row of the item named `itemName` (its box was cleared). */
export function removeItem(rows: readonly PendingRow[], itemName: string): PendingRow[] {
  return rows.filter((row) => row.itemName !== itemName);
}

/** The list with row `index` removed (its delete icon). */
export function removeRow(rows: readonly PendingRow[], index: number): PendingRow[] {
  return rows.filter((_, i) => i !== index);
}

/** The list with row `index` given a new amount and the water that follows from its ratio. */
export function changeRow(
  rows: readonly PendingRow[],
  index: number,
  amount: number,
): PendingRow[] {
  return rows.map((row, i) =>
    i === index ? { ...row, amount, water: entryWater(amount, row.ratio) } : row,
  );
}

/** Totals of a list: weight (g) and water (ml), 0 for an empty list. */
export interface Totals {
  weight: number;
  water: number;
}

/** The weight and water totals of the rows. */
export function totalsOf(rows: readonly PendingRow[]): Totals {
  return rows.reduce(
    (sum, row) => ({ weight: sum.weight + row.amount, water: sum.water + row.water }),
    { weight: 0, water: 0 },
  );
}

/**
 * The detail text of the rows, top to bottom: "id,amount,water.00" each followed by a backtick;
 * the empty text for no rows.
 */
export function detailText(rows: readonly PendingRow[]): string {
  return rows.map((row) => `${row.itemId},${String(row.amount)},${waterText(row)}\``).join('');
}

/**
 * The panel visibility value after a tick or a cleared box: the list's water total, or its weight
 * total when its items hold no water, so that a row of a dry item is never hidden from its own
 * save. An emptied list gives 0, which hides the panel.
 */
export function panelVisibility(rows: readonly PendingRow[]): number {
  const totals = totalsOf(rows);
  return totals.water > 0 ? totals.water : totals.weight;
}
