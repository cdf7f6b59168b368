import { describe, expect, it } from 'vitest';
import { passwordProblem } from './passwords';

describe('passwordProblem', () => {
  it.each([
    ['', '请输入密码'],
    ['1234567', '密码长度不能少于8位'],
    ['12345678', null],
    ['密码密码密码密码', null],
    ['密码密码密码密', '密码长度不能少于8位'],
    ['a'.repeat(64), null],
    ['a'.repeat(65), '密码长度不能超过64位'],
  ])('%j → %s', (password, expected) => {
    expect(passwordProblem(password)).toBe(expected);
  });
});
