import { cents } from './numbers';

/**
 * The urine among a day's outputs, which hospitals chart apart from the other outputs (stool,
 * vomit, drainage, bleeding, ultrafiltration) and from the estimated insensible loss.
 */

/** An entry as it was saved: its direction, its item's name and its water. */
export interface SavedEntry {
  /** 1 intake, 2 output. */
  direction: number;
  item: string;
  /** ml */
  waterMl: number;
}

/**
 * True when an output item is urine: the catalogue's "尿液" and a patient's own types named for
 * it ("导尿", "夜尿量", "小便").
 */
export function isUrineItem(item: string): boolean {
  return item.includes('尿') || item.includes('小便');
}

/** The water of the urine entries among `entries`, ml to hundredths; null when none is urine. */
export function urineOutputMl(entries: Iterable<SavedEntry>): number | null {
  let total: number | null = null;
  for (const entry of entries) {
    if (entry.direction === 2 && isUrineItem(entry.item)) total = (total ?? 0) + entry.waterMl;
  }
  return total === null ? null : cents(total);
}
