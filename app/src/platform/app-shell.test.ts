import { describe, expect, it } from 'vitest';
import { keepsAppShell } from './app-shell';

describe('keepsAppShell', () => {
  const browser = { production: true, native: false, protocol: 'https:', workers: true };
  it.each([
    ['a built app in a browser over https', browser, true],
    ['over plain http (a server on the ward network)', { ...browser, protocol: 'http:' }, true],
    ['inside the native shell', { ...browser, native: true }, false],
    ['from the development server', { ...browser, production: false }, false],
    ['from a file or a custom scheme', { ...browser, protocol: 'capacitor:' }, false],
    ['in a browser without service workers', { ...browser, workers: false }, false],
  ])('%s: %s', (_case, place, expected) => {
    expect(keepsAppShell(place)).toBe(expected);
  });
});
