import { Capacitor } from '@capacitor/core';

/**
 * Whether this page should keep its app shell in a service worker: a built app in a browser on an
 * http(s) origin. The native shell serves the app from its own files (on an http(s) origin too),
 * where a worker would only hold a second, stale copy; the development server rebuilds on every
 * change.
 */
export function keepsAppShell(place: {
  production: boolean;
  native: boolean;
  protocol: string;
  workers: boolean;
}): boolean {
  return place.production && !place.native && place.workers && /^https?:$/.test(place.protocol);
}

/** Milliseconds after the page's load before the worker (and its download of the app) starts. */
const APP_SHELL_DELAY_MS = 3000;

/**
 * Registers the service worker that keeps the app shell, a moment after the page has loaded:
 * its first download (the whole app) must not compete with the first screen's requests on a
 * slow network. A browser that refuses it simply goes without.
 */
export function registerAppShell(): void {
  const wanted = keepsAppShell({
    production: import.meta.env.PROD,
    native: Capacitor.isNativePlatform(),
    protocol: location.protocol,
    workers: 'serviceWorker' in navigator,
  });
  if (!wanted) return;
  const register = () => {
    setTimeout(() => {
      navigator.serviceWorker.register('./sw.js').catch(() => undefined);
    }, APP_SHELL_DELAY_MS);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
