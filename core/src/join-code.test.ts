/*
 * Runs typedJoinCode over a table: digits split or surrounded by blanks, dashes or invisible
 * characters must give the bare eight, while a wrong count, letters, Arabic-Indic digits or a
 * control character must give null.
 */
import { describe, expect, it } from 'vitest';
import { typedJoinCode } from './join-code';

describe('typedJoinCode', () => {
  it.each([
    ['12345678', '12345678'],
    ['1234 5678', '12345678'],
    [' 1234-5678 ', '12345678'],
    ['１２３４５６７８', '12345678'],
    ['１２３４　５６７８', '12345678'],
    ['1234－5678', '12345678'],
    ['1234\u200b5678', '12345678'],
    ['\ufeff12345678\u2060', '12345678'],
    ['1234\u00a05678\u200e', '12345678'],
    ['12\u00ad34\u200c56\u200d78', '12345678'],
    ['1234567', null],
    ['123456789', null],
    ['1234abcd', null],
    ['١٢٣٤٥٦٧٨', null],
    ['1234\u00015678', null],
    ['', null],
  ])('reads %j as %j', (text, code) => {
    expect(typedJoinCode(text)).toBe(code);
  });
});
