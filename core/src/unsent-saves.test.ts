/*
 * Checks that a day's kept figures, with unsent saves laid over them, equal what a full
 * computation gives once those saves are stored. Each case splits its saves into stored and
 * unsent. The stored ones are computed in full and reduced to what the phone keeps;
 * withUnsentSaves then adds the unsent ones, and the outcome is compared with dayFigures run over
 * both lists together. The full computation is thus the measure, and no expected amounts are
 * written out.
 */
import { describe, expect, it } from 'vitest';
import {
  dayFigures,
  ledgerDays,
  type DayContext,
  type GroupFact,
  type RecordFacts,
  type WeightFact,
} from './day-figures';
import { statisticalDayOf } from './statistical-day';
import { withUnsentSaves, type KeptDay, type UnsentSave } from './unsent-saves';

/** A man of 170 cm born 1989-01-01: 65 kg gives an estimate of 1639 ml in 2024. */
const context: DayContext = {
  timeTop: '07:00',
  points: { first: '07:00', second: '', third: '' },
  profile: { height: '170', gender: '0', birthday: '1989-01-01' },
};
/**
 * With the first point at 07:00 this day runs from 07:00 on 05-06 up to 07:00 on 05-07.
 */
const DAY = '2024-05-06';

/**
 * The switch is '1' unless a case passes '0', so a case that says nothing about it leaves it on.
 */
const intake = (at: string, waterMl: number, openyx = '1'): UnsentSave => ({
  kind: 'entries',
  direction: 1,
  at,
  waterMl,
  openyx,
});
const output = (at: string, waterMl: number, openyx = '1'): UnsentSave => ({
  kind: 'entries',
  direction: 2,
  at,
  waterMl,
  openyx,
});
const weighing = (at: string, net: number, openyx = '1'): UnsentSave => ({
  kind: 'weight',
  at,
  net,
  openyx,
});

/** The saves as the service stores them, each later than the one before. */
function factsOf(saves: readonly UnsentSave[], firstSeq: number): RecordFacts {
  const groups: GroupFact[] = [];
  const weights: WeightFact[] = [];
  // Both kinds share one run of sequence numbers, so their order in the list survives the split
  // into groups and weights: from 1, a weighing listed third gets 3 even if it is the first
  // weight.
  saves.forEach((save, i) => {
    const seq = firstSeq + i;
    // Saves carry times to the minute, while the facts are given seconds as well.
    const at = `${save.at}:00`;
    if (save.kind === 'weight') weights.push({ at, net: save.net, seq, openyx: save.openyx });
    else
      groups.push({
        at,
        direction: save.direction,
        waterMl: save.waterMl,
        seq,
        openyx: save.openyx,
      });
  });
  return { groups, weights };
}

/** The day's figures as the service computes them from every stored record. */
function serviceDay(facts: RecordFacts) {
  // The range reaches well beyond the day on both sides, so the earlier weighings of the cases are
  // taken in, as are saves that belong to the day before or after.
  const kept = ledgerDays(facts, '2024-04-01', '2024-05-31', context, null);
  const [figures] = dayFigures(kept, DAY, DAY);
  // The throw stops a case at once if no day comes back, and narrows the type for the return.
  if (!figures) throw new Error('no day');
  return figures;
}

/** What the phone knows of the day once the service answered for the stored saves. */
function keptOf(stored: readonly UnsentSave[]): {
  kept: KeptDay;
  knownWeights: Record<string, number>;
} {
  // The kept figures come from the stored saves alone; the unsent ones must not leak in here, or
  // the comparison would prove nothing.
  const figures = serviceDay(factsOf(stored, 1));
  const dayOf = (save: UnsentSave) => statisticalDayOf(save.at, context.timeTop);
  const weights = new Map<string, number>();
  for (const save of stored) if (save.kind === 'weight') weights.set(dayOf(save), save.net);
  // Dates written YYYY-MM-DD sort as text in date order, so the last one not after the day is the
  // newest weight that applies. With the three earlier weighings alone that is 2024-05-04, giving
  // 64.8.
  const inForce = [...weights.keys()]
    .filter((day) => day <= DAY)
    .sort()
    .pop();
  // The latest save is the last in the list, not the one with the latest clock time, which matches
  // the sequence numbers given by factsOf.
  const latest = stored.filter((save) => dayOf(save) === DAY).pop();
  // The day's own weight is one of the kept figures, not an earlier day's.
  const knownWeights = Object.fromEntries([...weights].filter(([day]) => day !== DAY));
  return {
    kept: {
      day: DAY,
      intakeMl: figures.intakeMl,
      outputMl: figures.outputMl,
      netWeight: figures.netWeight,
      change2: figures.change2,
      change3: figures.change3,
      weightInForce: inForce === undefined ? null : (weights.get(inForce) ?? null),
      openyx: latest?.openyx ?? '1',
    },
    knownWeights,
  };
}

