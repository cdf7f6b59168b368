import { readStructure } from './store-keys';

/** The stored progress pair (title, text) shown by every progress indicator. */
export function progressPair(): [string, string] {
  const pair = readStructure('login_do');
  return [String(pair?.[0] ?? ''), String(pair?.[1] ?? '')];
}
