/*
 * Pins the weight rules as tables: when a change raises an alarm, which alarms a day's two changes
 * give, how an alarm reads, and that a change leads back to the weight it came from.
 */
import { describe, expect, it } from 'vitest';
import { alarmFlag, weightAlarms, weightAlarmText, weightBefore, weightChange } from './weight';

describe('alarm flag of a change against its threshold', () => {
  // Reaching the limit is enough, so 1 against '1' gives 0 (alarm), while a text that is not a
  // number above 0 gives 1 whatever the change.
  it.each([
    [1, '1', 0],
    [0.99, '1', 1],
    [2.5, '1', 0],
    [-3, '1', 1],
    [null, '1', 1],
    [5, '', 1],
    [5, '0', 1],
    [5, 'abc', 1],
    [1.5, ' 1.5 ', 0],
  ] as const)('change %j against %j: %j', (change, limit, flag) => {
    expect(alarmFlag(change, limit)).toBe(flag);
  });
});

describe('the alarms of a day and what they say', () => {
  it.each([
    [2.5, 1, '1', '2', [{ days: 2, changeKg: 2.5, thresholdKg: 1 }]],
    [
      2.5,
      2.5,
      '1',
      '2',
      [
        { days: 2, changeKg: 2.5, thresholdKg: 1 },
        { days: 3, changeKg: 2.5, thresholdKg: 2 },
      ],
    ],
    [null, 3, '1', '2.5', [{ days: 3, changeKg: 3, thresholdKg: 2.5 }]],
    [0.5, 1.9, '1', '2', []],
    [4, 4, '', '0', []],
  ] as const)('changes %j and %j against %j and %j', (two, three, thisKg, pastKg, alarms) => {
    expect(weightAlarms(two, three, thisKg, pastKg)).toEqual(alarms);
  });

  it.each([
    [{ days: 2, changeKg: 2.5, thresholdKg: 1 }, '两日内体重增加 2.50 kg，超过阈值 1 kg'],
    [{ days: 3, changeKg: 2.004, thresholdKg: 1.5 }, '三日内体重增加 2.00 kg，超过阈值 1.5 kg'],
    [{ days: 2, changeKg: 1.005, thresholdKg: 1 }, '两日内体重增加 1.01 kg，超过阈值 1 kg'],
  ] as const)('%j says %s', (alarm, text) => {
    // 1.005 is stored slightly below its decimal value, so toFixed(2) alone would print 1.00;
    // rounding with `cents` first gives 1.01.
    expect(weightAlarmText(alarm)).toBe(text);
  });
});

describe('a change and the weight it was measured from', () => {
  it.each([
    { now: 61.2, before: 58.7, change: 2.5 },
    { now: 58.7, before: 61.2, change: -2.5 },
    { now: 60.05, before: 59.1, change: 0.95 },
    { now: null, before: 58.7, change: null },
    { now: 61.2, before: null, change: null },
  ])('$now kg against $before kg is $change kg, and back', ({ now, before, change }) => {
    expect(weightChange(now, before)).toBe(change);
    // Without a weight now, the earlier one cannot be recovered, so 58.7 comes back as null.
    if (before !== null) expect(weightBefore(now, change)).toBe(now === null ? null : before);
  });
});
