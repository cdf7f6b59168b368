/**
 * The letter column of the city picker and where a touch on a letter scrolls the list.
 */

/** The 22 initials of the column: A to Z without I, O, U and V, which begin no pinyin syllable. */
export const CITY_LETTERS = [...'ABCDEFGHJKLMNPQRSTWXYZ'] as const;

/** How far below the top of the screen the heading of the chosen group comes to rest. */
export const HEADING_OFFSET_PX = 40;

/** The scroll distance that puts a heading, `offsetTop` pixels down the list, 40 px below the top. */
export function letterScrollTop(offsetTop: number): number {
  return Math.max(0, offsetTop - HEADING_OFFSET_PX);
}
