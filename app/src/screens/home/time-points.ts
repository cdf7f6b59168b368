/**
 * The save checks of the home screen's time editor. The three points are HH:MM texts or empty;
 * the texts order like the times, so they are compared as they stand.
 */

export const SECOND_POINT_TEXT = '第二个时间点不能早于或者等于第一个时间点！';
export const THIRD_POINT_TEXT = '第三个时间点不能同时早于或者等于第一和第二个时间点！';

/** The outcome of the checks: the refusal's toast, or the three points as they are sent. */
export type TimePointsOutcome =
  { ok: false; text: string } | { ok: true; time1: string; time2: string; time3: string };

/**
 * Checks the points in order: a second point not after the first is refused; a third point
 * within [first, second] is refused (one after midnight, before the first, or after the
 * second passes); a lone third point moves into the second place without a further check. The
 * first point is sent as it is, empty included.
 */
export function checkTimePoints(t1: string, t2: string, t3: string): TimePointsOutcome {
  if (t2 !== '' && t2 <= t1) return { ok: false, text: SECOND_POINT_TEXT };
  if (t3 !== '' && t1 <= t3 && t3 <= t2) return { ok: false, text: THIRD_POINT_TEXT };
  if (t2 === '' && t3 !== '') return { ok: true, time1: t1, time2: t3, time3: '' };
  return { ok: true, time1: t1, time2: t2, time3: t3 };
}
