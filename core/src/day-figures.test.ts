/*
 * Feeds small hand-made lists of saves and weighings to ledgerDays and checks the day records it
 * returns, then passes such records on to dayFigures, dayTotalsFigures, hasRecords and
 * recordedSegments. The last argument of ledgerDays is the weight in force before the range, null
 * when there is none. The builders share one running save number, so the order in which a test
 * calls them is the save order it describes, whatever times the records carry.
 */
import { describe, expect, it } from 'vitest';
import {
  dayFigures,
  dayTotalsFigures,
  emptyDay,
  hasRecords,
  recordedSegments,
  ledgerDays,
  type DayContext,
  type GroupFact,
  type WeightFact,
} from './day-figures';

/**
 * Shared by all tests in the file and never reset, so expectations compare with the number held by
 * a record, not with a literal.
 */
let seq = 0;
/**
 * Direction 1 is intake and 2 is output. The default openyx '1' lets the day count the estimated
 * insensible loss; '0' turns it off.
 */
function group(at: string, direction: number, waterMl: number, openyx = '1'): GroupFact {
  seq += 1;
  return { at, direction, waterMl, seq, openyx };
}
/**
 * Draws on the same counter as group, so that weighings and entries have one common save order.
 */
function weight(at: string, net: number, openyx = '1'): WeightFact {
  seq += 1;
  return { at, net, seq, openyx };
}

/** A man of 170 cm born 1989-01-01: 65 kg gives an estimate of 1639 ml in 2024. */
const context = (timeTop = '', second = '', third = ''): DayContext => ({
  timeTop,
  points: { first: timeTop, second, third },
  profile: { height: '170', gender: '0', birthday: '1989-01-01' },
});

describe('day totals', () => {
  // With 07:00 as first time point, the record of 06:59 on the 6th belongs to the 5th, while 07:00
  // exactly opens the 6th. With no time point the day starts at midnight, so the 6th takes in 100
  // + 200 = 300 and the 7th puts out 50 + 70 = 120. No weight is known, so no estimate is added to
  // the outputs.
  it('puts records in statistical days by the first time point', () => {
    const groups = [
      group('2024-05-06 06:59:00', 1, 100),
      group('2024-05-06 07:00:00', 1, 200),
      group('2024-05-07 06:59:00', 2, 50),
      group('2024-05-07 07:00:00', 2, 70),
    ];
    const facts = { groups, weights: [] };
    const days = ledgerDays(facts, '2024-05-05', '2024-05-07', context('07:00'), null);
    expect(days.map((d) => [d.day, d.intakeMl, d.outputMl, d.intakeCount, d.outputCount])).toEqual([
      ['2024-05-05', 100, null, 1, 0],
      ['2024-05-06', 200, 50, 1, 1],
      ['2024-05-07', null, 70, 0, 1],
    ]);
    const midnight = ledgerDays(facts, '2024-05-06', '2024-05-07', context(''), null);
    expect(midnight.map((d) => [d.intakeMl, d.outputMl])).toEqual([
      [300, null],
      [null, 120],
    ]);
  });

  it('leaves records outside the range out', () => {
    const groups = [group('2024-05-04 12:00:00', 1, 999), group('2024-05-06 12:00:00', 1, 5)];
    const days = ledgerDays({ groups, weights: [] }, '2024-05-06', '2024-05-06', context(), null);
    expect(days.map((d) => [d.day, d.intakeMl])).toEqual([['2024-05-06', 5]]);
  });

  // Three time points give three segments. The last runs from 18:00 past midnight to 07:00, so the
  // record of 02:00 on the 7th still counts for the 6th. A side without entries is null, not 0.
  it('adds the segments of the time points', () => {
    const groups = [
      group('2024-05-06 08:00:00', 1, 300),
      group('2024-05-06 13:00:00', 2, 200),
      group('2024-05-07 02:00:00', 1, 100),
    ];
    const [day] = ledgerDays(
      { groups, weights: [] },
      '2024-05-06',
      '2024-05-06',
      context('07:00', '12:00', '18:00'),
      null,
    );
    expect(day?.segments).toEqual([
      { intake: 300, output: null },
      { intake: null, output: 200 },
      { intake: 100, output: null },
    ]);
  });
});

