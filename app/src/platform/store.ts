/**
 * The local store: one persistent key-value store shared by every window. A value is text or a
 * structure (list or object). Numbers and booleans are kept as their text; structures as JSON.
 * Absent (never written) and empty text are told apart; the app never deletes a key.
 */

const TEXT = 't:';
const JSON_VALUE = 'j:';

export type Structure = readonly unknown[] | Readonly<Record<string, unknown>>;
export type StoreValue = string | number | boolean | Structure | null | undefined;

function backing(): Storage {
  return globalThis.localStorage;
}

/** Writes a value; null and undefined are written as the empty text. */
export function writeKey(key: string, value: StoreValue): void {
  if (value === null || value === undefined) backing().setItem(key, TEXT);
  else if (typeof value === 'object') backing().setItem(key, JSON_VALUE + JSON.stringify(value));
  else backing().setItem(key, TEXT + String(value));
}

function raw(key: string): string | null {
  return backing().getItem(key);
}

/** The value as text: structures come back as their JSON text; undefined when absent. */
export function readText(key: string): string | undefined {
  const stored = raw(key);
  if (stored === null) return undefined;
  if (stored.startsWith(JSON_VALUE)) return stored.slice(JSON_VALUE.length);
  if (stored.startsWith(TEXT)) return stored.slice(TEXT.length);
  // Written by something other than this module: take it as text.
  return stored;
}

/** The value as written: text, or the structure; undefined when absent. */
export function readValue(key: string): string | Structure | undefined {
  const stored = raw(key);
  if (stored === null) return undefined;
  if (stored.startsWith(JSON_VALUE)) {
    try {
      return JSON.parse(stored.slice(JSON_VALUE.length)) as Structure;
    } catch {
      return stored.slice(JSON_VALUE.length);
    }
  }
  return readText(key);
}

/** Present and not the empty text; a stored 0 is set. */
export function isKeySet(key: string): boolean {
  const text = readText(key);
  return text !== undefined && text !== '';
}

/** True when the stored text is exactly "1". */
export function holdsOne(key: string): boolean {
  return readText(key) === '1';
}
