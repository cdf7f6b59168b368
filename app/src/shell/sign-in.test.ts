import { beforeEach, describe, expect, it } from 'vitest';
import { writeKey } from '../platform/store';
import { forgetRegistration, rememberRegistration, signedIn } from './sign-in';

const agreed = { login_do: '["加载中","请稍候..."]', isfirst: 'true' };

describe('signedIn', () => {
  beforeEach(() => {
    localStorage.clear();
    forgetRegistration();
  });

  it.each([
    ['signed in', { ...agreed, is_login: 'true' }, undefined, true],
    ['never agreed to the terms', { is_login: 'true', login_do: 'x' }, undefined, false],
    ['registered in an earlier run', { ...agreed, customer_id: '7', token: 't' }, undefined, false],
    ['registered in this run', { ...agreed, customer_id: '7', token: 't' }, '7', true],
    [
      'registered, then another account stored',
      { ...agreed, customer_id: '8', token: 't' },
      '7',
      false,
    ],
    ['registered, then signed out', { ...agreed, customer_id: '', token: '' }, '7', false],
    [
      'registered, then the session was lost',
      { ...agreed, customer_id: '7', token: '' },
      '7',
      false,
    ],
  ])('%s', (_, store, registered, expected) => {
    for (const [key, value] of Object.entries(store)) writeKey(key, value);
    if (registered !== undefined) rememberRegistration(registered);
    expect(signedIn()).toBe(expected);
  });
});
