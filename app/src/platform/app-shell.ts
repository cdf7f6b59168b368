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

/**
 * Registers the service worker that keeps the app shell, once the page has loaded, so that its
 * first download never competes with the first screen's. A browser that refuses it simply goes
 * without.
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
    navigator.serviceWorker.register('./sw.js').catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
