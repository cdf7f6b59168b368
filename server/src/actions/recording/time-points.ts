/**
 * The statistics time points: the first starts the statistical day, the second and third split
 * it into segments. Times are HH:MM texts, which order like the times; empty means not set.
 */

export const TIME_POINT_TEXTS = {
  second: '第二个时间点不能早于或者等于第一个时间点！',
  third: '第三个时间点不能同时早于或者等于第一和第二个时间点！',
  saved: '设置成功！',
} as const;

export type TimePointCheck =
  { ok: true; time1: string; time2: string; time3: string } | { ok: false; err: string };

/**
 * Checks three time points and gives them as they are stored. A lone third point moves into the
 * second place, as the home screen does before sending; a second point before the first is
 * taken only in that form (it then marks a segment that runs past midnight), since the screen
 * sends no other.
 */
export function checkTimePoints(t1: string, t2: string, t3: string): TimePointCheck {
  const first = t1 === '' ? '00:00' : t1;
  if (t2 !== '' && (t2 === first || (t2 < first && t3 !== ''))) {
    return { ok: false, err: TIME_POINT_TEXTS.second };
  }
  if (t3 !== '' && t2 !== '' && first <= t3 && t3 <= t2) {
    return { ok: false, err: TIME_POINT_TEXTS.third };
  }
  if (t3 !== '' && (t3 === first || t3 === t2)) return { ok: false, err: TIME_POINT_TEXTS.third };
  if (t2 === '' && t3 !== '') return { ok: true, time1: t1, time2: t3, time3: '' };
  return { ok: true, time1: t1, time2: t2, time3: t3 };
}
