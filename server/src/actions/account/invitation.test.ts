import { describe, expect, it } from 'vitest';
import { inviterIdOf } from './invitation';

describe('inviterIdOf', () => {
  it.each([
    ['37', 37],
    [' 37\n', 37],
    ['0037', 37],
    ['', null],
    ['0', null],
    ['abc', null],
    ['37abc', null],
    ['-5', null],
    ['3.5', null],
    ['99999999999', null],
    ['9999999999', null],
    ['2147483647', 2147483647],
  ])('%j → %s', (code, expected) => {
    expect(inviterIdOf(code)).toBe(expected);
  });
});
