import { describe, expect, it } from 'vitest';
import { md5Hex } from '../platform/md5';
import {
  ACTIONS,
  CLOSE_ACCOUNT_TIMEOUT_MS,
  DEFAULT_TIMEOUT_MS,
  fieldName,
  sessidWord,
  timeoutOf,
  type ActionName,
  type FieldsOf,
} from './actions';

const names = Object.keys(ACTIONS) as ActionName[];

describe('the catalogue', () => {
  it.each(names)('%s lists sessid exactly when it sends one, and its user fields', (name) => {
    const spec = ACTIONS[name];
    const listed = spec.fields.filter((f) => f === 'sessid').length;
    expect(listed).toBe(spec.sessid === 'none' ? 0 : 1);
    const fields = spec.fields.map(fieldName);
    expect(new Set(fields).size).toBe(fields.length);
    for (const user of spec.user) expect(fields).toContain(user);
    expect(fields).not.toContain('action');
  });

  it('gives every action 30 s but the account closing 50 s', () => {
    for (const name of names) {
      expect(timeoutOf(name)).toBe(name === 'closeaccout' ? 50_000 : DEFAULT_TIMEOUT_MS);
    }
    expect(CLOSE_ACCOUNT_TIMEOUT_MS).toBe(50_000);
  });
});

describe('sessid', () => {
  // Digests from `printf <word> | md5sum`.
  it.each([
    ['uptimes', false, 'bcfe91298d9fcc7987a4f880dfa2b259'],
    ['copy', false, '6e52c40bb8fc91ff39ee5c79b4211f67'],
    ['withdrawReq', false, '449614e283f51a099e8bd7281d853b99'],
    ['user_login', false, '13ac4273dc853636a2413f2d70b438ff'],
    ['user_update_name', true, '811e2153c8392d2872344f2b9a9b5320'],
    ['user_update_name', false, undefined],
    ['index_query', false, undefined],
    ['getqrcode', false, undefined],
  ] as const)('%s (caller asks: %s) → %s', (action, asks, digest) => {
    const word = sessidWord(action, asks);
    expect(word === undefined ? undefined : md5Hex(word)).toBe(digest);
  });
});

describe('field types', () => {
  it('reject misspelt or missing fields at compile time', () => {
    const ok: FieldsOf<'index_query'> = { type: '1', kg: '2', time: '07:00' };
    // @ts-expect-error `kg` is missing
    const missing: FieldsOf<'index_query'> = { type: '1', time: '07:00' };
    // @ts-expect-error `tim` is not a field of index_query
    const misspelt: FieldsOf<'index_query'> = { type: '1', kg: '2', time: '', tim: '' };
    const optional: FieldsOf<'select_text'> = {
      type: 0,
      title: '',
      name: '',
      weight_kg: 100,
      water_content: '',
      type_do: 0,
      type_two: 0,
      type_tree: 0,
    };
    expect([ok, missing, misspelt, optional]).toHaveLength(4);
  });
});