describe('the insensible loss a day counts', () => {
  // The estimate is part of the output: the 5th has no output entry yet shows 1639, and the 6th
  // shows 1639 + 200 = 1839. netWeight holds only a weighing of the day itself, so it is null on
  // the 6th although the weight of the 5th is still used for the estimate.
  it('is estimated from the weight in force, whatever the day’s uploads carried', () => {
    const weights = [weight('2024-05-05 08:00:00', 65)];
    const groups = [
      group('2024-05-05 09:00:00', 1, 500),
      // The next day has no weigh-in: yesterday's weight is in force.
      group('2024-05-06 09:00:00', 2, 200),
    ];
    const days = ledgerDays({ groups, weights }, '2024-05-05', '2024-05-06', context(), null);
    expect(days.map((d) => [d.day, d.insensibleMl, d.outputMl, d.netWeight])).toEqual([
      ['2024-05-05', 1639, 1639, 65],
      ['2024-05-06', 1639, 1839, null],
    ]);
  });

  it('takes the weight in force from before the range', () => {
    const groups = [group('2024-05-06 09:00:00', 1, 500)];
    const [day] = ledgerDays({ groups, weights: [] }, '2024-05-06', '2024-05-06', context(), 65);
    expect(day).toMatchObject({ intakeMl: 500, outputMl: 1639, insensibleMl: 1639 });
    // Without a weight there is no estimate, and with no output entry either the output stays
    // missing.
    const [none] = ledgerDays({ groups, weights: [] }, '2024-05-06', '2024-05-06', context(), null);
    expect(none).toMatchObject({ outputMl: null, insensibleMl: null });
  });

  // Save order and clock order disagree on purpose: the save of 07:30 has the higher number, so
  // its '1' beats the '0' of 08:00. Giving the 08:00 save the next number reverses the outcome,
  // which shows that seq decides and not the time.
  it('follows the switch of the latest save of the day, in save order', () => {
    const off = group('2024-05-06 08:00:00', 1, 500, '0');
    // Saved later, for an earlier time of the same day.
    const on = group('2024-05-06 07:30:00', 1, 100, '1');
    const facts = { groups: [off, on], weights: [] };
    const [day] = ledgerDays(facts, '2024-05-06', '2024-05-06', context(), 65);
    expect(day).toMatchObject({ insensibleMl: 1639, lastSeq: on.seq });
    const [reversed] = ledgerDays(
      { groups: [on, { ...off, seq: on.seq + 1 }], weights: [] },
      '2024-05-06',
      '2024-05-06',
      context(),
      65,
    );
    expect(reversed).toMatchObject({ insensibleMl: null, outputMl: null });
  });

  // The weighing is saved after the entry, so its '0' switches the estimate off for the day, while
  // its 65 kg still counts as the net weight.
  it('counts a weight save among the uploads, but not on a day without entries', () => {
    const groups = [group('2024-05-06 08:00:00', 1, 500)];
    const weights = [weight('2024-05-06 09:00:00', 65, '0')];
    const [day] = ledgerDays({ groups, weights }, '2024-05-06', '2024-05-06', context(), null);
    expect(day).toMatchObject({ outputMl: null, insensibleMl: null, netWeight: 65 });
    const [weighed] = ledgerDays(
      { groups: [], weights: [weight('2024-05-06 09:00:00', 65)] },
      '2024-05-06',
      '2024-05-06',
      context(),
      null,
    );
    // The switch is on and a weight is known, but a day with only a weighing gets no estimate. It
    // still counts as a day with records.
    expect(weighed).toMatchObject({ outputMl: null, insensibleMl: null });
    expect(weighed && hasRecords(weighed)).toBe(true);
  });
});

