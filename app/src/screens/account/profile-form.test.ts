import { describe, expect, it } from 'vitest';
import { dateText, GENDERS, insensibleSwitch, NO_YES, shownChoice, SWEATING } from './profile-form';

describe('shownChoice', () => {
  it.each([
    ['1', GENDERS, '1'],
    ['2', GENDERS, ''],
    ['3', SWEATING, '3'],
    ['', NO_YES, ''],
    [undefined, NO_YES, ''],
    ['男', GENDERS, ''],
  ])('stored %j shows %j', (stored, choices, shown) => {
    expect(shownChoice(stored, choices)).toBe(shown);
  });
});

it('writes dates as YYYY-MM-DD with leading zeros', () => {
  expect(dateText(new Date(2024, 4, 6, 23, 59))).toBe('2024-05-06');
  expect(dateText(new Date(1999, 11, 31))).toBe('1999-12-31');
});

describe('insensibleSwitch', () => {
  it.each([
    [undefined, '1'],
    ['', '1'],
    ['1', '1'],
    ['yes', '1'],
    ['0', '0'],
    ['00', '0'],
  ])('%j shows %s', (stored, shown) => {
    expect(insensibleSwitch(stored)).toBe(shown);
  });
});
