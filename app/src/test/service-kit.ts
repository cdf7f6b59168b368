import { vi } from 'vitest';
import {
  sendJson,
  startLocalServer,
  type LocalServer,
  type SeenRequest,
} from '../platform/testing/local-server';

/**
 * What the screen tests of these windows share: a real HTTP server standing in for the service
 * with answers per action, the forms the screens sent, and reading the overlays on screen.
 */

/** The fields of one request as the server received them, in order. */
export type SentForm = [string, string][];

/** The answer for one request, by its fields; undefined answers with a body that is no JSON. */
export type ActionAnswer = (fields: URLSearchParams) => unknown;

/** A service for screen tests; the build's service base points at it. */
export interface TestService {
  readonly server: LocalServer;
  /**
   * Sets the answers, by action name (actions not listed answer `{}`), and answers by them again
   * after a test gave the server its own responder.
   */
  answer(table: Readonly<Record<string, ActionAnswer>>): void;
  /**
   * The forms of the action requests seen so far, optionally of one action, without the saves'
   * keys, which differ on every run (see `saveKeys`).
   */
  sent(action?: string): SentForm[];
  /** The `save_key` of each request of the action seen so far ('' where none was sent). */
  saveKeys(action: string): string[];
  close(): Promise<void>;
}

function formOf(request: SeenRequest): URLSearchParams {
  const url = new URL(request.url, 'http://localhost');
  const fields = new URLSearchParams(url.search);
  for (const [k, v] of new URLSearchParams(request.body.toString('utf8'))) fields.append(k, v);
  return fields;
}

/**
 * Starts the stand-in service and points the build's service base at it. Call it before anything
 * imports the settings: the screens under test are imported dynamically afterwards.
 */
export async function startTestService(): Promise<TestService> {
  const server = await startLocalServer();
  // No module reset: Ionic must stay one instance, so the settings module must not have been
  // imported yet in this test file.
  vi.stubEnv('VITE_SERVICE_BASE', `${server.origin}/`);
  let table: Readonly<Record<string, ActionAnswer>> = {};
  const byAction: Parameters<LocalServer['respond']>[0] = (request, res) => {
    const fields = formOf(request);
    const handler = table[fields.get('action') ?? ''];
    const value = handler ? handler(fields) : {};
    if (value === undefined) {
      res.statusCode = 200;
      res.end('<html>not json</html>');
      return;
    }
    sendJson(res, 200, value);
  };
  server.respond(byAction);
  return {
    server,
    answer(next) {
      table = next;
      server.respond(byAction);
    },
    sent(action) {
      return server.seen
        .map(formOf)
        .filter((f) => action === undefined || f.get('action') === action)
        .map((f) => [...f].filter(([name]) => name !== 'save_key'));
    },
    saveKeys(action) {
      return server.seen
        .map(formOf)
        .filter((f) => f.get('action') === action)
        .map((f) => f.get('save_key') ?? '');
    },
    async close() {
      vi.unstubAllEnvs();
      await server.close();
    },
  };
}

/** The texts of the toasts on screen. */
export function toastTexts(): string[] {
  return [...document.querySelectorAll('ion-toast')]
    .map((t) => t.shadowRoot?.querySelector('.toast-message')?.textContent ?? '')
    .filter((t) => t !== '');
}

/** The alert or confirm dialog on screen, or null. */
export function shownDialog(): HTMLElement | null {
  return document.querySelector<HTMLElement>('ion-alert:not(.overlay-hidden)');
}

/** Taps a button of the dialog on screen; throws when there is none with that label. */
export function tapDialogButton(label: string): void {
  const dialog = shownDialog();
  const button = [...(dialog?.querySelectorAll('button') ?? [])].find(
    (b) => b.textContent?.trim() === label,
  );
  if (!button) throw new Error(`no dialog button ${label}`);
  button.click();
}

/** Removes every overlay a test left behind. */
export function clearOverlays(): void {
  for (const element of document.querySelectorAll('ion-toast, ion-alert, ion-loading')) {
    element.remove();
  }
}
