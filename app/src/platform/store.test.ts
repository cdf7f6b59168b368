import { beforeEach, describe, expect, it } from 'vitest';
import { holdsOne, isKeySet, readText, readValue, writeKey } from './store';

describe('local store', () => {
  beforeEach(() => localStorage.clear());

  it('keeps absent, empty and zero apart', () => {
    expect(readText('k')).toBeUndefined();
    expect(isKeySet('k')).toBe(false);
    writeKey('k', '');
    expect(readText('k')).toBe('');
    expect(isKeySet('k')).toBe(false);
    writeKey('k', 0);
    expect(readText('k')).toBe('0');
    expect(isKeySet('k')).toBe(true);
  });

  it('writes numbers and booleans as their text', () => {
    writeKey('n', 1);
    writeKey('b', true);
    expect(readValue('n')).toBe('1');
    expect(readValue('b')).toBe('true');
    expect(holdsOne('n')).toBe(true);
    writeKey('n', '1.0');
    expect(holdsOne('n')).toBe(false);
  });

  it('gives structures back as they were written', () => {
    writeKey('pair', ['加载中', '请稍候...']);
    expect(readValue('pair')).toEqual(['加载中', '请稍候...']);
    expect(readText('pair')).toBe('["加载中","请稍候..."]');
    writeKey('pair', '["not", "a structure"]');
    expect(readValue('pair')).toBe('["not", "a structure"]');
  });

  it('writes a missing value as the empty text', () => {
    writeKey('avatar', undefined);
    expect(readText('avatar')).toBe('');
  });
});
