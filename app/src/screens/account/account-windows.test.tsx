import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { readText, writeKey } from '../../platform/store';
import type { Screen } from '../../platform/windows';
import { screenKit, toastTexts } from '../../test/screen-kit';

let rootReloads = 0;
const {
  service,
  windows,
  open: mount,
} = screenKit({
  store: { isfirst: 'true' },
  screens: async () => {
    const { LoginWindow } = await import('./LoginWindow');
    const { SetupWindow } = await import('./SetupWindow');
    const { DepartmentWindow } = await import('./DepartmentWindow');
    const { HospitalWindow } = await import('./HospitalWindow');
    const { RetrieveWindow } = await import('./RetrieveWindow');
    const Root: Screen = () => {
      windows.useCommands({
        reload: () => {
          rootReloads += 1;
        },
      });
      return <p>root</p>;
    };
    // `initialization` is left out on purpose: its placeholder opens without touching `ini`.
    return {
      root: Root,
      login: LoginWindow,
      setup: SetupWindow,
      department: DepartmentWindow,
      hospital: HospitalWindow,
      retrieve: RetrieveWindow,
    };
  },
});
beforeEach(() => {
  rootReloads = 0;
});

const PROFILE = {
  customer_id: 9,
  lastname: '小李',
  telephone: '13812345678',
  height: '170',
  this_kg: '1',
  past_kg: '2',
  time_top: '07:00',
  time_2: '',
  time_3: '',
  avatar: '',
  date_time: '1970-01-01',
  add_time: '2025-01-01 08:00:00',
  gender: '0',
  hospital: '',
  bedno: '',
  nurse: '',
  isnurse: '0',
  department: '',
  token: 'session-token',
};

async function signIn() {
  const form = document.querySelector('[data-window="login"]');
  fireEvent.change(form?.querySelector('#login-phone') as Element, {
    target: { value: '13812345678' },
  });
  fireEvent.change(form?.querySelector('#login-password') as Element, {
    target: { value: 'secret-1' },
  });
  fireEvent.click(screen.getByRole('button', { name: '登录' }));
  await waitFor(() => {
    expect(service.sent('user_login')).toHaveLength(1);
  });
}

describe('login answers', () => {
  it('a user with the setup done returns to the root window, which reloads', async () => {
    service.answer({ user_login: () => ({ login: 1, c_type: 1, ...PROFILE }) });
    mount('login');
    await signIn();
    await waitFor(() => {
      expect(windows.openWindows()).toEqual(['root']);
    });
    expect(rootReloads).toBe(1);
    expect(readText('ini')).toBe('1');
    expect(readText('token')).toBe('session-token');
    expect(readText('user_name')).toBe('13812345678');
  });

  it("the keyboard's Go key in the password field signs in as the button does", async () => {
    service.answer({ user_login: () => ({ login: 1, c_type: 1, ...PROFILE }) });
    mount('login');
    const password = document.querySelector<HTMLInputElement>('#login-password');
    fireEvent.change(document.querySelector('#login-phone') as Element, {
      target: { value: '13812345678' },
    });
    fireEvent.change(password as Element, { target: { value: 'secret-1' } });
    act(() => {
      password?.form?.requestSubmit();
    });
    await waitFor(() => {
      expect(windows.openWindows()).toEqual(['root']);
    });
    expect(service.sent('user_login')).toHaveLength(1);
  });

  it('a user without the setup gets it above the login window and `ini` stays as it was', async () => {
    writeKey('ini', '0');
    service.answer({ user_login: () => ({ login: 1, c_type: 0, ...PROFILE }) });
    mount('login');
    await signIn();
    await waitFor(() => {
      expect(windows.openWindows()).toEqual(['root', 'login', 'initialization']);
    });
    expect(readText('is_login')).toBe('true');
    expect(readText('ini')).toBe('0');
    expect(rootReloads).toBe(0);
  });

  it.each([
    ['a closed account', () => ({ login: -1 }), '登录失败，您的账户已经注销!'],
    ['wrong credentials', () => ({ login: 0 }), '登录失败，请检查手机号或者密码是否正确!'],
    ['no usable answer', () => undefined, '登录失败，请检查手机号或者密码是否正确!'],
  ])('%s: its toast, and nothing stored', async (_case, answer, text) => {
    service.answer({ user_login: answer });
    mount('login');
    await signIn();
    await waitFor(() => {
      expect(toastTexts()).toContain(text);
    });
    expect(readText('is_login')).toBeUndefined();
    expect(windows.openWindows()).toEqual(['root', 'login']);
  });
});