describe('net weight and its changes', () => {
  // Built once while the tests are collected and shared by the cases that read kept, so none of
  // them may change it.
  const weights = [
    weight('2024-05-01 08:00:00', 60),
    weight('2024-05-02 08:00:00', 61.2),
    weight('2024-05-03 08:00:00', 61),
    weight('2024-05-04 08:00:00', 59.8),
    // Two records on the 4th: the later weighing counts.
    weight('2024-05-04 09:30:00', 62.2),
    weight('2024-05-06 08:00:00', 61.2),
  ];
  // The kept days start before the ranges asked for below, because the changes of a day look back
  // to earlier days.
  const kept = ledgerDays({ groups: [], weights }, '2024-04-30', '2024-05-07', context(), null);

  // Each change compares with the day exactly two or three days before. The 4th gives 62.2 − 61.2
  // = 1 and 62.2 − 60 = 2.2; the 3rd has no 3-day change, as 30 April has no weight. A gap is not
  // bridged, so the 5th has neither. Plain subtraction leaves 2.2 and 0.2 slightly off, so the
  // results must be rounded.
  it('computes the 2- and 3-day change where both days have a weight', () => {
    const days = dayFigures(kept, '2024-05-03', '2024-05-07');
    expect(days.map((d) => [d.day, d.netWeight, d.change2, d.change3])).toEqual([
      ['2024-05-03', 61, 1, null],
      ['2024-05-04', 62.2, 1, 2.2],
      ['2024-05-05', null, null, null],
      ['2024-05-06', 61.2, -1, 0.2],
      ['2024-05-07', null, null, null],
    ]);
    expect(days[4] && hasRecords(days[4])).toBe(false);
  });

  // Segments and lastSeq are the only fields that may be absent from the totals form; every other
  // figure must agree, the changes included.
  it('gives the same figures from the kept totals alone', () => {
    const full = dayFigures(kept, '2024-05-01', '2024-05-07');
    expect(dayTotalsFigures(kept, '2024-05-01', '2024-05-07')).toEqual(
      full.map(({ segments: _segments, lastSeq: _lastSeq, ...totals }) => totals),
    );
  });

  // The weighing at 06:00 comes before the first time point and so belongs to the 2nd, which
  // leaves one weight for each day instead of two on the 3rd.
  it('uses the first time point for the day of a weighing', () => {
    const early = [weight('2024-05-03 06:00:00', 60), weight('2024-05-03 08:00:00', 63)];
    const days = ledgerDays(
      { groups: [], weights: early },
      '2024-05-02',
      '2024-05-03',
      context('07:00'),
      null,
    );
    expect(days.map((d) => d.netWeight)).toEqual([60, 63]);
  });
});

describe('the segments that hold a record', () => {
  // There is one flag for each time point that is set, and always at least one row value for the
  // first. A record at exactly 19:00 belongs to the segment that starts there.
  it.each([
    ['07:00', '', '', ['2024-05-06 09:00:00'], [true]],
    ['07:00', '', '', [], [false]],
    [
      '07:00',
      '12:00',
      '18:00',
      ['2024-05-06 08:00:00', '2024-05-07 02:00:00'],
      [true, false, true],
    ],
    ['07:00', '19:00', '', ['2024-05-06 19:00:00'], [false, true]],
  ])('points %s %s %s, records at %j', (first, second, third, times, flags) => {
    // Zero water makes the flags depend on the presence of an entry, not on its amount. The
    // weighing at 12:30 falls in the middle segment of the three-point row, whose flag must stay
    // false.
    const groups = times.map((at) => group(at, 2, 0));
    const weights = [weight('2024-05-06 12:30:00', 65)];
    const [day] = ledgerDays(
      { groups, weights },
      '2024-05-06',
      '2024-05-06',
      context(first, second, third),
      null,
    );
    // An output of no water counts as a record; a weighing alone does not.
    expect(day && recordedSegments(day, context(first, second, third).points)).toEqual(flags);
  });

  // An empty day still yields one false per time point in use; the empty third point adds none.
  it('are none of a day without records', () => {
    const points = { first: '07:00', second: '12:00', third: '' };
    expect(recordedSegments(emptyDay('2024-05-06'), points)).toEqual([false, false]);
  });
});
