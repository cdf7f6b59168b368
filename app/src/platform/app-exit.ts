import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * Closing the app. A phone ends the app; a browser tab cannot always be closed by script, so
 * the page is covered by a closed screen that leaves nothing usable under it.
 */

/** The id of the closed screen in a browser. */
export const CLOSED_SCREEN_ID = 'limnova-closed';

/** Covers the page with the closed screen (browsers); sliding in from the bottom in 500 ms. */
export function showClosedScreen(text = '应用已退出', doc: Document = document): HTMLElement {
  const existing = doc.getElementById(CLOSED_SCREEN_ID);
  if (existing) return existing;
  const screen = doc.createElement('div');
  screen.id = CLOSED_SCREEN_ID;
  screen.setAttribute('role', 'status');
  screen.textContent = text;
  screen.style.cssText = [
    'position:fixed',
    'inset:0',
    'z-index:2147483647',
    'display:flex',
    'align-items:center',
    'justify-content:center',
    'background:#fff',
    'color:#8a8f99',
    'font-size:16px',
    'transform:translateY(100%)',
    'transition:transform 500ms ease-out',
  ].join(';');
  doc.body.append(screen);
  // Next frame, so the transition starts from below the screen.
  requestAnimationFrame(() => {
    screen.style.transform = 'translateY(0)';
  });
  return screen;
}

/** Closes the app at once. */
export async function exitApp(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    try {
      await App.exitApp();
      return;
    } catch {
      // iOS offers no exit: fall through to the closed screen.
    }
  }
  showClosedScreen();
  try {
    window.close();
  } catch {
    // Only windows opened by script may close themselves.
  }
}