describe('pickers hand their choice back', () => {
  beforeEach(() => {
    writeKey('customer_id', '9');
    writeKey('department', '旧科室');
    service.answer({
      int_department: () => ({
        status: 1,
        data: [
          { department_name: '内科', pid: 0 },
          { department_name: '肾内科', pid: 1 },
          { department_name: '', pid: 0 },
        ],
      }),
      int_hospital: () => ({ status: 1, data: [{ hos_name: '甲医院' }] }),
    });
  });

  it('a sub-department comes back to the profile without its indentation', async () => {
    mount('setup');
    act(() => {
      windows.openWin('department', { from: 'setup' });
    });
    const sub = await screen.findByRole('button', { name: '肾内科' });
    expect(sub.textContent).toBe('    肾内科');
    // A row without a name chooses nothing.
    const rows = document.querySelectorAll('[data-window="department"] .acc-list-item');
    fireEvent.click(rows[2] as Element);
    expect(windows.openWindows()).toEqual(['root', 'setup', 'department']);
    fireEvent.click(sub);
    expect(windows.openWindows()).toEqual(['root', 'setup']);
    expect(document.querySelector('[data-field="department"]')?.textContent).toBe('肾内科');
    // The picker stores nothing; the profile stores the department when it is saved.
    expect(readText('department')).toBe('旧科室');
    const asked = service.sent('int_department')[0] ?? [];
    expect(asked.map(([k]) => k)).toEqual([
      'action',
      'uid',
      'systemType',
      'systemVersion',
      'sessid',
    ]);
  });

  it('the whole hospital and department rows open their pickers, labels included', async () => {
    mount('setup');
    fireEvent.click(await screen.findByText('医院：'));
    expect(windows.openWindows()).toEqual(['root', 'setup', 'city']);
    act(() => {
      windows.closeWin('city');
    });
    fireEvent.click(screen.getByText('科室：'));
    expect(windows.openWindows()).toEqual(['root', 'setup', 'department']);
  });

  it('an empty typed hospital is stored and handed back as it is', async () => {
    writeKey('hospital', '乙医院');
    mount('setup');
    act(() => {
      windows.openWin('hospital', { from: 'setup', city: '北京市' });
    });
    await screen.findByRole('button', { name: '甲医院' });
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    expect(windows.openWindows()).toEqual(['root', 'setup']);
    expect(readText('hospital')).toBe('');
    expect(readText('city')).toBe('北京市');
    expect(document.querySelector('[data-field="hospital"]')?.textContent).toBe('请选择');
  });
});

describe('SMS code', () => {
  it('a request that gets no answer shows nothing, and the countdown runs on', async () => {
    service.answer({ get_yzm: () => undefined });
    mount('retrieve', { phone: '13812345678' });
    const button = await waitFor(() => {
      const found = document.querySelector('[data-window="retrieve"] .acc-sms');
      expect(found?.textContent).toBe('发送验证码');
      return found as Element;
    });
    fireEvent.click(button);
    await waitFor(() => {
      expect(service.sent('get_yzm')).toHaveLength(1);
    });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(toastTexts()).toEqual([]);
    expect(button.textContent).toMatch(/^(60|59)秒后重新获取$/);
  });
});

describe('hint icons', () => {
  it('a hint shows on its icon and goes on a touch of its bubble or anywhere else', async () => {
    writeKey('customer_id', '9');
    mount('setup');
    const icons = await waitFor(() => {
      const found = document.querySelectorAll('[data-window="setup"] .acc-hint');
      expect(found.length).toBeGreaterThan(0);
      return found;
    });
    const icon = icons[0] as Element;
    const bubble = () => document.querySelector('[data-window="setup"] .acc-bubble');
    for (const touch of [() => bubble() as Element, () => document.body]) {
      fireEvent.click(icon);
      expect(bubble()).not.toBeNull();
      // The icon's own touch leaves the toggle to its click.
      fireEvent.pointerDown(icon);
      expect(bubble()).not.toBeNull();
      fireEvent.pointerDown(touch());
      expect(bubble()).toBeNull();
    }
  });
});
