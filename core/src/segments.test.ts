/*
 * Checks how a day is cut into segments by two or three clock times, and how water is summed over
 * them. The cases build on each other: first whether a time lies in an interval, then which
 * segment holds it, then the totals per segment and the sums carried from one segment to the next.
 * Null, meaning nothing recorded, is kept apart from a recorded 0 throughout.
 */
import { describe, expect, it } from 'vitest';
import {
  inClockInterval,
  runningTotals,
  segmentLabels,
  segmentOf,
  segmentTotals,
  type TimePoints,
} from './segments';

const points = (first: string, second = '', third = ''): TimePoints => ({ first, second, third });

describe('time segments', () => {
  // The start of an interval belongs to it and the end does not, so 12:00 is outside 07:00-12:00.
  // An end before the start means the interval crosses midnight: 01:00 is inside 19:00-03:00.
  it.each([
    ['07:00', '07:00', '12:00', true],
    ['11:59', '07:00', '12:00', true],
    ['12:00', '07:00', '12:00', false],
    ['23:59', '19:00', '03:00', true],
    ['01:00', '19:00', '03:00', true],
    ['03:00', '19:00', '03:00', false],
    ['05:00', '19:00', '03:00', false],
  ])('%s in %s-%s: %s', (t, a, b, inside) => {
    expect(inClockInterval(t, a, b)).toBe(inside);
  });

  // The last segment takes whatever the earlier ones leave: with 07:00, 19:00 and 03:00, the time
  // 05:00 is in neither 07:00-19:00 nor 19:00-03:00 and falls in segment 2.
  it.each([
    [points('07:00'), '12:00', undefined],
    [points('07:00', '19:00'), '19:00', 1],
    [points('07:00', '19:00'), '06:59', 1],
    [points('07:00', '19:00'), '07:00', 0],
    [points('07:00', '12:00', '18:00'), '20:00', 2],
    [points('07:00', '12:00', '18:00'), '18:00', 2],
    [points('07:00', '12:00', '18:00'), '17:59', 1],
    [points('07:00', '19:00', '03:00'), '23:59', 1],
    [points('07:00', '19:00', '03:00'), '01:00', 1],
    [points('07:00', '19:00', '03:00'), '05:00', 2],
    // A lone third point moved into the second place runs past midnight from the first.
    [points('07:00', '05:00'), '23:00', 0],
    [points('07:00', '05:00'), '06:00', 1],
  ])('with %j the time %s falls in segment %j', (p, tm, segment) => {
    expect(segmentOf(tm, p)).toBe(segment);
  });

  it('labels the rows by the points that bound them', () => {
    expect(segmentLabels(points('07:00'))).toEqual([]);
    // The last label leads back to the first point, so the segments cover the whole clock.
    expect(segmentLabels(points('07:00', '19:00'))).toEqual(['07:00-19:00', '19:00-07:00']);
    expect(segmentLabels(points('07:00', '12:00', '18:00'))).toEqual([
      '07:00-12:00',
      '12:00-18:00',
      '18:00-07:00',
    ]);
  });
});

describe('segment totals', () => {
  it('adds water per segment and direction, leaving null what has none', () => {
    // The third segment runs from 18:00 to 07:00 and gets the last three entries. The one without
    // a figure adds nothing, 02:00 gives output 150, and the 0 ml at 06:59 turns intake from null
    // into 0.
    const totals = segmentTotals(
      [
        { time: '08:00', intake: true, waterMl: 120 },
        { time: '13:00', intake: false, waterMl: 300 },
        { time: '13:30', intake: true, waterMl: 200 },
        { time: '20:00', intake: true, waterMl: undefined },
        { time: '02:00', intake: false, waterMl: 150 },
        { time: '06:59', intake: true, waterMl: 0 },
      ],
      points('07:00', '12:00', '18:00'),
    );
    expect(totals).toEqual([
      { intake: 120, output: null },
      { intake: 200, output: 300 },
      { intake: 0, output: 150 },
    ]);
  });

  it('has no segments without a second point', () => {
    expect(segmentTotals([{ time: '08:00', intake: true, waterMl: 5 }], points('07:00'))).toEqual(
      [],
    );
  });
});

describe('running totals', () => {
  const seg = (intake: number | null, output: number | null) => ({ intake, output });
  // In binary 0.1 + 0.2 is 0.30000000000000004 and 0.7 + 0.1 falls just short of 0.8, so the
  // decimals case passes only because each sum is rounded.
  it.each([
    [
      'adds each segment to the ones before',
      [seg(120, 300), seg(200, 150)],
      [seg(120, 300), seg(320, 450)],
    ],
    [
      'keeps a direction unrecorded until a segment holds some, then carries it',
      [seg(120, null), seg(null, 300), seg(null, null)],
      [seg(120, null), seg(120, 300), seg(120, 300)],
    ],
    [
      'keeps a recorded 0 apart from nothing',
      [seg(0, null), seg(null, 0)],
      [seg(0, null), seg(0, 0)],
    ],
    ['adds decimals to hundredths', [seg(0.1, 0.7), seg(0.2, 0.1)], [seg(0.1, 0.7), seg(0.3, 0.8)]],
    ['has none without segments', [], []],
  ])('%s', (_case, segments, expected) => {
    expect(runningTotals(segments)).toEqual(expected);
  });
});
