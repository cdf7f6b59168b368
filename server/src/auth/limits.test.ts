import { describe, expect, it } from 'vitest';
import { longestWindow, SMS_PER_PHONE, waitBeforeNext, type WindowRule } from './limits';

const MIN = 60_000;
const DAY = 24 * 60 * MIN;
const now = 10 * DAY;

describe('waitBeforeNext', () => {
  const cases: [string, number[], readonly WindowRule[], number][] = [
    ['no earlier events', [], SMS_PER_PHONE, 0],
    ['a send 30 s ago blocks for 30 s more', [now - 30_000], SMS_PER_PHONE, 30_000],
    ['a send exactly 60 s ago no longer blocks', [now - MIN], SMS_PER_PHONE, 0],
    [
      'ten sends today block until the oldest is a day old',
      Array.from({ length: 10 }, (_, i) => now - (i + 1) * 10 * MIN),
      SMS_PER_PHONE,
      DAY - 100 * MIN,
    ],
    [
      'nine sends today leave room for a tenth',
      Array.from({ length: 9 }, (_, i) => now - (i + 1) * 10 * MIN),
      SMS_PER_PHONE,
      0,
    ],
    [
      'events older than the window do not count',
      Array.from({ length: 10 }, (_, i) => now - DAY - i * MIN),
      SMS_PER_PHONE,
      0,
    ],
    [
      'the order of the times does not matter',
      [now - 5 * MIN, now - 1 * MIN, now - 3 * MIN],
      [{ windowMs: 10 * MIN, max: 3 }],
      5 * MIN,
    ],
    ['an event stamped a moment later counts', [now + 10], SMS_PER_PHONE, MIN + 10],
    [
      'the strictest of several rules decides',
      [now - 10_000, now - 20_000],
      [
        { windowMs: MIN, max: 2 },
        { windowMs: 10 * MIN, max: 2 },
      ],
      10 * MIN - 20_000,
    ],
  ];
  it.each(cases)('%s', (_name, times, rules, expected) => {
    expect(waitBeforeNext(times, now, rules)).toBe(expected);
  });
});

describe('longestWindow', () => {
  it('is the widest window of the rules', () => {
    expect(longestWindow(SMS_PER_PHONE)).toBe(DAY);
    expect(longestWindow([])).toBe(0);
  });
});