/**
 * These lie five, three and two days before the day under test, so its two-day and three-day
 * changes both have a weight to compare with.
 */
const earlierWeights = [
  weighing('2024-05-01 07:30', 65),
  weighing('2024-05-03 07:30', 64.2),
  weighing('2024-05-04 07:30', 64.8),
];

describe('a day with unsent saves', () => {
  // Each row holds a title, the stored saves and the unsent ones. In the row on the statistical
  // day just the 80 ml at 06:30 on 05-07 joins the 200 already kept: 06:30 on 05-06 still belongs
  // to 05-05, and 07:00 on 05-07 opens the next day.
  it.each<[string, UnsentSave[], UnsentSave[]]>([
    [
      'the first entry of a day starts its insensible loss',
      [weighing('2024-05-01 07:30', 65)],
      [intake('2024-05-06 08:00', 200)],
    ],
    [
      'entries join a day that already counts its loss',
      [...earlierWeights, intake('2024-05-06 08:00', 200), output('2024-05-06 09:00', 150)],
      [output('2024-05-06 10:00', 300), intake('2024-05-06 11:00', 100)],
    ],
    [
      "a weighing replaces the day's weight, its changes and its estimate",
      [...earlierWeights, weighing('2024-05-06 07:10', 65.5), intake('2024-05-06 08:00', 200)],
      [weighing('2024-05-06 07:40', 66.1)],
    ],
    [
      'a first weighing of the day is compared with the weights known of earlier days',
      [...earlierWeights, intake('2024-05-06 08:00', 200)],
      [weighing('2024-05-06 07:40', 66.1), output('2024-05-06 09:00', 120)],
    ],
    [
      'the switch of the latest save takes the loss out of the output',
      [...earlierWeights, intake('2024-05-06 08:00', 200), output('2024-05-06 09:00', 150)],
      [intake('2024-05-06 10:00', 50, '0')],
    ],
    [
      'an output that was the loss alone leaves with the switch',
      [...earlierWeights, intake('2024-05-06 08:00', 200)],
      [intake('2024-05-06 10:00', 50, '0')],
    ],
    [
      'only entries of the statistical day count',
      [...earlierWeights, intake('2024-05-06 08:00', 200)],
      [
        intake('2024-05-07 06:30', 80),
        intake('2024-05-06 06:30', 70),
        output('2024-05-07 07:00', 9),
      ],
    ],
    [
      'a weighing of two days before moves the two-day change',
      [...earlierWeights, weighing('2024-05-06 07:10', 65.5)],
      [weighing('2024-05-04 20:00', 63.9)],
    ],
    ['without any weight no loss is counted', [], [output('2024-05-06 08:00', 250)]],
  ])('%s', (_case, stored, unsent) => {
    const { kept, knownWeights } = keptOf(stored);
    const shown = withUnsentSaves(kept, unsent, {
      timeTop: context.timeTop,
      profile: context.profile,
      knownWeights,
    });
    // Unsent saves go after the stored ones and so get the higher sequence numbers, as if they had
    // been sent now. Turning the two lists round would make a stored save the latest and change
    // whose switch applies.
    const all = factsOf([...stored, ...unsent], 1);
    const service = serviceDay(all);
    // Just the five shown figures are compared, as the two results have different shapes.
    expect({
      intakeMl: shown.intakeMl,
      outputMl: shown.outputMl,
      netWeight: shown.netWeight,
      change2: shown.change2,
      change3: shown.change3,
    }).toEqual({
      intakeMl: service.intakeMl,
      outputMl: service.outputMl,
      netWeight: service.netWeight,
      change2: service.change2,
      change3: service.change3,
    });
  });

  it('counts the unsent saves of the day only, and keeps a day without any as it was', () => {
    const { kept, knownWeights } = keptOf([...earlierWeights, intake('2024-05-06 08:00', 200)]);
    const ctx = { timeTop: '07:00', profile: context.profile, knownWeights };
    expect(withUnsentSaves(kept, [], ctx)).toMatchObject({
      intakeMl: kept.intakeMl,
      outputMl: kept.outputMl,
      unsentCount: 0,
    });
    // 08:00 on 05-07 is past the first point and belongs to the next day, so one of the two saves
    // counts.
    const later = [intake('2024-05-06 09:00', 10), intake('2024-05-07 08:00', 10)];
    expect(withUnsentSaves(kept, later, ctx).unsentCount).toBe(1);
  });
});
