import { beforeAll, describe, expect, it } from 'vitest';
import type { TestApp } from '../../test/harness';
import {
  recordingApp,
  entryUpload,
  shanghai,
  weightUpload,
  type FixtureItems,
} from '../../test/recording-fixture';
import type { Account } from '../db/types';
import { addTestStay, addTestWard, assignTestNurse } from '../db/repositories/wards.fixture';

let t: TestApp;
let items: FixtureItems;
let nurse: { account: Account; token: string };
let patient: { account: Account; token: string };
let former: { account: Account; token: string };
let elsewhere: { account: Account; token: string };

const inject = (method: 'GET' | 'POST', url: string, token?: string, payload?: object) =>
  t.app.inject({
    method,
    url,
    ...(payload ? { payload } : {}),
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
const setLimit = (who: Account, limit: unknown, token = nurse.token) =>
  inject('POST', `/hospital/api/patients/${String(who.id)}/fluid-limit`, token, {
    limit_ml: limit,
  });
const home = async (who: { account: Account; token: string }) =>
  (await t.post('index_query', { id: who.account.id, type: '', kg: '', time: '' }, who.token))
    .json as Record<string, unknown>;

recordingApp('2024-05-04 08:00:00', (app) => ({ t, items } = app));
beforeAll(async () => {
  const cardio = await addTestWard(t.db, '测试市第一人民医院', '心内科');
  const renal = await addTestWard(t.db, '测试市第一人民医院', '肾内科');
  nurse = await t.createAccount({ is_nurse: 1, lastname: '李护士' }, 'page');
  await assignTestNurse(t.db, cardio, nurse.account.id);
  const account = (lastname: string) =>
    t.createAccount({ lastname, this_kg: '1', past_kg: '2', time_top: '07:00' });
  patient = await account('王五');
  former = await account('出院病人');
  elsewhere = await account('肾内科病人');
  await addTestStay(t.db, patient.account.id, cardio, '2024-04-20 09:00:00');
  await addTestStay(t.db, former.account.id, cardio, '2024-04-20 09:00:00', '2024-05-01 12:00:00');
  await addTestStay(t.db, elsewhere.account.id, renal, '2024-04-20 09:00:00');
});

describe('the nurses’ page and the patient’s care', () => {
  it('shows whether the patient acknowledged a weight alarm', async () => {
    const weigh = async (day: string, gross: string) => {
      t.clock.set(shanghai(`${day} 08:00:00`));
      const saved = await t.post(
        'information_upload',
        weightUpload(patient.account.id, gross, '1'),
        patient.token,
      );
      expect(saved.json).toEqual({ status: 1 });
    };
    await weigh('2024-05-04', '61');
    await weigh('2024-05-06', '63');
    const row = async () => {
      const list = await inject('GET', '/hospital/api/patients', nurse.token);
      return list.json().patients.find((p: { id: number }) => p.id === patient.account.id);
    };
    expect(await row()).toMatchObject({
      waitingAlarms: 1,
      alarm: {
        day: '2024-05-06',
        alarms: [
          {
            days: 2,
            text: '两日内体重增加 2.00 kg，超过阈值 1 kg',
            acknowledgedAt: null,
            state: 'waiting',
          },
        ],
      },
    });

    const [waiting] = (await home(patient)).alarms as { id: number }[];
    t.clock.set(shanghai('2024-05-06 09:30:00'));
    await t.post('alarm_ack', { uid: patient.account.id, aid: Number(waiting?.id) }, patient.token);
    expect(await row()).toMatchObject({
      waitingAlarms: 0,
      alarm: { alarms: [{ acknowledgedAt: '2024-05-06 09:30:00', state: 'acknowledged' }] },
    });
    const detail = await inject(
      'GET',
      `/hospital/api/patients/${String(patient.account.id)}`,
      nurse.token,
    );
    expect(detail.json().days[0]).toMatchObject({
      day: '2024-05-06',
      alarms: [{ days: 2, acknowledgedAt: '2024-05-06 09:30:00' }],
    });
  });

  it('lets a nurse of the patient’s ward set the limit, which wins over the patient’s', async () => {
    t.clock.set(shanghai('2024-05-06 10:00:00'));
    const saved = await t.post(
      'user_update_name',
      {
        phone: patient.account.phone,
        lastname: '王五',
        gender: '0',
        height: '170',
        date_time: '1950-01-01',
        time_top: '07:00',
        this_kg: '1',
        past_kg: '2',
        fluid_limit: '2000',
      },
      patient.token,
    );
    expect(saved.json).toMatchObject({ status: true });
    const set = await setLimit(patient.account, 1200);
    expect([set.statusCode, set.json()]).toEqual([
      200,
      { status: 1, fluid_limit: { patient_ml: 2000, ward_ml: 1200 } },
    ]);
    expect((await home(patient)).fluid_limit).toMatchObject({ limit_ml: 1200, source: 'ward' });

    const drink = entryUpload(patient.account.id, 'in', '2024-05-06 09:00', [
      [items.soup, 1600, 1280],
    ]);
    expect(
      (await t.post('information_upload', drink, patient.token)).json.fluid_limit,
    ).toMatchObject({
      limit_ml: 1200,
      level: 'passed',
    });
    const detail = await inject(
      'GET',
      `/hospital/api/patients/${String(patient.account.id)}`,
      nurse.token,
    );
    expect(detail.json()).toMatchObject({
      fluid_limit: { patient_ml: 2000, ward_ml: 1200 },
      sets_limit: true,
    });
    expect(detail.json().days[0]).toMatchObject({
      day: '2024-05-06',
      limitMl: 1200,
      limitPassed: true,
    });
    // A day before any limit was set is judged by none.
    expect(detail.json().days[1]).toMatchObject({ limitMl: null, limitPassed: false });

    // Taken away, the patient's own holds again.
    expect((await setLimit(patient.account, null)).json().fluid_limit).toEqual({
      patient_ml: 2000,
      ward_ml: null,
    });
    expect((await home(patient)).fluid_limit).toMatchObject({ limit_ml: 2000, source: 'patient' });
  });

  it.each([
    ['a limit out of bounds', () => setLimit(patient.account, 50), 400],
    ['a limit that is no whole number', () => setLimit(patient.account, '1500'), 400],
    ['a patient who left her ward', () => setLimit(former.account, 1500), 403],
    ['a patient of another ward', () => setLimit(elsewhere.account, 1500), 403],
    ['the app’s session', () => setLimit(patient.account, 1500, patient.token), 401],
    [
      'a page session of no nurse',
      async () => setLimit(patient.account, 1500, await t.session(patient.account.id, 'page')),
      403,
    ],
    ['nobody signed in', () => setLimit(patient.account, 1500, ''), 401],
  ])('refuses %s and changes nothing', async (_name, attempt, status) => {
    const before = await t.db.selectFrom('fluid_limit_setting').selectAll().execute();
    expect((await attempt()).statusCode).toBe(status);
    expect(await t.db.selectFrom('fluid_limit_setting').selectAll().execute()).toEqual(before);
  });
});
