import { describe, expect, it } from 'vitest';
import { codeMatches, generateCode, hashCode } from './codes';

describe('generateCode', () => {
  it('gives six digits, leading zeros kept', () => {
    const codes = Array.from({ length: 2000 }, generateCode);
    for (const code of codes) expect(code).toMatch(/^\d{6}$/);
    expect(new Set(codes).size).toBeGreaterThan(1900);
  });
});

describe('hashCode and codeMatches', () => {
  const stored = hashCode('13800138000', 'register', '012345');
  it.each([
    ['the same phone, purpose and code', '13800138000', 'register', '012345', true],
    ['another code', '13800138000', 'register', '012346', false],
    ['another phone', '13800138001', 'register', '012345', false],
    ['another purpose', '13800138000', 'password', '012345', false],
    ['the code without its leading zero', '13800138000', 'register', '12345', false],
  ] as const)('%s → %s', (_name, phone, purpose, code, expected) => {
    expect(codeMatches(stored, phone, purpose, code)).toBe(expected);
  });
  it('salts every hash and never holds the code', () => {
    expect(hashCode('13800138000', 'register', '012345')).not.toBe(stored);
    expect(stored).not.toContain('012345');
    expect(codeMatches('garbage', '13800138000', 'register', '012345')).toBe(false);
  });
});
