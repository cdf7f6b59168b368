import { describe, expect, it } from 'vitest';
import { invitationCode, invitationFromClipboard } from './invitation';

describe('invitationFromClipboard', () => {
  it.each([
    ['ref37', '37'],
    ['ref37ref', '37ref'],
    ['我的邀请码ref12', '我的邀请码12'],
    ['ref', ''],
    ['37', undefined],
    ['', undefined],
    ['REF37', undefined],
  ])('%j → %j', (text, code) => {
    expect(invitationFromClipboard(text)).toBe(code);
  });
});

describe('invitationCode', () => {
  it.each<[string | undefined, string, string]>([
    ['88', '37', '88'],
    ['', '37', ''],
    [undefined, '37', '37'],
    [undefined, '037', '37'],
    [undefined, '12ab', '12'],
    [undefined, '2', '2'],
    [undefined, '1', ''],
    [undefined, '0', ''],
    [undefined, 'ab12', ''],
    [undefined, '', ''],
  ])('stored %j, typed %j → %j', (stored, typed, sent) => {
    expect(invitationCode(stored, typed)).toBe(sent);
  });
});
