/**
 * The water of an entry: an amount of an item of the catalogue, whose reference weight holds a
 * given water. Worked out once, the same on the phone and on the server, which checks it.
 */

/** Water per gram of an item: the water of its reference weight ÷ the reference weight. */
export function waterRatio(item: { referenceWeight: number; water: number }): number {
  return item.water / item.referenceWeight;
}

/**
 * The water of an amount (g) at a ratio (ml per g): the integer part of amount × ratio in double
 * precision; 0 when the ratio is unusable.
 */
export function entryWater(amount: number, ratio: number): number {
  const water = Math.trunc(amount * ratio);
  return Number.isFinite(water) ? water : 0;
}
