import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { md5Hex } from '../../platform/md5';
import { readText, writeKey } from '../../platform/store';
import { screenKit, toastTexts } from '../../test/screen-kit';

const { service, windows, open } = screenKit({
  store: { customer_id: '25', token: 'session-token' },
  screens: async () => {
    const { InviteWindow } = await import('./InviteWindow');
    const { IncomeWindow } = await import('./IncomeWindow');
    const { WithdrawalWindow } = await import('./WithdrawalWindow');
    const { HistoryWindow } = await import('./HistoryWindow');
    return {
      invite: InviteWindow,
      income: IncomeWindow,
      withdrawal: WithdrawalWindow,
      history: HistoryWindow,
    };
  },
});

const records = [
  { amount: '5.00', addtime: '2024-05-01 09:00', status: 1, reason: '' },
  { amount: '3.00', addtime: '2024-04-01 09:00', status: 2, reason: '' },
  { amount: '2.00', addtime: '2024-03-01 09:00', status: 3, reason: '账户名与实名不符' },
  { amount: '1.00', addtime: '2024-02-01 09:00', status: 4, reason: '不应显示' },
];

describe('withdrawal', () => {
  it('shows the records with their states, withdraws the whole balance and keeps the accounts', async () => {
    writeKey('wxname', '张三');
    service.answer({
      withdrawlist: () => ({ status: 1, balance: '1.00', withdraw: records }),
      withdrawReq: () => ({ status: 1, amount: '1.00', balance: '0.00' }),
    });
    open('withdrawal');
    await waitFor(() => expect(screen.getByTestId('balance').textContent).toBe('1.00'));
    expect(
      [...screen.getByTestId('withdrawals').querySelectorAll('li')].map((li) => li.textContent),
    ).toEqual([
      '提现金额：5.00 元 2024-05-01 09:00状态：待审核',
      '提现金额：3.00 元 2024-04-01 09:00状态：已发放',
      '提现金额：2.00 元 2024-03-01 09:00状态：退回原因：账户名与实名不符',
      '提现金额：1.00 元 2024-02-01 09:00状态：退回',
    ]);
    expect(screen.getByLabelText<HTMLInputElement>('微信收款人姓名').value).toBe('张三');
    fireEvent.change(screen.getByLabelText('支付宝收款人姓名'), {
      target: { value: '李 四。,' },
    });
    expect(screen.getByLabelText<HTMLInputElement>('支付宝收款人姓名').value).toBe('李四');
    fireEvent.change(screen.getByLabelText('支付宝收款账户'), { target: { value: 'li@a.cn' } });

    fireEvent.click(screen.getByText('全部提现'));
    await waitFor(() => expect(toastTexts()).toContain('已经提交，请等待审核发放！'));
    expect(service.sent('withdrawReq')[0]).toEqual([
      ['action', 'withdrawReq'],
      ['alaccount', 'li@a.cn'],
      ['uid', '25'],
      ['alname', '李四'],
      ['wxaccount', ''],
      ['wxname', '张三'],
      ['ppaccount', ''],
      ['ppname', ''],
      ['fee', '1.00'],
      ['sessid', md5Hex('withdraw')],
    ]);
    expect(screen.getByTestId('balance').textContent).toBe('0');
    expect(screen.queryByText('全部提现')).toBeNull();
    expect([readText('alaccount'), readText('alname'), readText('wxname')]).toEqual([
      'li@a.cn',
      '李四',
      '张三',
    ]);
  });

  it('a refused withdrawal says so and leaves balance and button', async () => {
    service.answer({
      withdrawlist: () => ({ status: 1, balance: '8.50', withdraw: [] }),
      withdrawReq: () => ({ status: 0, err: '您已有一笔提现正在审核中，请等待审核发放' }),
    });
    open('withdrawal');
    await waitFor(() => expect(screen.getByTestId('balance').textContent).toBe('8.50'));
    fireEvent.click(screen.getByText('全部提现'));
    await waitFor(() => expect(toastTexts()).toEqual(['请输入收款账户信息']));
    expect(service.sent('withdrawReq')).toHaveLength(0);

    fireEvent.change(screen.getByLabelText('Paypal收款账户'), { target: { value: 'p@p.cn' } });
    fireEvent.click(screen.getByText('全部提现'));
    await waitFor(() => expect(toastTexts()).toContain('提交失败，请稍后再试！'));
    expect(screen.getByTestId('balance').textContent).toBe('8.50');
    expect(screen.getByText('全部提现')).toBeTruthy();
  });

  it('hides the button below 1 yuan and when the list has no answer', async () => {
    service.answer({ withdrawlist: () => ({ status: 1, balance: '0.99', withdraw: [] }) });
    open('withdrawal');
    await waitFor(() => expect(screen.getByTestId('balance').textContent).toBe('0.99'));
    expect(screen.queryByText('全部提现')).toBeNull();
    expect(screen.getByText('暂无提现记录')).toBeTruthy();
    cleanup();
    service.answer({ withdrawlist: () => undefined });
    open('withdrawal');
    await screen.findByText('加载失败，请稍后再试');
    expect(service.sent('withdrawlist')).toHaveLength(2);
    expect(screen.getByTestId('balance').textContent).toBe('0');
    expect(screen.queryByText('全部提现')).toBeNull();
    expect(screen.queryByText('暂无提现记录')).toBeNull();
  });
});

