import { act, cleanup, render } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { writeKey } from '../platform/store';
import type { Screen } from '../platform/windows';
import { forgetKeptSaves } from './kept-saves';
import { clearOverlays, startTestService, type TestService } from './service-kit';

export {
  clearOverlays,
  shownDialog,
  tapDialogButton,
  toastTexts,
  type ActionAnswer,
  type SentForm,
  type TestService,
} from './service-kit';

/**
 * The set-up that the screen tests share: the stand-in service, the window manager imported
 * after the service base points at it, a fresh local store and no saves kept on the phone before
 * each test, and no window, overlay or render left behind after one.
 */

type Windows = typeof import('../platform/windows');

/** What a screen test file works with. */
export interface ScreenKit {
  /** The stand-in service; its requests are forgotten before each test. */
  readonly service: TestService;
  /** The window manager module, from the file's first hook on. */
  readonly windows: Windows;
  /** Renders the screens with `root` at the bottom and opens the window `name` above it. */
  open(name?: string, params?: Record<string, string>): void;
}

/**
 * Registers the hooks of a screen test file; call it once, at the top of the file. `screens`
 * imports the screens under test (the settings must not be imported before the service runs)
 * and may name its own `root`. Before each test the store holds the language flag "0", the
 * progress texts and `store`.
 */
export function screenKit(options: {
  screens: () => Promise<Record<string, Screen>>;
  store?: Readonly<Record<string, string>>;
}): ScreenKit {
  let started: TestService | undefined;
  let loaded: Windows | undefined;
  let screens: Record<string, Screen> = {};
  const ready = <T,>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the screen kit is used before its first hook ran');
    return value;
  };

  beforeAll(async () => {
    started = await startTestService();
    loaded = await import('../platform/windows');
    screens = { root: () => <p>root</p>, ...(await options.screens()) };
  });
  afterAll(async () => {
    await started?.close();
  });
  beforeEach(async () => {
    await forgetKeptSaves();
    localStorage.clear();
    writeKey('checked', '0');
    for (const [key, value] of Object.entries(options.store ?? {})) writeKey(key, value);
    writeKey('login_do', ['加载中', '请稍候...']);
    ready(started).server.seen.length = 0;
  });
  afterEach(() => {
    act(() => {
      ready(loaded).closeToWin('root');
    });
    cleanup();
    clearOverlays();
  });

  return {
    // Stand-ins that reach the service and the module once the first hook made them.
    service: {
      get server() {
        return ready(started).server;
      },
      answer: (table) => {
        ready(started).answer(table);
      },
      sent: (action) => ready(started).sent(action),
      saveKeys: (action) => ready(started).saveKeys(action),
      close: () => ready(started).close(),
    },
    windows: new Proxy({} as Windows, { get: (_, key) => Reflect.get(ready(loaded), key) }),
    open(name, params) {
      const { WindowManager, openWin } = ready(loaded);
      render(<WindowManager screens={screens} root="root" fallback={() => null} />);
      if (name === undefined) return;
      act(() => {
        openWin(name, params);
      });
    },
  };
}
