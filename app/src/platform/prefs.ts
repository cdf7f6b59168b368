import { Preferences } from '@capacitor/preferences';

/**
 * The preference cache: the platform's native key-value preferences (on the web, its own
 * namespace of the browser's storage). Values are text; readers parse structures themselves.
 */

/** Reads a preference; undefined when it holds no value. */
export async function readPreference(key: string): Promise<string | undefined> {
  const { value } = await Preferences.get({ key });
  return value ?? undefined;
}

/** Writes a preference. */
export async function writePreference(key: string, value: string): Promise<void> {
  await Preferences.set({ key, value });
}
