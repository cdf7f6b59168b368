import { beforeEach, describe, expect, it } from 'vitest';
import {
  emptyKeysAtAccountClosing,
  emptyKeysAtSessionLost,
  emptyKeysAtSignOut,
  holdsOne,
  isSet,
  numberOf,
  prefHoldsValue,
  readKey,
  readPref,
  readPrefList,
  readStructure,
  storeKey,
  storePref,
  storeStructure,
  textOf,
} from './store-keys';
import { writeKey } from '../platform/store';
import { writePreference } from '../platform/prefs';

describe('local-store keys', () => {
  beforeEach(() => localStorage.clear());

  it('tells absent, empty and a stored 0 apart', () => {
    expect(readKey('ini')).toBeUndefined();
    expect(textOf('ini')).toBe('');
    expect(isSet('ini')).toBe(false);
    storeKey('ini', 0);
    expect(readKey('ini')).toBe('0');
    expect(isSet('ini')).toBe(true);
    expect(holdsOne('ini')).toBe(false);
    storeKey('ini', 1);
    expect(holdsOne('ini')).toBe(true);
    storeKey('customer_id', undefined);
    expect(readKey('customer_id')).toBe('');
    expect(isSet('customer_id')).toBe(false);
  });

  it.each([
    ['1.5', 1.5],
    [' 2 ', 2],
    ['0', 0],
    ['', undefined],
    ['abc', undefined],
  ])('reads %j as the number %j', (text, expected) => {
    storeKey('this_kg', text);
    expect(numberOf('this_kg')).toBe(expected);
  });

  it('keeps the progress pair in order and refuses a wrong shape', () => {
    expect(readStructure('login_do')).toBeUndefined();
    storeStructure('login_do', ['加载中', '请稍候...']);
    expect(readStructure('login_do')).toEqual(['加载中', '请稍候...']);
    writeKey('login_do', ['only one']);
    expect(readStructure('login_do')).toBeUndefined();
    writeKey('login_do', '');
    expect(readStructure('login_do')).toBeUndefined();
  });

  it('keeps a record key only as an object', () => {
    storeStructure('index_last', { day: '2024-05-06' });
    expect(readStructure('index_last')).toEqual({ day: '2024-05-06' });
    writeKey('index_last', ['2024-05-06']);
    expect(readStructure('index_last')).toBeUndefined();
  });

  it('sign-out empties its keys and the token, writes isnurse 0, keeps weight and avatar', () => {
    for (const key of ['is_login', 'customer_id', 'phone', 'time_top', 'department'] as const) {
      storeKey(key, 'x');
    }
    storeKey('token', 'secret');
    storeKey('weight', '61.20');
    storeKey('avatar', 'a.png');
    storeKey('isnurse', '1');
    storeKey('city', '上海');
    storeStructure('index_last', { day: '2024-05-06' });
    emptyKeysAtSignOut();
    expect(readStructure('index_last')).toBeUndefined();
    for (const key of [
      'is_login',
      'customer_id',
      'phone',
      'time_top',
      'department',
      'token',
    ] as const) {
      expect(readKey(key)).toBe('');
    }
    expect(readKey('isnurse')).toBe('0');
    expect(readKey('weight')).toBe('61.20');
    expect(readKey('avatar')).toBe('a.png');
    expect(readKey('city')).toBe('上海');
  });

  it('account closing keeps isnurse; a lost session empties only is_login and token', () => {
    storeKey('isnurse', '1');
    storeKey('customer_id', '7');
    emptyKeysAtAccountClosing();
    expect(readKey('isnurse')).toBe('1');
    expect(readKey('customer_id')).toBe('');

    storeKey('customer_id', '7');
    storeKey('is_login', 'true');
    storeKey('token', 't');
    emptyKeysAtSessionLost();
    expect([readKey('is_login'), readKey('token'), readKey('customer_id')]).toEqual(['', '', '7']);
  });
});

describe('preference-cache keys', () => {
  beforeEach(() => localStorage.clear());

  it('stores structures as JSON and reads them back', async () => {
    expect(await prefHoldsValue('select_sum')).toBe(false);
    expect(await readPrefList('iptclass')).toEqual([]);
    await storePref('select_sum', { a: [1, 2] });
    await storePref('iptclass', [{ title: '主食', content: [] }]);
    expect(await prefHoldsValue('select_sum')).toBe(true);
    expect(await readPref('select_sum')).toEqual({ a: [1, 2] });
    expect(await readPrefList('iptclass')).toEqual([{ title: '主食', content: [] }]);
  });

  it('gives nothing for text that is not JSON or not a list', async () => {
    await writePreference('optclass', '{broken');
    expect(await readPref('optclass')).toBeUndefined();
    expect(await readPrefList('optclass')).toEqual([]);
    await writePreference('optclass', '{"title":"x"}');
    expect(await readPrefList('optclass')).toEqual([]);
  });
});
