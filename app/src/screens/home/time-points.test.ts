import { describe, expect, it } from 'vitest';
import { checkTimePoints, SECOND_POINT_TEXT, THIRD_POINT_TEXT } from './time-points';

describe('time editor save checks', () => {
  it.each([
    ['07:00', '07:00', '', SECOND_POINT_TEXT],
    ['07:00', '06:00', '', SECOND_POINT_TEXT],
    ['07:00', '06:00', '10:00', SECOND_POINT_TEXT],
    ['07:00', '15:00', '10:00', THIRD_POINT_TEXT],
    ['07:00', '15:00', '07:00', THIRD_POINT_TEXT],
    ['07:00', '15:00', '15:00', THIRD_POINT_TEXT],
  ])('%s, %s, %s is refused', (t1, t2, t3, text) => {
    expect(checkTimePoints(t1, t2, t3)).toEqual({ ok: false, text });
  });

  it.each([
    [
      ['07:00', '15:00', '02:00'],
      ['07:00', '15:00', '02:00'],
    ],
    [
      ['07:00', '15:00', '20:00'],
      ['07:00', '15:00', '20:00'],
    ],
    [
      ['07:00', '', '05:00'],
      ['07:00', '05:00', ''],
    ],
    [
      ['07:00', '', ''],
      ['07:00', '', ''],
    ],
    [
      ['', '05:00', ''],
      ['', '05:00', ''],
    ],
    [
      ['', '', ''],
      ['', '', ''],
    ],
  ])('%j is sent as %j', ([t1, t2, t3], [time1, time2, time3]) => {
    expect(checkTimePoints(t1 ?? '', t2 ?? '', t3 ?? '')).toEqual({
      ok: true,
      time1,
      time2,
      time3,
    });
  });
});
