import { afterEach, describe, expect, it, vi } from 'vitest';
import { currentToken, fileNameOf, setToken } from './api';

afterEach(() => {
  vi.restoreAllMocks();
  setToken('');
});

describe('the page’s session', () => {
  it('keeps its token for the tab, and forgets it on sign-out', () => {
    setToken('abc');
    expect(sessionStorage.getItem('limnova.hospital.token')).toBe('abc');
    expect(currentToken()).toBe('abc');
    setToken('');
    expect(currentToken()).toBe('');
  });

  it('keeps it for the page alone where storage is refused (private mode)', () => {
    const refused = () => {
      throw new DOMException('refused', 'SecurityError');
    };
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(refused);
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(refused);
    setToken('abc');
    expect(currentToken()).toBe('abc');
  });
});

describe('a download’s name', () => {
  it.each([
    [
      'attachment; filename="x.pdf"; filename*=UTF-8\'\'%E4%BA%A4%E7%8F%AD%E5%8D%95.pdf',
      '交班单.pdf',
    ],
    ["attachment; filename*=utf-8''a%20b.json", 'a b.json'],
    ['attachment; filename="plain.pdf"', null],
    ["attachment; filename*=UTF-8''%E4%BA", null],
    [null, null],
  ])('of %j is %j', (disposition, name) => {
    expect(fileNameOf(disposition)).toBe(name);
  });
});
