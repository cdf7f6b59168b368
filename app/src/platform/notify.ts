import { Capacitor } from '@capacitor/core';
import { Haptics } from '@capacitor/haptics';
import { LocalNotifications } from '@capacitor/local-notifications';

/**
 * The alarm's means: a local notification, a vibration pattern and a short sound. Each does
 * what the phone allows and never throws; an alarm that cannot be shown must not break the
 * screen that raised it.
 */

/** A vibration step: wait, then vibrate for a while (milliseconds). */
export interface VibrationStep {
  readonly wait: number;
  readonly vibrate: number;
}

/**
 * Turns a pattern of alternating pause and vibration (beginning with a pause, as the alarm's
 * 100, 500, 100, 500) into steps. A trailing pause is dropped; negative values count as 0.
 */
export function vibrationSteps(pattern: readonly number[]): VibrationStep[] {
  const steps: VibrationStep[] = [];
  for (let i = 0; i + 1 < pattern.length; i += 2) {
    steps.push({ wait: Math.max(0, pattern[i] ?? 0), vibrate: Math.max(0, pattern[i + 1] ?? 0) });
  }
  return steps;
}

/** The same pattern for `navigator.vibrate`, which begins with a vibration. */
export function browserVibration(pattern: readonly number[]): number[] {
  return [0, ...vibrationSteps(pattern).flatMap((s) => [s.wait, s.vibrate])];
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Vibrates in the pattern (pause, vibration, pause, vibration, …). */
export async function vibrate(pattern: readonly number[]): Promise<void> {
  if (!Capacitor.isNativePlatform()) {
    try {
      navigator.vibrate?.(browserVibration(pattern));
    } catch {
      // Not offered by this browser.
    }
    return;
  }
  for (const step of vibrationSteps(pattern)) {
    await sleep(step.wait);
    try {
      await Haptics.vibrate({ duration: step.vibrate });
    } catch {
      return;
    }
    await sleep(step.vibrate);
  }
}

let nextId = 1;

/** Whether notifications may be posted: allowed, refused, not asked yet, or not offered at all. */
export type NotificationPermission = 'granted' | 'denied' | 'prompt' | 'unsupported';

function browserNotifications(): typeof Notification | undefined {
  return typeof Notification === 'function' ? Notification : undefined;
}

/** The browser's or the phone's word for a permission, as this app names it. */
function permissionOf(word: string): NotificationPermission {
  return word === 'granted' ? 'granted' : word === 'denied' ? 'denied' : 'prompt';
}

/** What the phone or the browser has said so far about notifications of this app. */
export async function notificationPermission(): Promise<NotificationPermission> {
  try {
    if (Capacitor.isNativePlatform()) {
      return permissionOf((await LocalNotifications.checkPermissions()).display);
    }
    const api = browserNotifications();
    return api ? permissionOf(api.permission) : 'unsupported';
  } catch {
    return 'unsupported';
  }
}

/**
 * Asks the phone or the browser to allow notifications and gives its answer. A browser shows its
 * question only in answer to a tap, so call this from one.
 */
export async function requestNotificationPermission(): Promise<NotificationPermission> {
  try {
    if (Capacitor.isNativePlatform()) {
      return permissionOf((await LocalNotifications.requestPermissions()).display);
    }
    const api = browserNotifications();
    return api ? permissionOf(await api.requestPermission()) : 'unsupported';
  } catch {
    return 'unsupported';
  }
}

/** Shows a notification in a browser that allows them; through the service worker where one runs. */
async function notifyInBrowser(title: string, text: string): Promise<void> {
  const api = browserNotifications();
  if (api?.permission !== 'granted') return;
  const tag = `limnova-${String(nextId++)}`;
  // Phone browsers show notifications only through a service worker.
  const worker =
    'serviceWorker' in navigator
      ? await navigator.serviceWorker.getRegistration().catch(() => undefined)
      : undefined;
  // A worker still installing (the first minutes of a first visit) cannot show one yet.
  if (worker?.active) await worker.showNotification(title, { body: text, tag });
  else new api(title, { body: text, tag });
}

/**
 * Posts a notification now. A phone asks for the permission the first time; a browser is never
 * asked here (it would refuse a question that no tap asked for): without its permission the
 * alarm keeps its picture and its sound.
 */
export async function notify(title: string, text: string): Promise<void> {
  try {
    if (!Capacitor.isNativePlatform()) {
      await notifyInBrowser(title, text);
      return;
    }
    let state = (await LocalNotifications.checkPermissions()).display;
    if (state === 'prompt' || state === 'prompt-with-rationale') {
      state = (await LocalNotifications.requestPermissions()).display;
    }
    if (state !== 'granted') return;
    await LocalNotifications.schedule({
      notifications: [{ id: nextId++, title, body: text }],
    });
  } catch {
    // No notifications on this phone or browser.
  }
}

/** Address of a sound file among the app's pictures and sounds (`image/`). */
export function soundUrl(file: string, base: string = document.baseURI): string {
  return new URL(`image/${encodeURIComponent(file)}`, base).href;
}

/** Starts a short sound; resolves when it has started (or could not). */
export async function playSound(file: string): Promise<void> {
  try {
    await new Audio(soundUrl(file)).play();
  } catch {
    // The browser refused to play without a user gesture, or the file is missing.
  }
}

/** The alarm: notification, vibration and sound together. */
export async function raiseAlarm(
  title: string,
  text: string,
  pattern: readonly number[],
  sound: string,
): Promise<void> {
  await Promise.all([notify(title, text), vibrate(pattern), playSound(sound)]);
}
