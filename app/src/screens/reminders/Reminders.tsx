import { wallClock } from '@limnova/core';
import { useEffect, useRef, useState, type ReactNode } from 'react';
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
import {
  dayStatesOf,
  reminderSettings,
  remindersBetween,
  reminderTab,
  reminderText,
  stillUndone,
  type DayState,
  type Reminder,
} from './reminder-plan';
import './reminders.css';

/** How often an open app looks for reminders that fell due. */
export const REMINDER_TICK_MS = 30_000;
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

const keyOf = (r: Reminder) => `${r.kind}-${r.day}-${String(r.segment)}`;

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
 * The reminders to weigh and to record while the app runs, in the root window: a banner with
 * every reminder that fell due and is still undone (also those missed while the app was closed,
 * at the next start), a notification when one falls due while the app is open in a browser, and
 * on the phone the schedule of the coming days. A tap on either opens the weight or intake tab.
 */
export default function Reminders(): ReactNode {
  const [shown, setShown] = useState<Reminder[]>([]);
  const schedule = useRef('');

  useEffect(() => {
    let alive = true;
    const stopListening = onReminderOpened(openTab);

    const look = async (starting: boolean) => {
      if (!signedIn() || textOf('customer_id') === '') {
        if (schedule.current !== '') void scheduleReminders([]);
        schedule.current = '';
        setShown([]);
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
      if (!alive) return;
      if (reschedule) {
        schedule.current = plan;
        schedulePhone(states, now);
      }
      const speaking = due.filter((r) => stillUndone(r, states));
      if (speaking.length === 0) return;
      setShown((list) => {
        const keys = new Set(speaking.map(keyOf));
        return [...list.filter((r) => !keys.has(keyOf(r))), ...speaking];
      });
      // The phone posts its own at the time; a browser only while open, and not for those missed.
      if (!starting && !remindsAhead()) {
        for (const r of speaking) {
          void postReminder({ ...reminderText(r), tab: reminderTab(r) }, openTab);
        }
      }
    };

    void look(true);
    const timer = setInterval(() => void look(false), REMINDER_TICK_MS);
    const onVisible = () => {
      if (document.visibilityState === 'visible') void look(false);
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      alive = false;
      clearInterval(timer);
      document.removeEventListener('visibilitychange', onVisible);
      stopListening();
    };
  }, []);

  if (shown.length === 0) return null;
  const dismiss = (reminder: Reminder) => {
    setShown((list) => list.filter((r) => keyOf(r) !== keyOf(reminder)));
  };
  return (
    <aside className="limnova-reminders" aria-label="提醒" data-testid="reminders">
      {shown.map((r) => {
        const { title, text } = reminderText(r);
        return (
          <div key={keyOf(r)} className="limnova-reminder" role="status">
            <button
              type="button"
              className="limnova-reminder-open"
              onClick={() => {
                dismiss(r);
                openTab(reminderTab(r));
              }}
            >
              <strong>{title}</strong>
              <span>{text}</span>
              <span className="limnova-reminder-go">
                {r.kind === 'weigh' ? '去称重 ›' : '去记录 ›'}
              </span>
            </button>
            <button
              type="button"
              className="limnova-reminder-close"
              aria-label="关闭提醒"
              onClick={() => {
                dismiss(r);
              }}
            >
              ×
            </button>
          </div>
        );
      })}
    </aside>
  );
}
