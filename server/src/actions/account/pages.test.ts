import { describe, expect, it } from 'vitest';
import { languageOfFlag, pageOfAid } from '../../db/repositories/pages';

describe('pageOfAid', () => {
  it.each([
    ['', 'about'],
    ['3', 'privacy'],
    ['11', 'agreement'],
    ['12', 'disclaimer'],
    ['23', 'group'],
    ['4', null],
    ['012', null],
    ['constructor', null],
    ['toString', null],
  ])('%j → %s', (aid, expected) => {
    expect(pageOfAid(aid)).toBe(expected);
  });
});

describe('languageOfFlag', () => {
  it.each([
    ['1', 1],
    ['0', 0],
    ['', 0],
    ['2', 0],
  ])('%j → %s', (flag, expected) => {
    expect(languageOfFlag(flag)).toBe(expected);
  });
});
