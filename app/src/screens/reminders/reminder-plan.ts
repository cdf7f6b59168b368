import {
  addDays,
  dayStartPoint,
  isClockTime,
  segmentLabels,
  statisticalDayOf,
  type TimePoints,
} from '@limnova/core';

/**
 * When the reminders speak and what they say. Times are the phone's wall-clock texts
 * `YYYY-MM-DD HH:MM`, which sort like the times. A weigh-in reminder comes each morning at the
 * patient's time; a segment reminder at the end of each segment of the statistical day (the
 * day's end when the time points make no segments). Each speaks only while what it reminds of is
 * still undone: the day has no weight, the segment holds no record.
 */

/** The morning weigh-in reminder's time when the patient chose none. */
const DEFAULT_WEIGH_TIME = '07:30';

/** The reminders the patient chose, with the time points that shape the day. */
export interface ReminderSettings {
  weigh: boolean;
  weighTime: string;
  segments: boolean;
  points: TimePoints;
}

/** The stored values the settings come from (the profile's keys). */
export interface StoredReminders {
  remind_weigh: string;
  remind_weigh_time: string;
  remind_segment: string;
  time_top: string;
  time_2: string;
  time_3: string;
}

/**
 * The settings of the stored keys: the weigh-in reminder is on unless switched off ("0"), at
 * 07:30 unless another time is stored; segment reminders only when switched on ("1").
 */
export function reminderSettings(stored: StoredReminders): ReminderSettings {
  return {
    weigh: stored.remind_weigh !== '0',
    weighTime: isClockTime(stored.remind_weigh_time)
      ? stored.remind_weigh_time
      : DEFAULT_WEIGH_TIME,
    segments: stored.remind_segment === '1',
    points: { first: stored.time_top, second: stored.time_2, third: stored.time_3 },
  };
}

/** One reminder as it comes due. */
export interface Reminder {
  kind: 'weigh' | 'segment';
  /** When it comes due, `YYYY-MM-DD HH:MM`. */
  due: string;
  /** The statistical day it is about. */
  day: string;
  /** The segment it is about (0-based; 0 is the whole day when the points make none). */
  segment: number;
  /** The segment's label ("07:00-12:00"); empty for the whole day or a weigh-in. */
  label: string;
}

/** What tells one reminder from another: its kind, day and segment. */
export const reminderKey = (r: Reminder): string => `${r.kind}-${r.day}-${String(r.segment)}`;

/** The wall-clock ends of each segment of statistical day `day`, in order. */
function segmentEnds(day: string, points: TimePoints): { due: string; label: string }[] {
  const start = dayStartPoint(points.first);
  const dayEnd = `${addDays(day, 1)} ${start}`;
  const labels = segmentLabels(points);
  if (labels.length === 0) return [{ due: dayEnd, label: '' }];
  // A point before the day's start lies after midnight, on the next date.
  const at = (point: string) => `${point >= start ? day : addDays(day, 1)} ${point}`;
  const inner = points.third === '' ? [points.second] : [points.second, points.third];
  return [...inner.map(at), dayEnd].map((due, i) => ({ due, label: labels[i] ?? '' }));
}

/** Every reminder due after `from` and up to `to` (both included as `YYYY-MM-DD HH:MM`), in time order. */
export function remindersBetween(settings: ReminderSettings, from: string, to: string): Reminder[] {
  if (to <= from) return [];
  const found: Reminder[] = [];
  const within = (due: string) => due > from && due <= to;
  const firstDate = from.slice(0, 10);
  const lastDate = to.slice(0, 10);
  if (settings.weigh) {
    for (let date = firstDate; date <= lastDate; date = addDays(date, 1)) {
      const due = `${date} ${settings.weighTime}`;
      if (within(due)) {
        found.push({
          kind: 'weigh',
          due,
          day: statisticalDayOf(due, settings.points.first),
          segment: 0,
          label: '',
        });
      }
    }
  }
  if (settings.segments) {
    // A day's last segment ends on the next date.
    const firstDay = addDays(statisticalDayOf(from, settings.points.first), -1);
    const lastDay = statisticalDayOf(to, settings.points.first);
    for (let day = firstDay; day <= lastDay; day = addDays(day, 1)) {
      for (const [segment, end] of segmentEnds(day, settings.points).entries()) {
        if (within(end.due)) {
          found.push({ kind: 'segment', due: end.due, day, segment, label: end.label });
        }
      }
    }
  }
  return found.sort((a, b) => (a.due < b.due ? -1 : a.due > b.due ? 1 : 0));
}

/** What the service says of a day: whether it has its weight, which segments hold records. */
export interface DayState {
  day: string;
  weighed: boolean;
  segments: readonly boolean[];
}

/** Reads the days of a `reminder_state` answer; null when the answer is not one. */
export function dayStatesOf(answer: Readonly<Record<string, unknown>> | null): DayState[] | null {
  if (answer === null || Number(answer.status) !== 1 || !Array.isArray(answer.days)) return null;
  return (answer.days as unknown[]).flatMap((entry) => {
    if (typeof entry !== 'object' || entry === null) return [];
    const d = entry as Record<string, unknown>;
    if (typeof d.day !== 'string') return [];
    const segments = Array.isArray(d.segments) ? d.segments.map((s) => Number(s) === 1) : [];
    return [{ day: d.day, weighed: Number(d.weighed) === 1, segments }];
  });
}

/**
 * True while what a reminder reminds of is undone. Without the service's word (`states` null:
 * no answer) it speaks anyway; a day the service did not describe is too old to remind of.
 */
export function stillUndone(reminder: Reminder, states: readonly DayState[] | null): boolean {
  if (states === null) return true;
  const state = states.find((s) => s.day === reminder.day);
  if (!state) return false;
  if (reminder.kind === 'weigh') return !state.weighed;
  return state.segments[reminder.segment] !== true;
}

/** The tab a reminder opens: the weight tab (1) or the intake tab (2). */
export function reminderTab(reminder: Reminder): 1 | 2 {
  return reminder.kind === 'weigh' ? 1 : 2;
}

/** A reminder's title and text. */
export function reminderText(reminder: Reminder): { title: string; text: string } {
  if (reminder.kind === 'weigh') {
    return { title: '称体重提醒', text: '该称体重了：请在排尿后、早餐前称体重并记录。' };
  }
  const which = reminder.label === '' ? '本统计日' : `${reminder.label} 时段`;
  return { title: '出入量记录提醒', text: `${which}还没有记录出入量，请及时补记。` };
}
