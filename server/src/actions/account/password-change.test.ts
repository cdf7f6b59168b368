import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, TEST_PASSWORD, type TestApp } from '../../../test/harness';
import { codeFromOutbox, postFrom } from '../../../test/account-fixtures';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(async () => {
  await t.close();
});

const login = (phone: string, password: string) =>
  postFrom(t, '10.5.0.1', 'user_login', { user_name: phone, password });

async function passwordCode(phone: string): Promise<string> {
  const res = await postFrom(t, '10.5.0.2', 'get_yzm', { code: '86', phone, type: '0' });
  expect(res.json.ok).toBe(1);
  return codeFromOutbox(t, phone) ?? '';
}

describe('user_update', () => {
  it('sets the new password and ends every other session of the account', async () => {
    const { account, token: settingsToken } = await t.createAccount();
    const otherPhone = (await login(account.phone, TEST_PASSWORD)).json.token as string;
    const { account: stranger, token: strangerToken } = await t.createAccount();

    const yzm = await passwordCode(account.phone);
    const res = await t.post(
      'user_update',
      { yzm, pwd: 'new-secret-1', code: '86', phone: account.phone },
      settingsToken,
    );
    expect(res.json).toEqual({ status: 1 });

    expect((await login(account.phone, TEST_PASSWORD)).json.login).toBe(0);
    expect((await login(account.phone, 'new-secret-1')).json.login).toBe(1);
    // The settings screen that asked stays signed in; the other phone is signed out.
    const uid = { uid: account.id };
    expect((await t.post('int_department', uid, settingsToken)).statusCode).toBe(200);
    expect((await t.post('int_department', uid, otherPhone)).statusCode).toBe(401);
    // Nobody else's session is touched.
    expect((await t.post('int_department', { uid: stranger.id }, strangerToken)).statusCode).toBe(
      200,
    );
  });

  it('ends all sessions when the change comes from the login screen', async () => {
    const { account, token } = await t.createAccount();
    const yzm = await passwordCode(account.phone);
    const res = await t.post('user_update', {
      yzm,
      pwd: 'new-secret-2',
      code: '86',
      phone: account.phone,
    });
    expect(res.json.status).toBe(1);
    expect((await t.post('int_department', { uid: account.id }, token)).statusCode).toBe(401);
  });

  it('refuses a wrong code, a used code, a short password and a registration code', async () => {
    const { account } = await t.createAccount();
    const yzm = await passwordCode(account.phone);
    const wrong = yzm === '999999' ? '888888' : '999999';
    const change = (fields: Record<string, string>) =>
      t.post('user_update', {
        yzm,
        pwd: 'new-secret-3',
        code: '86',
        phone: account.phone,
        ...fields,
      });

    expect((await change({ yzm: wrong })).json).toMatchObject({ status: 0, err: '验证码错误' });
    expect((await change({ pwd: 'short' })).json).toMatchObject({
      status: 0,
      err: '密码长度不能少于8位',
    });
    expect((await change({})).json.status).toBe(1);
    expect((await change({ pwd: 'new-secret-4' })).json).toMatchObject({ status: 0 });
    expect((await login(account.phone, 'new-secret-3')).json.login).toBe(1);

    // A code sent for registration cannot reset a password.
    t.clock.advance(60_000);
    const phone = '13912349876';
    await postFrom(t, '10.5.0.3', 'get_yzm', { code: '86', phone, type: '1' });
    const registration = codeFromOutbox(t, phone) ?? '';
    await t.db.updateTable('account').set({ phone }).where('id', '=', account.id).execute();
    const res = await t.post('user_update', {
      yzm: registration,
      pwd: 'new-secret-5',
      code: '86',
      phone,
    });
    expect(res.json.status).toBe(0);
  });
});
