import { keptList } from '../platform/kept-list';

/**
 * Empties the queue of saves kept on the phone (the kept list "saves" of protocol/save-queue),
 * as on a fresh phone. It does not import the queue: that would load the settings before a
 * screen test points the service base at its stand-in.
 */
export async function forgetKeptSaves(): Promise<void> {
  const list = keptList('saves');
  for (const item of await list.all()) await list.remove(item.seq);
}
