import { describe, expect, it } from 'vitest';
import { isMainlandDialCode, isMainlandMobile } from './phone';

describe('isMainlandMobile', () => {
  it.each([
    ['13800138000', true],
    ['15912345678', true],
    ['16012345678', true],
    ['17012345678', true],
    ['18012345678', true],
    ['19912345678', true],
    ['12012345678', false],
    ['14012345678', false],
    ['11012345678', false],
    ['1380013800', false],
    ['138001380001', false],
    ['', false],
    ['1380013800a', false],
    [' 13800138000', false],
    ['13800138000\n', false],
  ])('%j → %s', (phone, expected) => {
    expect(isMainlandMobile(phone)).toBe(expected);
  });
});

describe('isMainlandDialCode', () => {
  it.each([
    ['86', true],
    ['+86', true],
    ['', true],
    ['852', false],
    ['1', false],
  ])('%j → %s', (code, expected) => {
    expect(isMainlandDialCode(code)).toBe(expected);
  });
});
