/**
 * Changes of the day list in place after a deletion or a weight correction was accepted by the
 * server; the day totals are corrected on the screen without loading the list again.
 */

import { isIntake, type DayRecord } from './day-records';
import { netWeightText } from './weight-checks';

/**
 * The group's detail text without the entry: its first whole fragment equal to the entry's is
 * taken out with its backtick. Only whole fragments match, so "1,5,4.00" never cuts into
 * "11,5,4.00". Undefined when the fragment or the detail text is empty (nothing can be deleted
 * then).
 */
export function remainingDetail(groupDetail: string, fragment: string): string | undefined {
  if (fragment === '' || groupDetail === '') return undefined;
  const pieces = groupDetail.split('`');
  const at = pieces.findIndex((piece, i) => piece === fragment && i < pieces.length - 1);
  if (at < 0) return groupDetail;
  return pieces.filter((_, i) => i !== at).join('`');
}

function twoDecimals(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? Number(n.toFixed(2)) : 0;
}

/**
 * The day after entry `entryIndex` of group `groupIndex` was deleted: its direction's total loses
 * the entry's water (both taken with two decimals, the result written with two); the group
 * leaves the day when nothing of its detail text remains, else only the entry leaves it and the
 * group keeps the remaining text.
 */
export function withoutEntry(
  day: DayRecord,
  groupIndex: number,
  entryIndex: number,
  remaining: string,
): DayRecord {
  const group = day.logs[groupIndex];
  const entry = group?.log.data[entryIndex];
  if (!group || !entry) return day;
  const totalKey = isIntake(group) ? 'input_sum_ml' : 'output_sum_ml';
  const total = (twoDecimals(day[totalKey]) - twoDecimals(entry.io_ml)).toFixed(2);
  const logs =
    remaining === ''
      ? day.logs.filter((_, i) => i !== groupIndex)
      : day.logs.map((g, i) =>
          i === groupIndex
            ? {
                ...g,
                type: remaining,
                log: { data: g.log.data.filter((_, j) => j !== entryIndex) },
              }
            : g,
        );
  return { ...day, [totalKey]: total, logs };
}

/** The day after its first weight record was corrected to the two texts as typed. */
export function withWeight(day: DayRecord, grossText: string, clothingText: string): DayRecord {
  const [first, ...rest] = day.weight;
  if (!first) return day;
  const corrected = {
    ...first,
    gweight_sum: grossText,
    rest_sum: clothingText,
    weight_sum: netWeightText(Number(grossText), Number(clothingText)),
  };
  return { ...day, weight: [corrected, ...rest] };
}

/** The texts of the weight edit box. */
export interface WeightEdit {
  gross: string;
  clothing: string;
}

/** The weight edit box stands this far below the top of the view, px. */
export const EDIT_BOX_TOP_PX = 150;

/** Space kept between the search line and a weight edit box below it, px. */
const CLEAR_OF_SEARCH_PX = 8;

/**
 * Where the weight edit box stands, px below the top of the view: 150, or lower while the search
 * line is in view and reaches that far, so that the box never hides it. `searchBottom` is the
 * lower edge of the search line in the view's coordinates (0 or less once it is scrolled away).
 */
export function editBoxTop(searchBottom: number): number {
  return Math.max(EDIT_BOX_TOP_PX, Math.ceil(searchBottom) + CLEAR_OF_SEARCH_PX);
}
