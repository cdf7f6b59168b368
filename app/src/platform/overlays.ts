import {
  actionSheetController,
  alertController,
  IonicSafeString,
  loadingController,
  toastController,
} from '@ionic/core/components';
import { ionicConfig } from './ionic';
import { escapeHtml } from './escape-html';

/**
 * Toasts, the progress indicator and dialogs, as plain async functions that any screen or
 * handler can call. Texts are always shown as text: they are escaped before Ionic sees them.
 */

/** The id of the root window's tab bar; bottom toasts sit just above it. */
export const TAB_BAR_ID = 'tab-bar';

/** Where a toast stands. */
export type ToastPosition = 'top' | 'middle' | 'bottom';

/** Options of a toast. */
export interface ToastOptions {
  /** Milliseconds on screen; 2000 when not given. */
  readonly duration?: number;
  /** Bottom when not given. */
  readonly position?: ToastPosition;
}

/** A dialog closed without a button (back action, backdrop). */
export type Cancelled = 'cancel';

/** The answer of a prompt: the index of the button tapped and the field's text. */
export interface PromptAnswer {
  readonly button: number | Cancelled;
  readonly value: string;
}

/** Options of a prompt's text field. */
export interface PromptField {
  readonly type?: 'text' | 'number' | 'tel';
  readonly placeholder?: string;
  readonly inputmode?: 'text' | 'decimal' | 'numeric' | 'tel';
}

// Each overlay's element comes with its first use, so that the first screen does not wait for
// the code of dialogs it may never show.
const elements = {
  toast: () => import('@ionic/core/components/ion-toast.js'),
  loading: () => import('@ionic/core/components/ion-loading.js'),
  alert: () => import('@ionic/core/components/ion-alert.js'),
  actionSheet: () => import('@ionic/core/components/ion-action-sheet.js'),
} as const;
const defined = new Map<keyof typeof elements, Promise<void>>();

function define(kind: keyof typeof elements): Promise<void> {
  let done = defined.get(kind);
  if (!done) {
    done = elements[kind]().then(
      (module) => {
        module.defineCustomElement();
      },
      (error: unknown) => {
        // Not fetched (offline): the next call tries again.
        defined.delete(kind);
        throw error;
      },
    );
    defined.set(kind, done);
  }
  return done;
}

function prepare(): boolean {
  // Our messages are escaped markup, so the HTML path is safe and keeps line breaks.
  const config = ionicConfig();
  config?.set('innerHTMLTemplatesEnabled', true);
  return config?.get('innerHTMLTemplatesEnabled') === true;
}

/** A text as a message for an Ionic overlay: escaped markup when HTML is on, else the text. */
function message(text: string, html: boolean): string | IonicSafeString {
  return html ? new IonicSafeString(escapeHtml(text)) : text;
}

/** The markup of the progress indicator: the title in bold over the text, both escaped. */
export function loadingMarkup(title: string, text: string): string {
  const parts: string[] = [];
  if (title !== '') parts.push(`<div class="limnova-loading-title">${escapeHtml(title)}</div>`);
  if (text !== '') parts.push(`<div class="limnova-loading-text">${escapeHtml(text)}</div>`);
  return parts.join('');
}

const OVERLAYS = 'ion-toast, ion-loading, ion-alert, ion-action-sheet, ion-modal, ion-backdrop';

/**
 * Placement of a toast. A bottom toast is anchored above the tab bar while the tab bar can be
 * seen; when a window covers it, the toast goes to the bottom of the screen.
 */
export function toastPlacement(
  position: ToastPosition,
  doc: Document = document,
): { position: ToastPosition; positionAnchor?: string } {
  if (position !== 'bottom') return { position };
  const bar = doc.getElementById(TAB_BAR_ID);
  if (bar === null) return { position };
  const box = bar.getBoundingClientRect();
  if (box.width > 0 && box.height > 0) {
    const hit = doc.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    if (hit !== null && !bar.contains(hit) && hit.closest(OVERLAYS) === null) return { position };
  }
  return { position, positionAnchor: TAB_BAR_ID };
}

let currentToast: HTMLIonToastElement | undefined;
// Counts toast requests, so a toast still being created when a newer one is asked for is dropped.
let toastRequests = 0;

/** Shows a short message; a new toast replaces the one on screen. */
export async function toast(text: string, options: ToastOptions = {}): Promise<void> {
  const html = prepare();
  toastRequests += 1;
  const request = toastRequests;
  const previous = currentToast;
  currentToast = undefined;
  if (previous) void previous.dismiss().catch(() => undefined);
  await define('toast');
  const element = await toastController.create({
    message: message(text, html),
    duration: options.duration ?? 2000,
    ...toastPlacement(options.position ?? 'bottom'),
    cssClass: 'limnova-toast',
  });
  if (request !== toastRequests) {
    element.remove();
    return;
  }
  currentToast = element;
  void element.onDidDismiss().then(() => {
    if (currentToast === element) currentToast = undefined;
  });
  await element.present();
}

