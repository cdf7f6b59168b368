import { byId } from './dom';

/**
 * The page's frame: which of its three views shows (sign-in, the ward's list, one patient), the
 * status line under them, and the timer that keeps the list following new records.
 */

export type View = 'signin' | 'list' | 'detail';

const VIEWS: readonly View[] = ['signin', 'list', 'detail'];

/** How often the open list asks for the patients again. */
export const LIST_REFRESH_MS = 60_000;

let listTimer: ReturnType<typeof setTimeout> | undefined;

/** Shows one view and the nurse's bar (outside the sign-in), and clears the status line. */
export function show(view: View): void {
  for (const name of VIEWS) byId(name).hidden = name !== view;
  byId('who').hidden = view === 'signin';
  status('');
}

/** Writes the status line. */
export function status(text: string): void {
  byId('status').textContent = text;
}

/** Runs `step` once the list has been open for {@link LIST_REFRESH_MS}. */
export function followList(step: () => void): void {
  stopFollowingList();
  listTimer = setTimeout(step, LIST_REFRESH_MS);
}

/** The list is left (or about to be): it no longer asks again. */
export function stopFollowingList(): void {
  clearTimeout(listTimer);
  listTimer = undefined;
}
