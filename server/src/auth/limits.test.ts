import { describe, expect, it } from 'vitest';
import { clientKey, longestWindow, SMS_PER_PHONE, waitBeforeNext, type WindowRule } from './limits';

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

describe('clientKey', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['::FFFF:203.0.113.7', '203.0.113.7'],
    ['2001:db8:85a3:8d3:1319:8a2e:370:7348', '2001:db8:85a3:8d3::/64'],
    ['2001:db8:85a3:8d3::1', '2001:db8:85a3:8d3::/64'],
    ['2001:0DB8:0:0:ffff::2', '2001:db8:0:0::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::', 'fe80:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::ffff:c000:0280', '192.0.2.128'],
    ['2001:db8:1:2::ffff:1.2.3.4', '2001:db8:1:2::/64'],
    ['', ''],
  ])('counts %s as %s', (ip, key) => {
    expect(clientKey(ip)).toBe(key);
  });
});