// One progress indicator at a time. `wanted` tells a slow create() whether it was hidden
// again meanwhile, so a show followed at once by a hide leaves nothing on screen.
let loading: HTMLIonLoadingElement | undefined;
let loadingWanted = false;
let loadingPending: Promise<void> | undefined;
const currentLoading = (): HTMLIonLoadingElement | undefined => loading;

/** Shows the progress indicator with a title and a text; a shown one takes the new texts. */
export async function showLoading(title: string, text: string): Promise<void> {
  const html = prepare();
  const content = html ? new IonicSafeString(loadingMarkup(title, text)) : `${title} ${text}`;
  loadingWanted = true;
  if (loading) {
    loading.message = content;
    return;
  }
  if (loadingPending) {
    await loadingPending;
    // Read again: the indicator was created while this call waited.
    const shown = currentLoading();
    if (shown && loadingWanted) shown.message = content;
    return;
  }
  loadingPending = (async () => {
    await define('loading');
    if (!loadingWanted) return;
    const element = await loadingController.create({
      message: content,
      cssClass: 'limnova-loading',
      spinner: 'lines',
    });
    if (!loadingWanted) {
      element.remove();
      return;
    }
    loading = element;
    await element.present();
    if (!loadingWanted && loading === element) {
      loading = undefined;
      await element.dismiss();
    }
  })().finally(() => {
    loadingPending = undefined;
  });
  await loadingPending;
}

/** Hides the progress indicator; nothing happens when none is shown. */
export async function hideLoading(): Promise<void> {
  loadingWanted = false;
  const element = loading;
  loading = undefined;
  if (element) await element.dismiss().catch(() => undefined);
}

async function ask(
  header: string | undefined,
  text: string,
  buttons: readonly string[],
  inputs: Parameters<typeof alertController.create>[0]['inputs'] = undefined,
): Promise<{ button: number | Cancelled; values: unknown }> {
  const html = prepare();
  await define('alert');
  const element = await alertController.create({
    ...(header ? { header } : {}),
    message: message(text, html),
    backdropDismiss: false,
    buttons: buttons.map((label, index) => ({ text: label, role: `button-${index}` })),
    ...(inputs ? { inputs } : {}),
    cssClass: 'limnova-dialog',
  });
  await element.present();
  const { role, data } = (await element.onDidDismiss()) as { role?: string; data?: unknown };
  const match = /^button-(\d+)$/.exec(role ?? '');
  const values = (data as { values?: unknown } | undefined)?.values;
  return { button: match ? Number(match[1]) : 'cancel', values };
}

/** A message box with one button; resolves when it is closed. */
export async function alert(text: string, title?: string, button = '确定'): Promise<void> {
  await ask(title, text, [button]);
}

/** A dialog with several buttons; gives the index of the one tapped. */
export async function confirm(
  text: string,
  title: string,
  buttons: readonly string[],
): Promise<number | Cancelled> {
  return (await ask(title, text, buttons)).button;
}

/** A dialog with one text field; gives the button tapped and the field's text. */
export async function prompt(
  title: string,
  text: string,
  buttons: readonly string[],
  initial = '',
  field: PromptField = {},
): Promise<PromptAnswer> {
  const { button, values } = await ask(title, text, buttons, [
    {
      name: 'value',
      type: field.type ?? 'text',
      value: initial,
      ...(field.placeholder !== undefined ? { placeholder: field.placeholder } : {}),
      ...(field.inputmode !== undefined ? { attributes: { inputmode: field.inputmode } } : {}),
    },
  ]);
  const raw = (values as { value?: unknown } | undefined)?.value;
  return { button, value: typeof raw === 'string' ? raw : initial };
}

/** A sheet of choices from the bottom with a cancel button; gives the index chosen. */
export async function actionSheet(
  title: string,
  buttons: readonly string[],
  cancel = '取消',
): Promise<number | Cancelled> {
  prepare();
  await define('actionSheet');
  const element = await actionSheetController.create({
    ...(title ? { header: title } : {}),
    buttons: [
      ...buttons.map((label, index) => ({ text: label, role: `button-${index}` })),
      { text: cancel, role: 'cancel' },
    ],
    cssClass: 'limnova-sheet',
  });
  await element.present();
  const { role } = await element.onDidDismiss();
  const match = /^button-(\d+)$/.exec(role ?? '');
  return match ? Number(match[1]) : 'cancel';
}
