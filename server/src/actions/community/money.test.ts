import { describe, expect, it } from 'vitest';
import { maskPhone, parseYuan, yuan } from './money';

describe('money', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [100, '1.00'],
    [1250, '12.50'],
    [99, '0.99'],
    [-30, '-0.30'],
    [123456789, '1234567.89'],
  ])('%d fen is %s yuan', (fen, text) => expect(yuan(fen)).toBe(text));

  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['0.05', 5],
    ['1.00', 100],
    [' 3 ', 300],
    ['0.999', null],
    ['-1', null],
    ['1e3', null],
    ['', null],
    ['.5', null],
    ['abc', null],
  ])('%j reads as %j fen', (text, fen) => expect(parseYuan(text)).toBe(fen));

  it.each([
    ['13912345678', '139****5678'],
    ['8613912345678', '861****5678'],
    ['12345', '12345'],
    ['', ''],
  ])('masks %j as %j', (phone, masked) => expect(maskPhone(phone)).toBe(masked));
});
