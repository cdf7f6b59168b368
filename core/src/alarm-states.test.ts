/*
 * Checks how an alarm's state follows from its age, its acknowledgement and later alarms in the
 * same list, with the current day passed in as a fixed date so the clock plays no part.
 */
import { describe, expect, it } from 'vitest';
import { alarmStates, earliestWaitingDay, type AlarmFacts } from './alarm-states';

const alarm = (day: string, days: number, acknowledgedAt: string | null = null): AlarmFacts => ({
  day,
  days,
  acknowledgedAt,
});

describe('the state of kept weight alarms', () => {
  // Order of precedence: acknowledged, then superseded, then lapsed. The kind is `days`, so a 2
  // never supersedes a 3.
  it.each([
    ['one of today waits', [alarm('2024-05-10', 2)], ['waiting']],
    ['one of 3 days ago still waits', [alarm('2024-05-07', 2)], ['waiting']],
    ['one of 4 days ago has lapsed', [alarm('2024-05-06', 3)], ['lapsed']],
    [
      'acknowledged stays acknowledged, superseded or lapsed alike',
      [alarm('2024-01-01', 2, '2024-01-01 09:00:00'), alarm('2024-05-10', 2)],
      ['acknowledged', 'waiting'],
    ],
    [
      'a later alarm of the same kind supersedes, even acknowledged',
      [alarm('2024-05-08', 2), alarm('2024-05-09', 2, '2024-05-09 10:00:00')],
      ['superseded', 'acknowledged'],
    ],
    [
      'kinds are apart: the newest of each waits',
      [alarm('2024-05-08', 3), alarm('2024-05-09', 2), alarm('2024-05-10', 2)],
      ['waiting', 'superseded', 'waiting'],
    ],
    [
      'an old alarm superseded by a lapsed one is superseded',
      [alarm('2024-04-01', 2), alarm('2024-04-02', 2)],
      ['superseded', 'lapsed'],
    ],
  ] as const)('%s', (_name, alarms, states) => {
    // States are compared by position, one for each alarm in input order.
    expect(alarmStates(alarms, '2024-05-10')).toEqual(states);
  });

  it('lets alarms wait from 3 days before the current day, across months', () => {
    // 2024 is a leap year: back over March 1 and February 29 to the 28th.
    expect(earliestWaitingDay('2024-03-02')).toBe('2024-02-28');
  });
});
