import { wallClock } from '@limnova/core';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  onReminderOpened,
  postReminder,
  remindsAhead,
  scheduleReminders,
} from '../../platform/reminders';
import { closeToWin, send } from '../../platform/windows';
import { request } from '../../protocol/request';
import { signedIn } from '../../shell/sign-in';
import { numberOf, storeKey, textOf } from '../../shell/store-keys';
import type { ShownReminders } from './reminder-context';
import {
  dayStatesOf,
  reminderSettings,
  remindersBetween,
  reminderKey,
  reminderTab,
  reminderText,
  stillUndone,
  type DayState,
  type Reminder,
} from './reminder-plan';

/** How often an open app looks for reminders that fell due. */
const REMINDER_TICK_MS = 30_000;
/** How far back a start looks for reminders missed while the app was closed. */
const LOOK_BACK_MS = 24 * 3600 * 1000;
/** How far ahead the phone schedules its reminders. */
const AHEAD_MS = 7 * 24 * 3600 * 1000;

/** The phone's wall-clock minute of an instant. */
function minuteOf(ms: number): string {
  return wallClock(new Date(ms), undefined).slice(0, 16);
}

function storedSettings() {
  return reminderSettings({
    remind_weigh: textOf('remind_weigh'),
    remind_weigh_time: textOf('remind_weigh_time'),
    remind_segment: textOf('remind_segment'),
    time_top: textOf('time_top'),
    time_2: textOf('time_2'),
    time_3: textOf('time_3'),
  });
}

/** The reminders shown when the root window last stood, as the store keeps them. */
function storedList(): Reminder[] {
  try {
    const kept: unknown = JSON.parse(textOf('reminders_shown') || '[]');
    return Array.isArray(kept) ? kept.filter(isReminder) : [];
  } catch {
    return [];
  }
}

function isReminder(value: unknown): value is Reminder {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  return (
    (r.kind === 'weigh' || r.kind === 'segment') &&
    typeof r.due === 'string' &&
    typeof r.day === 'string' &&
    typeof r.segment === 'number' &&
    typeof r.label === 'string'
  );
}

async function dayStates(): Promise<DayState[] | null> {
  return dayStatesOf(await request('reminder_state', { uid: textOf('customer_id') }));
}

/** Opens the tab a reminder leads to, above whatever window was open. */
function openTab(tab: number): void {
  closeToWin('root');
  send({ win: 'root' }, 'switchindex', tab);
}

/** The phone's schedule for the coming days, leaving out what is already done. */
function schedulePhone(states: readonly DayState[] | null, now: number): void {
  const coming = remindersBetween(storedSettings(), minuteOf(now), minuteOf(now + AHEAD_MS));
  void scheduleReminders(
    coming
      .filter((r) => stillUndone(r, states) || !states?.some((s) => s.day === r.day))
      .map((r) => ({ at: new Date(`${r.due}:00`), ...reminderText(r), tab: reminderTab(r) })),
  );
}

/**
 * The reminders to weigh and to record while the app runs, for the root window: it finds every
 * reminder that fell due and is still undone (also those missed while the app was closed, at the
 * next start) and hands them on with `onChange` for the home screen to show; posts a
 * notification when one falls due while the app is open in a browser; and on the phone keeps the
 * schedule of the coming days. A tap on either opens the weight or intake tab. Draws nothing.
 */
export default function Reminders(props: { onChange: (shown: ShownReminders) => void }): ReactNode {
  const { onChange } = props;
  const [list, setList] = useState<Reminder[]>(storedList);
  const schedule = useRef('');
  const alive = useRef(true);

  const dismiss = useCallback((reminder: Reminder) => {
    setList((shown) => shown.filter((r) => reminderKey(r) !== reminderKey(reminder)));
  }, []);
  const open = useCallback(
    (reminder: Reminder) => {
      dismiss(reminder);
      openTab(reminderTab(reminder));
    },
    [dismiss],
  );
  useEffect(() => {
    onChange({ list, open, dismiss });
    storeKey('reminders_shown', list.length > 0 ? JSON.stringify(list) : '');
  }, [onChange, list, open, dismiss]);

  useEffect(() => {
    alive.current = true;
    const stopListening = onReminderOpened(openTab);

    const look = async (starting: boolean) => {
      if (!signedIn() || textOf('customer_id') === '') {
        if (schedule.current !== '') void scheduleReminders([]);
        schedule.current = '';
        setList([]);
        return;
      }
      const now = Date.now();
      const seen = Math.max(numberOf('reminders_seen') ?? now, now - LOOK_BACK_MS);
      storeKey('reminders_seen', now);
      const due = remindersBetween(storedSettings(), minuteOf(seen), minuteOf(now));
      const plan = JSON.stringify(storedSettings());
      const reschedule = remindsAhead() && (starting || plan !== schedule.current);
      if (due.length === 0 && !reschedule) return;
      const states = await dayStates();
      if (!alive.current) return;
      if (reschedule) {
        schedule.current = plan;
        schedulePhone(states, now);
      }
      const speaking = due.filter((r) => stillUndone(r, states));
      if (speaking.length === 0) return;
      setList((shown) => {
        const keys = new Set(speaking.map(reminderKey));
        return [...shown.filter((r) => !keys.has(reminderKey(r))), ...speaking];
      });
      // The phone posts its own at the time; a browser only while open, and not for those missed.
      if (!starting && !remindsAhead()) {
        for (const r of speaking) {
          void postReminder({ ...reminderText(r), tab: reminderTab(r) }, openTab);
        }
      }
    };

    // The root window loads afresh at every return to the home tab (after every save): what was
    // shown stays, less what has been done since.
    if (storedList().length > 0) {
      void dayStates().then((states) => {
        if (alive.current && states !== null) {
          setList((shown) => shown.filter((r) => stillUndone(r, states)));
        }
      });
    }
    void look(true);
    const timer = setInterval(() => void look(false), REMINDER_TICK_MS);
    const onVisible = () => {
      if (document.visibilityState === 'visible') void look(false);
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      alive.current = false;
      clearInterval(timer);
      document.removeEventListener('visibilitychange', onVisible);
      stopListening();
    };
  }, []);

  return null;
}
