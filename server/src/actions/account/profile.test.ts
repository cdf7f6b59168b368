import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDepartments, seedHospitals } from '../../../seed/hospitals';
import { startTestApp, type TestApp } from '../../../test/harness';
import { seedAll } from '../../db/seed';
import { cityNames } from '../../db/repositories/places';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(async () => {
  await t.close();
});

const firstRun = {
  lastname: '李四',
  gender: '0',
  height: '168',
  date_time: '1958-03-09',
  time_top: '06:30',
  this_kg: '1.5',
  past_kg: '2',
  issweat: '',
  iscut: '',
  isburn: '',
  openhsl: '0',
  closesysclass: '0',
  department: '',
  hospital: '',
  city: '',
  bedno: '',
  appversion: '1.0.0',
  phonetype: 'android',
  phonesysVer: '14',
};

const accountRow = (id: number) =>
  t.db.selectFrom('account').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

describe('user_update_name', () => {
  it('saves the first-run form and answers time_top and date_added', async () => {
    const { account, token } = await t.createAccount({
      setup_done: 0,
      nurse: '王护士',
      openyx: '0',
      created_at: '2024-03-05 09:10:11',
    });
    const res = await t.post('user_update_name', { phone: account.phone, ...firstRun }, token);
    expect(res.json).toEqual({
      status: true,
      time_top: '06:30',
      data: { date_added: '2024-03-05 09:10:11' },
    });
    const row = await accountRow(account.id);
    expect(row).toMatchObject({
      lastname: '李四',
      gender: '0',
      height: '168',
      birthday: '1958-03-09',
      time_top: '06:30',
      this_kg: '1.5',
      past_kg: '2',
      setup_done: 1,
      close_sys_class: 0,
      // Not sent by the first-run setup: kept.
      nurse: '王护士',
      openyx: '0',
    });
  });

  it('saves every field of the profile screen', async () => {
    const { account, token } = await t.createAccount();
    const res = await t.post(
      'user_update_name',
      {
        ...firstRun,
        phone: account.phone,
        sessid: 'ignored',
        issweat: '3',
        iscut: '1',
        isburn: '0',
        openyx: '0',
        closesysclass: '1',
        hospital: '北京协和医院',
        city: '北京市',
        department: '肾内科',
        bedno: '12',
        nurse: '王芳',
        height: '170.5',
      },
      token,
    );
    expect(res.json.status).toBe(true);
    expect(await accountRow(account.id)).toMatchObject({
      issweat: '3',
      iscut: '1',
      isburn: '0',
      openyx: '0',
      close_sys_class: 1,
      hospital: '北京协和医院',
      city: '北京市',
      department: '肾内科',
      bedno: '12',
      nurse: '王芳',
      height: '170.5',
    });
  });

  it('refuses a save for another phone with 403, and without a token with 401', async () => {
    const { account: victim } = await t.createAccount({ lastname: '原名' });
    const { token } = await t.createAccount();
    const res = await t.post('user_update_name', { ...firstRun, phone: victim.phone }, token);
    expect(res.statusCode).toBe(403);
    expect(res.json.status).not.toBe(true);
    const anonymous = await t.post('user_update_name', { ...firstRun, phone: victim.phone });
    expect(anonymous.statusCode).toBe(401);
    const skip = await t.post('skip_config', { phone: victim.phone }, token);
    expect(skip.statusCode).toBe(403);
    expect((await accountRow(victim.id)).lastname).toBe('原名');
  });

  it.each([
    ['a time point that is no time', { time_top: '25:00' }],
    ['a height in letters', { height: '17a' }],
    ['a threshold with a sign', { this_kg: '-1' }],
    ['a birthday that is no date', { date_time: '1958-02-30' }],
    ['an unknown gender', { gender: '2' }],
    ['an overlong nickname', { lastname: '名'.repeat(21) }],
  ])('refuses %s and changes nothing', async (_name, change) => {
    const { account, token } = await t.createAccount({ lastname: '原名', time_top: '07:00' });
    const res = await t.post(
      'user_update_name',
      { ...firstRun, phone: account.phone, ...change },
      token,
    );
    expect(res.statusCode).toBe(400);
    expect(await accountRow(account.id)).toMatchObject({ lastname: '原名', time_top: '07:00' });
  });
});

describe('skip_config', () => {
  it('takes the defaults and marks the setup done', async () => {
    const { account, token } = await t.createAccount({ setup_done: 0 });
    const res = await t.post(
      'skip_config',
      { phone: account.phone, appversion: '1.0.0', phonetype: 'ios', phonesysVer: '17' },
      token,
    );
    expect(res.json).toEqual({ status: true, data: { date_added: account.created_at } });
    expect(await accountRow(account.id)).toMatchObject({
      lastname: '佚名',
      this_kg: '1',
      past_kg: '2',
      time_top: '07:00',
      openhsl: '0',
      close_sys_class: 0,
      setup_done: 1,
    });
  });
});

describe('int_hospital and int_department', () => {
  it('lists the hospitals of a city in the seed order, with or without 市', async () => {
    const { account, token } = await t.createAccount();
    const beijing = seedHospitals.find((c) => c.city === '北京市');
    for (const city of ['北京市', '北京']) {
      const res = await t.post('int_hospital', { city, uid: account.id, sessid: 'x' }, token);
      expect(res.json.data.map((h: { hos_name: string }) => h.hos_name)).toEqual(
        beijing?.hospitals,
      );
    }
    const none = await t.post('int_hospital', { city: '不存在市', uid: account.id }, token);
    expect(none.json).toEqual({ status: 1, data: [] });
  });

  it('lists departments with sub-departments after their parent', async () => {
    const { account, token } = await t.createAccount();
    const res = await t.post('int_department', { uid: account.id }, token);
    const rows = res.json.data as { id: number; department_name: string; pid: number }[];
    const expected = seedDepartments.flatMap((d) => [d.name, ...d.children]);
    expect(rows.map((r) => r.department_name)).toEqual(expected);
    const first = seedDepartments[0];
    const parent = rows.find((r) => r.department_name === first?.name);
    expect(parent?.pid).toBe(0);
    const child = rows.find((r) => r.department_name === first?.children[0]);
    expect(child?.pid).toBe(parent?.id);
  });

  it('refuses another user id with 403', async () => {
    const { account: other } = await t.createAccount();
    const { token } = await t.createAccount();
    expect((await t.post('int_department', { uid: other.id }, token)).statusCode).toBe(403);
    expect(
      (await t.post('int_hospital', { uid: other.id, city: '北京市' }, token)).statusCode,
    ).toBe(403);
  });

  it('seeds again without adding anything twice', async () => {
    const count = async (table: 'hospital' | 'department' | 'content_page') =>
      Number(
        (
          await t.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const before = [
      await count('hospital'),
      await count('department'),
      await count('content_page'),
    ];
    await seedAll(t.db);
    expect([
      await count('hospital'),
      await count('department'),
      await count('content_page'),
    ]).toEqual(before);
    expect(before[0]).toBe(seedHospitals.reduce((n, c) => n + c.hospitals.length, 0));
  });
});

describe('cityNames', () => {
  it.each([
    ['北京市', ['北京市', '北京']],
    ['北京', ['北京', '北京市']],
    [' 广州市 ', ['广州市', '广州']],
    ['', []],
  ])('%j → %j', (city, expected) => {
    expect(cityNames(city)).toEqual(expected);
  });
});
