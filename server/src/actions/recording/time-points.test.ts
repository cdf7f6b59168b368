import { describe, expect, it } from 'vitest';
import { checkTimePoints, TIME_POINT_TEXTS } from './time-points';

describe('checkTimePoints', () => {
  it.each([
    ['07:00', '07:00', '', TIME_POINT_TEXTS.second],
    ['07:00', '06:00', '08:00', TIME_POINT_TEXTS.second],
    ['', '00:00', '', TIME_POINT_TEXTS.second],
    ['07:00', '15:00', '10:00', TIME_POINT_TEXTS.third],
    ['07:00', '15:00', '07:00', TIME_POINT_TEXTS.third],
    ['07:00', '15:00', '15:00', TIME_POINT_TEXTS.third],
    ['07:00', '', '07:00', TIME_POINT_TEXTS.third],
  ])('refuses %j %j %j', (t1, t2, t3, err) => {
    expect(checkTimePoints(t1, t2, t3)).toEqual({ ok: false, err });
  });

  it.each([
    ['07:00', '15:00', '02:00', ['07:00', '15:00', '02:00']],
    ['07:00', '15:00', '18:00', ['07:00', '15:00', '18:00']],
    ['07:00', '', '05:00', ['07:00', '05:00', '']],
    // What the screen sends after moving a lone third point before the first.
    ['07:00', '05:00', '', ['07:00', '05:00', '']],
    ['', '', '', ['', '', '']],
    ['', '12:00', '', ['', '12:00', '']],
  ])('stores %j %j %j as %j', (t1, t2, t3, [time1, time2, time3]) => {
    expect(checkTimePoints(t1, t2, t3)).toEqual({ ok: true, time1, time2, time3 });
  });
});
