import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';

/**
 * Reminders as the phone or the browser posts them. On the phone shell they are scheduled ahead
 * as local notifications, so they come while the app is closed; in a browser they can only come
 * while the app is open, posted when they fall due. A tap on one opens a tab of the app: the
 * phone reports it through the plugin, the browser's service worker through a message.
 */

/** The block of notification ids that belongs to the reminders. */
const FIRST_ID = 700_000;
const LAST_ID = 799_999;

/**
 * The message the service worker posts to the page when a reminder is tapped; the worker, which
 * imports nothing, spells it again.
 */
const REMINDER_MESSAGE = 'limnova-reminder';

/** A reminder to post at a time. */
export interface TimedReminder {
  at: Date;
  title: string;
  text: string;
  /** The tab of the record screen its tap opens. */
  tab: number;
}

/** True in the phone shell, where reminders are scheduled ahead. */
export function remindsAhead(): boolean {
  return Capacitor.isNativePlatform();
}

/**
 * Replaces the reminders scheduled on the phone with `reminders` (none cancels them all). Asks
 * for nothing: without the permission nothing is scheduled and the app's banner remains.
 */
export async function scheduleReminders(reminders: readonly TimedReminder[]): Promise<void> {
  if (!remindsAhead()) return;
  try {
    const pending = await LocalNotifications.getPending();
    const ours = pending.notifications.filter((n) => n.id >= FIRST_ID && n.id <= LAST_ID);
    if (ours.length > 0) {
      await LocalNotifications.cancel({ notifications: ours.map((n) => ({ id: n.id })) });
    }
    if (reminders.length === 0) return;
    if ((await LocalNotifications.checkPermissions()).display !== 'granted') return;
    await LocalNotifications.schedule({
      notifications: reminders.slice(0, LAST_ID - FIRST_ID).map((r, i) => ({
        id: FIRST_ID + i,
        title: r.title,
        body: r.text,
        schedule: { at: r.at, allowWhileIdle: true },
        extra: { tab: r.tab },
      })),
    });
  } catch {
    // No notifications on this phone.
  }
}

/**
 * Posts a reminder in a browser that allows notifications, through the service worker where one
 * runs; a tap on it calls `opened` with its tab.
 */
export async function postReminder(
  reminder: Omit<TimedReminder, 'at'>,
  opened: (tab: number) => void,
): Promise<void> {
  try {
    if (typeof Notification !== 'function' || Notification.permission !== 'granted') return;
    const options = { body: reminder.text, tag: `${REMINDER_MESSAGE}-${String(reminder.tab)}` };
    const worker =
      'serviceWorker' in navigator
        ? await navigator.serviceWorker.getRegistration().catch(() => undefined)
        : undefined;
    // A worker still installing cannot show one yet.
    if (worker?.active) {
      await worker.showNotification(reminder.title, { ...options, data: { tab: reminder.tab } });
      return;
    }
    const shown = new Notification(reminder.title, options);
    shown.onclick = () => {
      window.focus();
      shown.close();
      opened(reminder.tab);
    };
  } catch {
    // No notifications in this browser.
  }
}

/** Calls `opened` with the tab of every reminder tapped on the phone or in the browser. */
export function onReminderOpened(opened: (tab: number) => void): () => void {
  if (remindsAhead()) {
    const handle = LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      const tab = Number((action.notification.extra as { tab?: unknown } | undefined)?.tab);
      if (Number.isInteger(tab)) opened(tab);
    }).catch(() => undefined);
    return () => {
      void handle.then((h) => h?.remove());
    };
  }
  if (!('serviceWorker' in navigator)) return () => undefined;
  const listener = (event: MessageEvent) => {
    const data = event.data as { type?: unknown; tab?: unknown } | null;
    if (data?.type === REMINDER_MESSAGE && Number.isInteger(Number(data.tab))) {
      opened(Number(data.tab));
    }
  };
  navigator.serviceWorker.addEventListener('message', listener);
  return () => {
    navigator.serviceWorker.removeEventListener('message', listener);
  };
}
