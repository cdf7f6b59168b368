import { describe, expect, it } from 'vitest';
import {
  balanceOf,
  canWithdraw,
  invitationAddress,
  rewardsOf,
  withdrawalsOf,
  withdrawalTaken,
  withdrawProblem,
  type Payout,
} from './rewards';

const empty: Payout = {
  alaccount: '',
  alname: '',
  wxaccount: '',
  wxname: '',
  ppaccount: '',
  ppname: '',
};

describe('invitation', () => {
  it('the QR address of user 25 is the download page with ?inv_id=25', () => {
    expect(invitationAddress('https://limnova.app/download', '25')).toBe(
      'https://limnova.app/download?inv_id=25',
    );
  });
});

describe('records', () => {
  it('reads rewards in their order', () => {
    expect(
      rewardsOf([
        { tel: '138****0000', amount: '30.00', invite_fee: '3.00', paytime: '2024-05-06 10:00' },
        7,
      ]),
    ).toEqual([
      { tel: '138****0000', amount: '30.00', invite_fee: '3.00', paytime: '2024-05-06 10:00' },
    ]);
    expect(rewardsOf(undefined)).toEqual([]);
  });

  it.each([
    [1, 'Pending_approval', null],
    ['2', 'grant', null],
    [3, 'return', '账户名与实名不符'],
    [4, 'return', null],
    [undefined, 'return', null],
  ])('a withdrawal in state %j shows %s with reason %j', (status, state, reason) => {
    const [shown] = withdrawalsOf([
      { amount: '5.00', addtime: '2024-05-06 10:00', status, reason: '账户名与实名不符' },
    ]);
    expect(shown).toEqual({ amount: '5.00', addtime: '2024-05-06 10:00', state, reason });
  });
});

describe('withdrawal checks', () => {
  it.each([
    [empty, 5, '请输入收款账户信息'],
    [empty, 0, '请输入收款账户信息'],
    [{ ...empty, wxname: '张三' }, 0.99, '余额不足1元无法提现！'],
    [{ ...empty, wxname: '张三' }, 1, null],
    [{ ...empty, ppaccount: 'a@b.cn' }, 12.5, null],
  ])('%j with a balance of %d: %s', (payout, balance, problem) => {
    expect(withdrawProblem(payout, balance)).toBe(problem);
  });

  it.each([
    ['1.00', 1, true],
    ['0.99', 0.99, false],
    [undefined, 0, false],
    ['abc', 0, false],
  ])('a balance of %j reads %d; the button shows: %s', (sent, balance, shown) => {
    expect(balanceOf(sent)).toBe(balance);
    expect(canWithdraw(balanceOf(sent))).toBe(shown);
  });

  it.each([
    [{ status: 1 }, true],
    [{ status: '1' }, true],
    [{ status: 0, err: '您已有一笔提现正在审核中，请等待审核发放' }, false],
    [{}, false],
    [null, false],
  ])('answer %j counts as taken: %s', (answer, taken) => {
    expect(withdrawalTaken(answer)).toBe(taken);
  });
});
