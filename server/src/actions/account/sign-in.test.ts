import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, TEST_PASSWORD, type TestApp } from '../../../test/harness';
import { postFrom } from '../../../test/account-fixtures';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(async () => {
  await t.close();
});

const login = (phone: string, password: string, ip = '10.0.0.1') =>
  postFrom(t, ip, 'user_login', {
    user_name: phone,
    zipcode: '86',
    systemType: 'android',
    systemVersion: '14',
    password,
  });

describe('user_login', () => {
  it('signs in with the right password and answers the profile and a working token', async () => {
    const { account } = await t.createAccount({
      lastname: '张三',
      height: '170',
      this_kg: '1',
      past_kg: '2',
      time_top: '07:00',
      birthday: '1960-05-01',
      hospital: '北京协和医院',
      department: '心内科',
      gender: '1',
    });
    const res = await login(account.phone, TEST_PASSWORD);
    expect(res.statusCode).toBe(200);
    expect(res.json).toMatchObject({
      login: 1,
      c_type: 1,
      customer_id: account.id,
      telephone: account.phone,
      lastname: '张三',
      height: '170',
      this_kg: '1',
      past_kg: '2',
      time_top: '07:00',
      time_2: '',
      time_3: '',
      avatar: '',
      date_time: '1960-05-01',
      add_time: '2024-01-01 08:00:00',
      gender: '1',
      hospital: '北京协和医院',
      bedno: '',
      nurse: '',
      isnurse: '0',
      department: '心内科',
    });
    expect(res.json).not.toHaveProperty('password_hash');
    const token = res.json.token as string;
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The token opens the account's own actions.
    const hospitals = await t.post('int_hospital', { uid: account.id, city: '北京市' }, token);
    expect(hospitals.statusCode).toBe(200);
  });

  it('answers c_type 0 while the first-run setup is not done', async () => {
    const { account } = await t.createAccount({ setup_done: 0 });
    const res = await login(account.phone, TEST_PASSWORD);
    expect(res.json).toMatchObject({ login: 1, c_type: 0 });
  });

  it('refuses a wrong password, an unknown phone and malformed input with login 0', async () => {
    const { account } = await t.createAccount();
    for (const [phone, password] of [
      [account.phone, 'wrong-password'],
      [account.phone, ''],
      ['13000000000', TEST_PASSWORD],
      ['12000000000', TEST_PASSWORD],
    ] as const) {
      const res = await login(phone, password, '10.0.1.1');
      expect(res.json).toEqual({ login: 0 });
    }
  });

  it('answers -1 for a closed account, but only with its right password', async () => {
    const { account } = await t.createAccount({ closed_at: Date.now() });
    expect((await login(account.phone, TEST_PASSWORD)).json).toEqual({ login: -1 });
    expect((await login(account.phone, 'wrong-password')).json).toEqual({ login: 0 });
  });

  it('locks a phone after 5 failures in 15 minutes, whatever the address', async () => {
    const { account } = await t.createAccount();
    for (let i = 0; i < 5; i += 1) {
      expect((await login(account.phone, `wrong-${i}`, `10.1.0.${i}`)).json.login).toBe(0);
    }
    // Even the right password is refused now, from any address.
    const locked = await login(account.phone, TEST_PASSWORD, '10.1.1.1');
    expect(locked.json.login).toBe(0);
    expect(locked.json.err).toMatch(/登录失败次数过多/);

    t.clock.advance(15 * 60 * 1000);
    expect((await login(account.phone, TEST_PASSWORD, '10.1.1.1')).json.login).toBe(1);
  });

  it('clears the failures of a phone after a successful sign-in', async () => {
    const { account } = await t.createAccount();
    for (let i = 0; i < 4; i += 1) await login(account.phone, 'wrong-password', '10.2.0.1');
    expect((await login(account.phone, TEST_PASSWORD, '10.2.0.1')).json.login).toBe(1);
    for (let i = 0; i < 4; i += 1) await login(account.phone, 'wrong-password', '10.2.0.1');
    expect((await login(account.phone, TEST_PASSWORD, '10.2.0.1')).json.login).toBe(1);
  });

  it.each([
    ['one IPv4 address', () => '10.3.0.1', '10.3.0.2'],
    [
      'one IPv4 address, written also as IPv4-mapped',
      (i: number) => (i % 2 ? '::ffff:10.3.1.1' : '10.3.1.1'),
      '10.3.1.2',
    ],
    [
      'the addresses of one IPv6 /64',
      (i: number) => `2001:db8:3:4:${i.toString(16)}::9`,
      '2001:db8:3:5::9',
    ],
  ])('after 20 failures over many phones, locks out %s', async (_what, address, elsewhere) => {
    const { account } = await t.createAccount();
    for (let i = 0; i < 20; i += 1) {
      await login(`1390000${String(i).padStart(4, '0')}`, 'guess-guess', address(i));
    }
    const fromThere = await login(account.phone, TEST_PASSWORD, address(20));
    expect(fromThere.json.login).toBe(0);
    expect(fromThere.json.err).toMatch(/登录失败次数过多/);
    expect((await login(account.phone, TEST_PASSWORD, elsewhere)).json.login).toBe(1);
  });
});

describe('logout', () => {
  it('ends only the session that sent it', async () => {
    const { account, token } = await t.createAccount();
    const other = (await login(account.phone, TEST_PASSWORD, '10.4.0.1')).json.token as string;
    expect((await t.post('logout', {}, token)).json).toEqual({ status: 1 });
    const gone = await t.post('int_department', { uid: account.id }, token);
    expect(gone.statusCode).toBe(401);
    const kept = await t.post('int_department', { uid: account.id }, other);
    expect(kept.statusCode).toBe(200);
  });

  it('answers success without a token', async () => {
    expect((await t.post('logout')).json).toEqual({ status: 1 });
  });
});
