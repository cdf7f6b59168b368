import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { screenKit, shownDialog, tapDialogButton, toastTexts } from '../../test/screen-kit';

const { service, open } = screenKit({
  store: { customer_id: '5', token: 'app-token' },
  screens: async () => {
    const { WardWindow } = await import('./WardWindow');
    const { NurseWindow } = await import('../content/NurseWindow');
    return { ward: WardWindow, nurse: NurseWindow };
  },
});

const CARDIO = { id: 3, name: '心内科', hospital: '第一人民医院', city: '上海市' };
const RENAL = { id: 4, name: '肾内科', hospital: '第一人民医院', city: '上海市' };

function typeCode(code: string) {
  fireEvent.change(screen.getByLabelText('加入码:'), { target: { value: code } });
  fireEvent.click(screen.getByRole('button', { name: '查找病区' }));
}

describe('my ward', () => {
  it('finds the ward of a code, asks, joins, and shows it', async () => {
    let present: object | null = null;
    service.answer({
      my_ward: () => ({ status: 1, ward: present }),
      ward_code: () => ({ status: 1, ward: CARDIO, current: null }),
      join_ward: () => {
        present = { ...CARDIO, joined_at: '2024-05-06 12:00:00' };
        return { status: 1, ward: CARDIO };
      },
    });
    open('ward');
    await screen.findByText('您还没有加入病区。住院时，请向病区护士索取加入码。');
    // As a Chinese input method types it: full-width digits, an ideographic and a zero-width space.
    typeCode('１２３４　\u200b５６７８');
    await waitFor(() => expect(shownDialog()?.textContent).toContain('上海市 第一人民医院 心内科'));
    tapDialogButton('确认加入');
    await waitFor(() => expect(screen.getByText('心内科')).toBeTruthy());
    expect(screen.getByText('2024-05-06 12:00')).toBeTruthy();
    expect(toastTexts()).toContain('已加入病区');
    expect(service.sent('ward_code').map((f) => Object.fromEntries(f).code)).toEqual(['12345678']);
    const joined = service.sent('join_ward');
    expect(joined.map((f) => Object.fromEntries(f).code)).toEqual(['12345678']);
    expect(service.saveKeys('join_ward')).toEqual([expect.stringMatching(/^[\w-]{16,}$/)]);
  });

  it('sends nothing for what is no code, and joins nothing when the patient declines', async () => {
    service.answer({
      my_ward: () => ({ status: 1, ward: null }),
      ward_code: () => ({ status: 1, ward: RENAL, current: CARDIO }),
    });
    open('ward');
    await screen.findByText(/您还没有加入病区/);
    typeCode('1234');
    await waitFor(() => expect(toastTexts()).toContain('请输入8位数字的加入码'));
    expect(service.sent('ward_code')).toEqual([]);
    typeCode('87654321');
    await waitFor(() =>
      expect(shownDialog()?.textContent).toContain('您将同时离开 上海市 第一人民医院 心内科'),
    );
    tapDialogButton('取消');
    await waitFor(() => expect(shownDialog()).toBeNull());
    expect(service.sent('join_ward')).toEqual([]);
  });

  it('shows the service’s refusal of a code', async () => {
    service.answer({
      my_ward: () => ({ status: 1, ward: null }),
      ward_code: () => ({ status: 0, err: '加入码无效或已过期，请向病区护士重新获取' }),
    });
    open('ward');
    await screen.findByText(/您还没有加入病区/);
    typeCode('12345678');
    await waitFor(() => expect(toastTexts()).toContain('加入码无效或已过期，请向病区护士重新获取'));
    expect(shownDialog()).toBeNull();
  });

  it('leaves the ward after asking', async () => {
    let present: object | null = { ...CARDIO, joined_at: '2024-05-01 09:00:00' };
    service.answer({
      my_ward: () => ({ status: 1, ward: present }),
      leave_ward: () => {
        present = null;
        return { status: 1, left: 1 };
      },
    });
    open('ward');
    fireEvent.click(await screen.findByRole('button', { name: '离开病区' }));
    await waitFor(() => expect(shownDialog()?.textContent).toContain('确定离开吗？'));
    tapDialogButton('确定离开');
    await screen.findByText(/您还没有加入病区/);
    expect(service.sent('leave_ward')).toHaveLength(1);
    expect(toastTexts()).toContain('已离开病区');
  });
});

describe('patient management', () => {
  it('opens the nurses’ page signed in, the code in the fragment', async () => {
    service.answer({ nurse_page: () => ({ status: 1, code: 'one-time_code' }) });
    open('nurse');
    const frame = await screen.findByTitle('患者管理');
    const url = new URL(frame.getAttribute('src') ?? '');
    expect([url.pathname, url.search, url.hash]).toEqual([
      '/hospital/',
      '',
      '#handover=one-time_code',
    ]);
    expect(service.sent('nurse_page').map((f) => Object.fromEntries(f))).toEqual([
      { action: 'nurse_page' },
    ]);
  });

  it('opens the page’s own sign-in when no code comes', async () => {
    service.answer({
      nurse_page: () => ({ status: 0, err: '该账号不是护士账号，无法使用患者管理' }),
    });
    open('nurse');
    const frame = await screen.findByTitle('患者管理');
    expect(new URL(frame.getAttribute('src') ?? '').hash).toBe('');
  });
});
