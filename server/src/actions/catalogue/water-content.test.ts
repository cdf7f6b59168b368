import { describe, expect, it } from 'vitest';
import { readWaterContent } from './water-content';

describe('readWaterContent', () => {
  it.each([
    ['100', 100],
    ['0.5', 0.5],
    ['.5', 0.5],
    ['80', 80],
    [' 12 ', 12],
    ['99.99', 99.99],
  ])('%j reads as %d', (text, value) =>
    expect(readWaterContent(text)).toEqual({ ok: true, value }),
  );

  it.each([
    ['', 'empty'],
    ['  ', 'empty'],
    ['0', 'invalid'],
    ['0.0', 'invalid'],
    ['101', 'invalid'],
    ['100.01', 'invalid'],
    ['-5', 'invalid'],
    ['1e1', 'invalid'],
    ['abc', 'invalid'],
    ['5,5', 'invalid'],
    ['Infinity', 'invalid'],
  ])('%j is %s', (text, reason) => expect(readWaterContent(text)).toEqual({ ok: false, reason }));
});