describe('invitation, income and the menu', () => {
  it('shows the invitation code and shares the QR picture of the function endpoint', async () => {
    service.server.respond((request, res) => {
      res.setHeader('Content-Type', 'image/png');
      res.end(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
      void request;
    });
    open('invite');
    fireEvent.click(screen.getByRole('tab', { name: '输入邀请码' }));
    expect(screen.getByTestId('invite-code-line').textContent).toBe(
      '您的邀请码是：25，在受邀人注册的时候填写，快分享给身边需要的人吧！',
    );
    expect(screen.getByRole('tab', { name: '输入邀请码' }).getAttribute('aria-selected')).toBe(
      'true',
    );
    fireEvent.click(screen.getByRole('tab', { name: '扫描二维码' }));
    fireEvent.click(screen.getByText('分享专属二维码'));
    await waitFor(() => expect(service.server.seen).toHaveLength(1));
    const seen = service.server.seen[0];
    expect(seen?.method).toBe('GET');
    expect(seen?.url).toBe('/app/app_fun.php?action=getqrcode&inv_id=25');
    expect(seen?.headers.authorization).toBe('Bearer session-token');
    expect(screen.getByText(/^分享LimnovaAPP给身边需要的人/)).toBeTruthy();
  });

  it('lists the rewards in the order received', async () => {
    service.answer({
      invite: () => ({
        status: 1,
        invite: [
          { tel: '138****0001', amount: '30.00', invite_fee: '3.00', paytime: '2024-05-02' },
          { tel: '139****0002', amount: '10.00', invite_fee: '1.00', paytime: '2024-05-01' },
        ],
      }),
    });
    open('income');
    await waitFor(() =>
      expect(
        [...screen.getByTestId('income-table').querySelectorAll('tbody tr')].map((tr) =>
          [...tr.querySelectorAll('td')].map((td) => td.textContent),
        ),
      ).toEqual([
        ['138****0001', '30.00', '3.00', '2024-05-02'],
        ['139****0002', '10.00', '1.00', '2024-05-01'],
      ]),
    );
    expect(Object.fromEntries(service.sent('invite')[0] ?? [])).toEqual({
      action: 'invite',
      uid: '25',
      sessid: md5Hex('invite'),
    });
  });

  it('without a user the menu opens login above its entries; an entry opens its list', async () => {
    localStorage.clear();
    open('history');
    expect(windows.openWindows()).toEqual(['root', 'history', 'login']);
    expect(screen.getByText('收入记录')).toBeTruthy();
    // The user signs in, and the login window closes.
    writeKey('customer_id', '25');
    act(() => {
      windows.closeWin('login');
    });
    fireEvent.click(screen.getByText('提现记录'));
    expect(windows.openWindows()).toEqual(['root', 'history', 'withdrawal']);
    await waitFor(() => expect(service.sent('withdrawlist')).toHaveLength(1));
  });
});
