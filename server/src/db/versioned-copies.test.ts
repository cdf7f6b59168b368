import { describe, expect, it } from 'vitest';
import { VersionedCopies } from './versioned-copies';

type Step =
  ['keep', number, number, string, number] | ['find', number, number, string, number | null];

/** Runs keeps (owner, version, range, a copy of that size) and finds (… the size found, or null). */
function run(steps: readonly Step[], limits = { size: 10, ranges: 2 }) {
  const copies = new VersionedCopies<number>(limits);
  for (const step of steps) {
    if (step[0] === 'keep') {
      const [, owner, version, range, size] = step;
      copies.keep(owner, version, range, size, size);
    } else {
      const [, owner, version, range, found] = step;
      expect([step, copies.find(owner, version, range) ?? null]).toEqual([step, found]);
    }
  }
  return copies;
}

describe('versioned copies', () => {
  it.each<[string, Step[]]>([
    [
      'a copy answers its own version and range only',
      [
        ['keep', 1, 3, 'may', 4],
        ['find', 1, 3, 'may', 4],
        ['find', 1, 4, 'may', null],
        ['find', 1, 2, 'may', null],
        ['find', 1, 3, 'june', null],
        ['find', 2, 3, 'may', null],
      ],
    ],
    [
      'a later version replaces every range of the owner',
      [
        ['keep', 1, 3, 'may', 4],
        ['keep', 1, 3, 'today', 1],
        ['keep', 1, 4, 'today', 1],
        ['find', 1, 4, 'today', 1],
        ['find', 1, 3, 'may', null],
        ['find', 1, 4, 'may', null],
      ],
    ],
    [
      'a read of an earlier version that ends late leaves the later copies',
      [
        ['keep', 1, 4, 'today', 1],
        ['keep', 1, 3, 'today', 2],
        ['find', 1, 4, 'today', 1],
        ['find', 1, 3, 'today', null],
      ],
    ],
    [
      'an owner holds so many ranges, then starts again',
      [
        ['keep', 1, 3, 'a', 1],
        ['keep', 1, 3, 'b', 1],
        ['keep', 1, 3, 'c', 1],
        ['find', 1, 3, 'c', 1],
        ['find', 1, 3, 'a', null],
      ],
    ],
    [
      'past the size, the owners copied longest ago go first',
      [
        ['keep', 1, 1, 'a', 4],
        ['keep', 2, 1, 'a', 4],
        ['keep', 1, 2, 'a', 4],
        ['keep', 3, 1, 'a', 4],
        ['find', 2, 1, 'a', null],
        ['find', 1, 2, 'a', 4],
        ['find', 3, 1, 'a', 4],
      ],
    ],
  ])('%s', (_, steps) => {
    run(steps);
  });

  it('counts a range read twice at once once', () => {
    const copies = run([
      ['keep', 1, 1, 'a', 4],
      ['keep', 1, 1, 'a', 4],
      ['keep', 2, 1, 'a', 4],
    ]);
    expect(copies.size).toBe(8);
  });
});
