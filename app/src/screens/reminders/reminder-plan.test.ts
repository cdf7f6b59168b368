import type { TimePoints } from '@limnova/core';
import { describe, expect, it } from 'vitest';
import {
  dayStatesOf,
  reminderSettings,
  remindersBetween,
  reminderText,
  stillUndone,
  type Reminder,
  type ReminderSettings,
} from './reminder-plan';

const settings = (
  over: Partial<Omit<ReminderSettings, 'points'>> & { points?: Partial<TimePoints> } = {},
): ReminderSettings => ({
  weigh: true,
  weighTime: '07:30',
  segments: true,
  ...over,
  points: { first: '07:00', second: '', third: '', ...over.points },
});

const due = (list: Reminder[]) => list.map((r) => [r.kind, r.due, r.day, r.segment, r.label]);

describe('the reminders due in a stretch of time', () => {
  it.each([
    [
      'the day from 07:00, no segments',
      settings(),
      '2024-05-06 07:00',
      '2024-05-07 07:30',
      [
        ['weigh', '2024-05-06 07:30', '2024-05-06', 0, ''],
        ['segment', '2024-05-07 07:00', '2024-05-06', 0, ''],
        ['weigh', '2024-05-07 07:30', '2024-05-07', 0, ''],
      ],
    ],
    [
      'a weigh-in before the day starts belongs to the day before',
      settings({ segments: false, points: { first: '08:00' } }),
      '2024-05-06 00:00',
      '2024-05-06 12:00',
      [['weigh', '2024-05-06 07:30', '2024-05-05', 0, '']],
    ],
    [
      'three segments, the last ending with the day',
      settings({ weigh: false, points: { second: '12:00', third: '18:00' } }),
      '2024-05-06 11:00',
      '2024-05-07 08:00',
      [
        ['segment', '2024-05-06 12:00', '2024-05-06', 0, '07:00-12:00'],
        ['segment', '2024-05-06 18:00', '2024-05-06', 1, '12:00-18:00'],
        ['segment', '2024-05-07 07:00', '2024-05-06', 2, '18:00-07:00'],
      ],
    ],
    [
      'a third point after midnight ends the second segment on the next date',
      settings({ weigh: false, points: { second: '19:00', third: '03:00' } }),
      '2024-05-06 18:00',
      '2024-05-07 06:00',
      [
        ['segment', '2024-05-06 19:00', '2024-05-06', 0, '07:00-19:00'],
        ['segment', '2024-05-07 03:00', '2024-05-06', 1, '19:00-03:00'],
      ],
    ],
    [
      'two segments from midnight',
      settings({ weigh: false, points: { first: '', second: '12:00' } }),
      '2024-05-06 00:00',
      '2024-05-07 00:00',
      [
        ['segment', '2024-05-06 12:00', '2024-05-06', 0, '-12:00'],
        ['segment', '2024-05-07 00:00', '2024-05-06', 1, '12:00-'],
      ],
    ],
    [
      'the start of the stretch is left out, its end taken in',
      settings({ segments: false }),
      '2024-05-06 07:30',
      '2024-05-07 07:30',
      [['weigh', '2024-05-07 07:30', '2024-05-07', 0, '']],
    ],
    [
      'nothing when both are off',
      settings({ weigh: false, segments: false }),
      '2024-05-01 00:00',
      '2024-05-09 00:00',
      [],
    ],
    [
      'nothing in a stretch that runs backwards',
      settings(),
      '2024-05-07 00:00',
      '2024-05-06 00:00',
      [],
    ],
  ] as const)('%s', (_name, chosen, from, to, expected) => {
    expect(due(remindersBetween(chosen, from, to))).toEqual(expected);
  });
});

describe('the stored reminder settings', () => {
  it.each([
    [{ remind_weigh: '', remind_weigh_time: '', remind_segment: '' }, true, '07:30', false],
    [{ remind_weigh: '0', remind_weigh_time: '06:15', remind_segment: '1' }, false, '06:15', true],
    [{ remind_weigh: '1', remind_weigh_time: '7:5', remind_segment: '0' }, true, '07:30', false],
  ])('%j', (stored, weigh, weighTime, segments) => {
    const read = reminderSettings({ ...stored, time_top: '07:00', time_2: '', time_3: '' });
    expect([read.weigh, read.weighTime, read.segments]).toEqual([weigh, weighTime, segments]);
  });
});

describe('whether a reminder still speaks', () => {
  const states = dayStatesOf({
    status: 1,
    days: [
      { day: '2024-05-06', weighed: 0, segments: [1, 0, 0] },
      { day: '2024-05-05', weighed: 1, segments: [1, 1, 1] },
    ],
  });
  const weigh = (day: string): Reminder => ({ kind: 'weigh', due: '', day, segment: 0, label: '' });
  const segment = (day: string, n: number): Reminder => ({
    kind: 'segment',
    due: '',
    day,
    segment: n,
    label: '',
  });

  it.each([
    [weigh('2024-05-06'), true],
    [weigh('2024-05-05'), false],
    [segment('2024-05-06', 0), false],
    [segment('2024-05-06', 1), true],
    [segment('2024-05-05', 2), false],
    // Older than the days the service describes: too late to remind.
    [weigh('2024-05-04'), false],
  ])('%j: %j', (reminder, speaks) => {
    expect(stillUndone(reminder, states)).toBe(speaks);
  });

  it('speaks without the service’s answer, and reads no answer from a refusal', () => {
    expect(stillUndone(weigh('2024-05-01'), null)).toBe(true);
    expect(dayStatesOf({ status: 0 })).toBeNull();
    expect(dayStatesOf(null)).toBeNull();
  });

  it('names the segment it reminds of', () => {
    expect(reminderText(segment('2024-05-06', 1))).toEqual({
      title: '出入量记录提醒',
      text: '本统计日还没有记录出入量，请及时补记。',
    });
    expect(reminderText({ ...segment('2024-05-06', 1), label: '12:00-18:00' }).text).toBe(
      '12:00-18:00 时段还没有记录出入量，请及时补记。',
    );
  });
});
