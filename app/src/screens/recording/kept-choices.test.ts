import { beforeEach, describe, expect, it } from 'vitest';
import { writeKey } from '../../platform/store';
import { forgetChosen, keepChosen, readChosen } from './kept-choices';
import type { PendingRow } from './pending';

const water: PendingRow = {
  itemId: '21',
  itemName: '白开水',
  property: '',
  ratio: 1,
  direction: 1,
  amount: 250,
  water: 250,
};
const urine: PendingRow = { ...water, itemId: '31', itemName: '尿液', direction: 0 };

beforeEach(() => {
  localStorage.clear();
});

describe('chosen items kept on the phone', () => {
  it('gives back what was kept for the account, and forgets one side at a time', () => {
    keepChosen('7', { in: [water], out: [urine] });
    expect(readChosen('7')).toEqual({ in: [water], out: [urine] });
    forgetChosen('7', 'in');
    expect(readChosen('7')).toEqual({ in: [], out: [urine] });
  });

  it.each([
    ['another account', { account: '8', in: [water], out: [] }],
    ['no account', { account: '', in: [water], out: [] }],
    ['a row of the other direction', { account: '7', in: [urine], out: [] }],
    ['a row without its amount', { account: '7', in: [{ ...water, amount: '250' }], out: [] }],
    ['no list', { account: '7', in: 'white water', out: null }],
  ])('keeps nothing from %s', (_what, kept) => {
    writeKey('record_chosen', kept);
    const account = kept.account === '' ? '' : '7';
    expect(readChosen(account)).toEqual({ in: [], out: [] });
  });
});
