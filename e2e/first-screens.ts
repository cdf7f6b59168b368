import type { Page, Request } from 'playwright-core';

/**
 * The two screens a start of the app can open first, and what makes each usable: a new or
 * signed-out patient gets the login window with its consent dialog, a signed-in one the home tab
 * with the service's figures. The first-load budget check and `bench/first-load.ts` both watch
 * for these moments, so they count the same thing.
 */

/** JavaScript allowed on the wire (Brotli) for each first screen. */
export const FIRST_SCREEN_BUDGET_BYTES = 170 * 1024;

/** The first screens, by the name the reports print. */
export const FIRST_SCREENS = {
  'signed out (login and consent)': 'signed-out',
  'signed in (home)': 'signed-in',
} as const;

export type FirstScreen = (typeof FIRST_SCREENS)[keyof typeof FIRST_SCREENS];

/**
 * The script each page runs first: it seeds the local store as an earlier run left it (once per
 * tab, so a reload keeps what the app wrote), and sets `window.usableAt` (ms since the start of
 * the navigation) when the screen is usable. A text, not a function: a TypeScript runner wraps
 * named functions in a helper the page does not have.
 *
 * - signed out: the consent dialog stands with its "同意" button and no progress indicator shows;
 * - signed in: the intake and net weight boxes of the home tab hold the figures the service
 *   answered, with no progress indicator over them.
 */
export function usableWatcher(screen: FirstScreen, store: Record<string, string> = {}): string {
  return `(() => {
    const store = ${JSON.stringify(store)};
    if (!sessionStorage.getItem('limnova-first-screen-seeded')) {
      sessionStorage.setItem('limnova-first-screen-seeded', '1');
      for (const [key, value] of Object.entries(store)) {
        localStorage.setItem(key, (value.startsWith('[') ? 'j:' : 't:') + value);
      }
    }
    const idle = () => document.querySelector('ion-loading:not(.overlay-hidden)') === null;
    const box = (id) =>
      (document.querySelector('[data-frame="main"] [data-testid="' + id + '"]')?.textContent ?? '').trim();
    const consent = () => {
      const dialog = document.querySelector('[data-window="login"] [role="dialog"]');
      return dialog !== null && [...dialog.querySelectorAll('button')].some((b) => b.textContent.trim() === '同意');
    };
    const usable = ${JSON.stringify(screen)} === 'signed-out'
      ? () => consent() && idle()
      : () => box('home-intake') !== '' && box('home-net-weight') !== '' && idle();
    const observer = new MutationObserver(() => {
      if (!usable()) return;
      window.usableAt = performance.now();
      observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  })();`;
}

/** Waits until the watcher saw the screen usable; gives the moment, ms since navigation. */
export async function waitUntilUsable(page: Page, timeoutMs = 60_000): Promise<number> {
  await page.waitForFunction(() => (window as { usableAt?: number }).usableAt !== undefined, null, {
    timeout: timeoutMs,
    polling: 100,
  });
  return page.evaluate(() => (window as { usableAt?: number }).usableAt ?? NaN);
}

/** One file the page fetched: its path, its body as it came over the wire, and its coding. */
export interface FetchedScript {
  path: string;
  wireBytes: number;
  encoding: string;
  /** The browser's kind of the request: script, stylesheet, document, image… */
  type: string;
}

/**
 * Notes every file of the kinds `types` the page itself fetches from the server (the service
 * worker's own downloads of the rest of the app are not the page's; data addresses come over
 * no wire), from now on. `files()` gives them once their answers are complete; the sizes are
 * those of the bodies as sent, so a Brotli answer counts its compressed bytes.
 */
export function watchFetched(
  page: Page,
  types: readonly string[],
): { files: () => Promise<FetchedScript[]> } {
  const finished: Promise<FetchedScript | null>[] = [];
  const note = async (request: Request): Promise<FetchedScript | null> => {
    if (!types.includes(request.resourceType()) || request.url().startsWith('data:')) return null;
    const response = await request.response();
    if (response === null) return null;
    const sizes = await request.sizes();
    const headers = await response.allHeaders();
    return {
      path: new URL(request.url()).pathname,
      // What the HTTP cache or the service worker gave came over no wire this time.
      wireBytes: response.fromServiceWorker() ? 0 : Math.max(0, sizes.responseBodySize),
      encoding: headers['content-encoding'] ?? 'identity',
      type: request.resourceType(),
    };
  };
  page.on('requestfinished', (request) => finished.push(note(request)));
  return {
    async files() {
      return (await Promise.all(finished)).filter((s): s is FetchedScript => s !== null);
    },
  };
}

/** Notes every script the page itself fetches, as {@link watchFetched} does. */
export function watchScripts(page: Page): { scripts: () => Promise<FetchedScript[]> } {
  return { scripts: watchFetched(page, ['script']).files };
}

/**
 * Waits until the page has fetched nothing for `quietMs`; false when it still fetches after
 * `limitMs` (a page that keeps asking never settles).
 */
export async function untilQuiet(page: Page, quietMs: number, limitMs = 20_000): Promise<boolean> {
  const start = Date.now();
  let last = start;
  const seen = () => {
    last = Date.now();
  };
  page.on('request', seen);
  page.on('requestfinished', seen);
  try {
    while (Date.now() - last < quietMs) {
      if (Date.now() - start > limitMs) return false;
      await new Promise((r) => setTimeout(r, 100));
    }
    return true;
  } finally {
    page.off('request', seen);
    page.off('requestfinished', seen);
  }
}

/** Bytes as the reports write them: kB of 1024 bytes, one decimal. */
export function kB(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} kB`;
}
