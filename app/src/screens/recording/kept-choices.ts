import { readStructure, storeStructure } from '../../shell/store-keys';
import type { Direction, PendingRow } from './pending';

/**
 * The items chosen on the intake and output tabs and not saved yet, kept on the phone with the
 * account they belong to. The record tab loads afresh whenever it is shown again, and a patient
 * who looks at home between two items must find the first one still chosen when coming back.
 */

/** The pending rows of both panels. */
export interface ChosenRows {
  readonly in: readonly PendingRow[];
  readonly out: readonly PendingRow[];
}

/** The side of a panel. */
export type ChosenSide = keyof ChosenRows;

const NONE: ChosenRows = { in: [], out: [] };

function rowOf(value: unknown, direction: Direction): PendingRow | null {
  if (typeof value !== 'object' || value === null) return null;
  const r = value as Record<string, unknown>;
  const text = (v: unknown) => typeof v === 'string';
  const count = (v: unknown) => typeof v === 'number' && Number.isFinite(v) && v >= 0;
  if (!text(r.itemId) || !text(r.itemName) || !text(r.property)) return null;
  if (!count(r.ratio) || !count(r.amount) || !count(r.water) || r.direction !== direction) {
    return null;
  }
  return {
    itemId: r.itemId as string,
    itemName: r.itemName as string,
    property: r.property as string,
    ratio: r.ratio as number,
    direction,
    amount: r.amount as number,
    water: r.water as number,
  };
}

function rowsOf(value: unknown, direction: Direction): PendingRow[] {
  if (!Array.isArray(value)) return [];
  return value.map((v) => rowOf(v, direction)).filter((r): r is PendingRow => r !== null);
}

/** The rows kept for the account; none for another account's or for what is no such list. */
export function readChosen(account: string): ChosenRows {
  const kept = readStructure('record_chosen');
  if (kept === undefined || kept.account !== account || account === '') return NONE;
  return { in: rowsOf(kept.in, 1), out: rowsOf(kept.out, 0) };
}

/** Keeps the rows of both panels for the account. */
export function keepChosen(account: string, chosen: ChosenRows): void {
  storeStructure('record_chosen', { account, in: chosen.in, out: chosen.out });
}

/** Forgets the rows of one panel, once they are saved (or kept as a save on the phone). */
export function forgetChosen(account: string, side: ChosenSide): void {
  keepChosen(account, { ...readChosen(account), [side]: [] });
}
