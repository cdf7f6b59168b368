/**
 * The detail text of a log group: one fragment per entry, "itemId,amount,water.00", each
 * followed by a backtick. The app builds it; the server checks it against the catalogue and
 * rebuilds it after a deletion.
 */

/** One entry as the detail text names it. */
export interface DetailEntry {
  itemId: number;
  /** Amount, g: a whole number above 0. */
  amount: number;
  /** Water, ml: a whole number. */
  water: number;
}

// Written the way the app writes them: no sign, no leading zeros, water with ".00".
const FRAGMENT = /^([1-9]\d{0,9}),([1-9]\d{0,6}),(0|[1-9]\d{0,8})\.00$/;

/** Longest detail text taken: more entries than anyone saves at once. */
export const MAX_DETAIL_ENTRIES = 200;

/**
 * The entries of a detail text, in its order, or null when it is not well formed (a fragment
 * without its backtick, a sign, a fraction, a zero amount, stray text). The empty text is no
 * entries.
 */
export function parseDetail(text: string): DetailEntry[] | null {
  if (text === '') return [];
  if (!text.endsWith('`')) return null;
  const fragments = text.slice(0, -1).split('`');
  if (fragments.length > MAX_DETAIL_ENTRIES) return null;
  const entries: DetailEntry[] = [];
  for (const fragment of fragments) {
    const match = FRAGMENT.exec(fragment);
    if (!match) return null;
    entries.push({ itemId: Number(match[1]), amount: Number(match[2]), water: Number(match[3]) });
  }
  return entries;
}

/** The fragment of one entry, without its backtick. */
export function fragmentOf(entry: DetailEntry): string {
  return `${entry.itemId},${entry.amount},${entry.water.toFixed(2)}`;
}

/** The detail text of entries, in their order. */
export function detailOf(entries: readonly DetailEntry[]): string {
  return entries.map((e) => `${fragmentOf(e)}\``).join('');
}

/**
 * Which entry a deletion removes: the position of the first entry whose removal leaves
 * `remaining`, null when none does. The app takes the fragment out at its first occurrence in
 * the text, which can start inside an earlier fragment ("11,5,4.00`" holds "1,5,4.00`"), so
 * that reading is accepted beside the removal at the entry's own place.
 */
export function removedPosition(entries: readonly DetailEntry[], remaining: string): number | null {
  const full = detailOf(entries);
  for (const [position, entry] of entries.entries()) {
    const piece = `${fragmentOf(entry)}\``;
    const at = full.indexOf(piece);
    const firstOccurrence = full.slice(0, at) + full.slice(at + piece.length);
    const ownPlace = detailOf(entries.filter((_, i) => i !== position));
    if (remaining === ownPlace || remaining === firstOccurrence) return position;
  }
  return null;
}
