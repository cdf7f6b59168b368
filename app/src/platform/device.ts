import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { settings } from '../settings';

/**
 * Facts about the phone: which platform the app runs on, the system and app versions, and the
 * safe-area insets that the status bar and the home indicator take.
 */

/** The platform the app runs on; `web` in a browser. */
export type PlatformName = 'ios' | 'android' | 'web';

/** What the service is told about the phone. */
export interface DeviceFacts {
  readonly platform: PlatformName;
  /** The operating system's version text ("17.4", "14"); in a browser the browser's system. */
  readonly systemVersion: string;
  /** The app's version as the platform reports it (the build's version in a browser). */
  readonly appVersion: string;
}

/** The platform the app runs on. */
export function platformName(): PlatformName {
  const name = Capacitor.getPlatform();
  return name === 'ios' || name === 'android' ? name : 'web';
}

/** True on iPhones (several screens differ there). */
export function isIos(): boolean {
  return platformName() === 'ios';
}

let facts: Promise<DeviceFacts> | undefined;

async function readFacts(): Promise<DeviceFacts> {
  const platform = platformName();
  let systemVersion = '';
  try {
    systemVersion = (await Device.getInfo()).osVersion;
  } catch {
    // Left empty: the service takes it as unknown.
  }
  let appVersion = settings.appVersion;
  if (platform !== 'web') {
    try {
      appVersion = (await App.getInfo()).version;
    } catch {
      // The build's own version stands.
    }
  }
  return { platform, systemVersion, appVersion };
}

/** The device facts; read once and kept, as they do not change while the app runs. */
export function deviceFacts(): Promise<DeviceFacts> {
  facts ??= readFacts();
  return facts;
}

/** Pixels of a computed CSS length; 0 for anything that is not a length. */
export function pixels(value: string): number {
  const number = Number.parseFloat(value);
  return Number.isFinite(number) && number > 0 ? number : 0;
}

/** The safe-area inset of one side in CSS pixels, as the WebView reports it through env(). */
export function safeAreaInset(side: 'top' | 'bottom' | 'left' | 'right'): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  const probe = document.createElement('div');
  probe.style.cssText = `position:fixed;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-${side}, 0px)`;
  document.body.append(probe);
  const inset = pixels(getComputedStyle(probe).paddingTop);
  probe.remove();
  return inset;
}

/** Height of the status bar: the top safe-area inset. */
export function statusBarHeight(): number {
  return safeAreaInset('top');
}

/** The bottom inset (home indicator, gesture bar) that the tab bar is raised by. */
export function bottomInset(): number {
  return safeAreaInset('bottom');
}
