/*
 * Checks, on plain values and without a database, which observations of a closed day a change
 * revises and when a day counts as closed. `day` builds the figures before and after a change, and
 * `kinds` runs `revisedObservations` on them and shortens the result to comparable text.
 */
import { describe, expect, it } from 'vitest';
import { isClosedAt, revisedObservations, type KeptFigures } from './day-revisions';

/**
 * The output of 1884 is 300 measured plus the estimate of 1584. With 1900 and 1600 the measured
 * part is still 300, so a new estimate alone leaves urine and output unrevised.
 */
const day = (over: Partial<KeptFigures> = {}): KeptFigures => ({
  day: '2024-05-04',
  intakeMl: 200,
  outputMl: 1884,
  intakeCount: 1,
  outputCount: 1,
  insensibleMl: 1584,
  netWeight: 60,
  ...over,
});
const closed = (d: string) => d < '2024-05-06';
/**
 * The kinds come in the order of `OBSERVATION_KINDS`, which the expected lists must follow;
 * "(new)" marks one the day did not have before.
 */
const kinds = (before: KeptFigures[], after: KeptFigures[], spansMoved = false) =>
  revisedObservations(before, after, closed, spansMoved).map(
    (r) => `${r.kind}${r.existed ? '' : ' (new)'}`,
  );

describe('the observations a change of a closed day revises', () => {
  it.each([
    ['nothing when the figures stay', [day()], [day()], []],
    [
      'intake and balance for more intake',
      [day()],
      [day({ intakeMl: 300 })],
      ['intake', 'balance'],
    ],
    [
      'the outputs, not the estimate, for one more output entry of no water',
      [day()],
      [day({ outputCount: 2 })],
      ['urine', 'output'],
    ],
    [
      'the outputs and balance when the last output entry goes, the estimate staying',
      [day()],
      [day({ outputMl: 1584, outputCount: 0 })],
      ['urine', 'output', 'balance'],
    ],
    [
      'the estimate, outputs total and balance for a new weight before the day',
      [day()],
      [day({ insensibleMl: 1600, outputMl: 1900 })],
      ['insensible', 'balance'],
    ],
    ['the weight alone for a corrected weight', [day()], [day({ netWeight: 59.5 })], ['weight']],
    [
      'new observations of a day that had none when it closed',
      [],
      [day({ outputCount: 0, outputMl: 1784, insensibleMl: 1584, netWeight: null })],
      ['intake (new)', 'insensible (new)', 'balance (new)'],
    ],
    [
      'nothing of a day still open',
      [day({ day: '2024-05-06' })],
      [day({ day: '2024-05-06', intakeMl: 9 })],
      [],
    ],
  ])('%s', (_case, before, after, expected) => {
    expect(kinds(before, after)).toEqual(expected);
  });

  it('revises every figure but the weight when the day’s span moved', () => {
    // Both sides hold equal figures, so each kind listed is there because of the flag alone.
    expect(kinds([day()], [day()], true)).toEqual([
      'intake',
      'urine',
      'output',
      'insensible',
      'balance',
    ]);
  });

  // The end itself counts as closed: the 4th under 07:00 closes at 07:00:00 on the 5th, not a
  // second earlier. An empty time point puts the end at midnight.
  it.each([
    ['2024-05-04', '07:00', '2024-05-05 07:00:00', true],
    ['2024-05-04', '07:00', '2024-05-05 06:59:59', false],
    ['2024-05-04', '', '2024-05-05 00:00:00', true],
  ])('day %s under %s has closed at %s: %s', (d, top, at, expected) => {
    expect(isClosedAt(d, top, at)).toBe(expected);
  });
});
