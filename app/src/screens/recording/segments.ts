/**
 * The segment rows of a day of the history: each entry's water, as a whole number, goes to the
 * segment of its group's time (the rules of the segments are shared with the server).
 */

import { fluidDifference, segmentLabels, segmentTotals, type TimePoints } from '@limnova/core';
import { entryWater, isIntake, type DayRecord } from './day-records';

export type { TimePoints } from '@limnova/core';

/** One segment row: its range, its intake and output totals (empty when none) and difference. */
export interface SegmentRow {
  label: string;
  intake: number | '';
  output: number | '';
  difference: string;
}

/**
 * The segment rows of a day: an entry without water adds nothing, and a direction without water
 * stays empty rather than 0.
 */
export function segmentRows(day: DayRecord, points: TimePoints): SegmentRow[] {
  const totals = segmentTotals(
    day.logs.flatMap((group) =>
      group.log.data.map((entry) => ({
        time: group.tm,
        intake: isIntake(group),
        waterMl: entryWater(entry),
      })),
    ),
    points,
  );
  return segmentLabels(points).map((label, i) => {
    const intake = totals[i]?.intake ?? '';
    const output = totals[i]?.output ?? '';
    return { label, intake, output, difference: fluidDifference(intake, output, false) };
  });
}
