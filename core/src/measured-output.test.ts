/*
 * Checks measuredOutputMl, which takes the counted estimate off the output total, so 1934 less
 * 1584 gives 350. The table keeps null, for a day with no output entry, apart from 0, for entries
 * without water.
 */
import { describe, expect, it } from 'vitest';
import { measuredOutputMl } from './measured-output';

describe('measured output', () => {
  it.each([
    ['the entries alone of a day with an estimate', 1934, 2, 1584, 350],
    ['the whole total of a day without an estimate', 350.5, 1, null, 350.5],
    ['nothing for a day whose output is the estimate alone', 1584, 0, 1584, null],
    ['nothing for a day without output', null, 0, null, null],
    ['0 for output entries without water', 1584, 1, 1584, 0],
    ['hundredths without binary noise', 1700.3, 1, 1584.1, 116.2],
  ])('is %s', (_case, outputMl, outputCount, insensibleMl, expected) => {
    expect(measuredOutputMl({ outputMl, outputCount, insensibleMl })).toBe(expected);
  });
});
