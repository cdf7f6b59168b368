import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, TEST_PASSWORD, testClock, type TestApp } from '../../test/harness';
import { addGroup, addWeight } from '../actions/statistics/records.fixture';
import type { Account } from '../db/types';

let t: TestApp;
const ward = { hospital: '测试市第一人民医院', department: '心内科' };

let nurse: { account: Account; token: string };
let alarmed: Account;
let quiet: Account;
let otherDepartment: Account;

const weigh = (accountId: number, at: string, net: number) =>
  addWeight(t.db, accountId, { at, gross: net + 1, clothing: 1 });
const record = (accountId: number, direction: 1 | 2, at: string, ml: number) =>
  addGroup(t.db, accountId, { at, direction, entries: [{ item: '水', amount: ml, water: ml }] });

const get = (url: string, token?: string) =>
  t.app.inject({
    method: 'GET',
    url,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
const signIn = (phone: string, password: string) =>
  t.app.inject({ method: 'POST', url: '/hospital/api/login', payload: { phone, password } });

beforeAll(async () => {
  t = await startTestApp({ clock: testClock('2024-05-06T04:00:00Z') }); // 12:00 in Shanghai
  nurse = await t.createAccount({ ...ward, is_nurse: 1, lastname: '李护士' });
  const patient = (over: Record<string, string | number | null>) =>
    t.createAccount({ this_kg: '1', past_kg: '2', time_top: '07:00', ...ward, ...over });
  alarmed = (await patient({ lastname: '王五', bedno: '12' })).account;
  quiet = (await patient({ lastname: '赵六', bedno: '3' })).account;
  otherDepartment = (await patient({ lastname: '外科病人', department: '普外科' })).account;
  await patient({ lastname: '别院病人', hospital: '另一家医院' });
  await patient({ lastname: '已注销', closed_at: 1 });
  await t.createAccount({ ...ward, is_nurse: 1, lastname: '同科护士' });

  // 2-day change 61.6 − 60.5 = 1.1 ≥ 1: alarm; 3-day change 61.6 − 60 = 1.6 < 2: none.
  await weigh(alarmed.id, '2024-05-03 08:00:00', 60);
  await weigh(alarmed.id, '2024-05-04 08:00:00', 60.5);
  await weigh(alarmed.id, '2024-05-06 08:00:00', 61.6);
  await record(alarmed.id, 1, '2024-05-06 09:00:00', 800);
  await record(alarmed.id, 2, '2024-05-06 10:00:00', 500);
  // Before 07:00: the previous statistical day.
  await record(alarmed.id, 1, '2024-05-06 06:30:00', 200);
  await weigh(quiet.id, '2024-05-04 08:00:00', 70);
  await weigh(quiet.id, '2024-05-06 08:00:00', 70.2);
});
afterAll(async () => {
  await t.close();
});

describe('nurses’ page', () => {
  it('serves its page, script and style in a form the app may frame', async () => {
    const page = await get('/hospital/');
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.body).toContain('护士登录');
    const csp = String(page.headers['content-security-policy']);
    expect(csp).toMatch(/frame-ancestors 'self' capacitor:\/\/localhost/);
    expect(csp).toMatch(/script-src 'self'/);
    expect(page.headers['x-frame-options']).toBeUndefined();
    expect((await get('/hospital/app.js')).headers['content-type']).toMatch(/javascript/);
    expect((await get('/hospital/style.css')).statusCode).toBe(200);
    expect((await get('/hospital')).headers.location).toBe('/hospital/');
  });

  it('signs in a nurse with phone and password', async () => {
    const res = await signIn(nurse.account.phone, TEST_PASSWORD);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status: 1, token: expect.any(String), nurse: ward });
    const list = await get('/hospital/api/patients', res.json().token);
    expect(list.statusCode).toBe(200);
  });

  it.each([
    ['a wrong password', () => nurse.account.phone, 'wrong-password', 401, '手机号或密码错误'],
    ['an unknown phone', () => '13000000000', TEST_PASSWORD, 401, '手机号或密码错误'],
    ['a patient', () => alarmed.phone, TEST_PASSWORD, 403, '该账号不是护士账号，无法使用患者管理'],
  ])('refuses %s without opening a session', async (_case, phone, password, status, err) => {
    const account = await t.db
      .selectFrom('account')
      .select('id')
      .where('phone', '=', phone())
      .executeTakeFirst();
    const before = account
      ? await t.db
          .selectFrom('session')
          .select('token_hash')
          .where('account_id', '=', account.id)
          .execute()
      : [];
    const res = await signIn(phone(), password);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ status: 0, err });
    if (account) {
      const after = await t.db
        .selectFrom('session')
        .select('token_hash')
        .where('account_id', '=', account.id)
        .execute();
      expect(after).toEqual(before);
    }
  });

  it('lists the patients of the nurse’s own hospital and department, alarms first', async () => {
    const res = await get('/hospital/api/patients', nurse.token);
    const { patients } = res.json();
    expect(patients.map((p: { name: string }) => p.name)).toEqual(['王五', '赵六']);
    expect(patients[0]).toEqual({
      id: alarmed.id,
      name: '王五',
      bedno: '12',
      lastAlarmDay: '2024-05-06',
      today: {
        day: '2024-05-06',
        intakeMl: 800,
        outputMl: 500,
        insensibleMl: null,
        balanceMl: 300,
        netWeight: 61.6,
        change2: 1.1,
        change3: 1.6,
        alarm2: true,
        alarm3: false,
      },
    });
    expect(patients[1]).toMatchObject({
      lastAlarmDay: null,
      today: { change2: 0.2, intakeMl: null },
    });
  });

  it('opens one patient’s last 14 days, newest first', async () => {
    const res = await get(`/hospital/api/patients/${alarmed.id}`, nurse.token);
    expect(res.statusCode).toBe(200);
    const { patient, days } = res.json();
    expect(patient).toMatchObject({ id: alarmed.id, name: '王五', phone: alarmed.phone });
    expect(days).toHaveLength(14);
    expect(days[0].day).toBe('2024-05-06');
    expect(days[13].day).toBe('2024-04-23');
    expect(days[1]).toMatchObject({ day: '2024-05-05', intakeMl: 200, netWeight: null });
    expect(days[2]).toMatchObject({ day: '2024-05-04', netWeight: 60.5, change2: null });
  });

  it.each([
    [
      'a patient of another department',
      () => `/hospital/api/patients/${otherDepartment.id}`,
      () => nurse.token,
      403,
    ],
    ['a nurse', () => `/hospital/api/patients/${nurse.account.id}`, () => nurse.token, 403],
    ['an id that does not exist', () => '/hospital/api/patients/999999', () => nurse.token, 403],
    ['an id that is no number', () => '/hospital/api/patients/abc', () => nurse.token, 403],
    ['the list without a session', () => '/hospital/api/patients', () => undefined, 401],
    [
      'a patient without a session',
      () => `/hospital/api/patients/${alarmed.id}`,
      () => undefined,
      401,
    ],
  ])('refuses %s', async (_case, url, token, status) => {
    const res = await get(url(), token());
    expect(res.statusCode).toBe(status);
    expect(res.json().status).toBe(0);
    expect(res.json().days).toBeUndefined();
  });

  it('refuses a signed-in user who is not a nurse', async () => {
    const { token } = await t.createAccount({ ...ward });
    for (const url of ['/hospital/api/patients', `/hospital/api/patients/${alarmed.id}`]) {
      const res = await get(url, token);
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({ status: 0, err: '该账号不是护士账号，无法使用患者管理' });
    }
  });

  it('shows a nurse without a ward nobody', async () => {
    const { token } = await t.createAccount({ is_nurse: 1, hospital: '', department: '' });
    const res = await get('/hospital/api/patients', token);
    expect(res.json()).toMatchObject({ status: 1, ward: false, patients: [] });
    expect((await get(`/hospital/api/patients/${alarmed.id}`, token)).statusCode).toBe(403);
  });

  it('ends the session on sign-out', async () => {
    const token = (await signIn(nurse.account.phone, TEST_PASSWORD)).json().token;
    const out = await t.app.inject({
      method: 'POST',
      url: '/hospital/api/logout',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(out.json()).toEqual({ status: 1 });
    expect((await get('/hospital/api/patients', token)).statusCode).toBe(401);
  });
});
