import XLSX from 'xlsx';
import { describe, expect, it } from 'vitest';
import { TEST_PASSWORD, type TestApp } from '../../test/harness';
import {
  recordingApp,
  entryUpload,
  shanghai,
  type FixtureItems,
} from '../../test/recording-fixture';
import { DAY_SHEET } from '../export/fluid-workbook';
import { lockAccount } from '../ledger/day-ledger';
import { setFluidLimit } from './fluid-limits';

let t: TestApp;
let items: FixtureItems;
recordingApp('2024-05-06 10:00:00', (app) => ({ t, items } = app));

type Patient = Awaited<ReturnType<TestApp['createAccount']>>;

const patient = () => t.createAccount({ time_top: '07:00', this_kg: '1', past_kg: '2' });

/** Saves the profile as the profile screen does, with the fields given. */
const saveProfile = (p: Patient, fields: Record<string, string>) =>
  t.post(
    'user_update_name',
    {
      phone: p.account.phone,
      lastname: '李',
      gender: '1',
      height: '160',
      date_time: '1950-03-01',
      time_top: '07:00',
      this_kg: '1',
      past_kg: '2',
      ...fields,
    },
    p.token,
  );

/** Drinks soup (80 ml of water per 100 g) at a time of day. */
const drink = (p: Patient, at: string, grams: number) =>
  t.post(
    'information_upload',
    entryUpload(p.account.id, 'in', at, [[items.soup, grams, (grams * 8) / 10]]),
    p.token,
  );

const homeLimit = async (p: Patient) =>
  (await t.post('index_query', { id: p.account.id, type: '', kg: '', time: '' }, p.token)).json
    .fluid_limit as unknown;

describe('the daily fluid limit', () => {
  it('is set in the profile and says what it leaves, warning at 80 % and passed above it', async () => {
    t.clock.set(shanghai('2024-05-06 10:00:00'));
    const p = await patient();
    expect((await saveProfile(p, { fluid_limit: '1500' })).json).toMatchObject({ status: true });
    expect(await homeLimit(p)).toEqual({
      limit_ml: 1500,
      intake_ml: 0,
      remaining_ml: 1500,
      level: 'within',
      source: 'patient',
    });

    expect((await drink(p, '2024-05-06 09:30', 1500)).json).toEqual({
      status: 1,
      fluid_limit: {
        day: '2024-05-06',
        limit_ml: 1500,
        intake_ml: 1200,
        remaining_ml: 300,
        level: 'warning',
      },
    });
    const catalogue = await t.post(
      'select_type',
      { type: p.account.id, closesysclass: 0, index_time: '' },
      p.token,
    );
    expect(catalogue.json.fluid_limit).toEqual({
      limit_ml: 1500,
      intake_ml: 1200,
      remaining_ml: 300,
      level: 'warning',
      source: 'patient',
    });
    expect((await drink(p, '2024-05-06 09:45', 500)).json.fluid_limit).toMatchObject({
      intake_ml: 1600,
      remaining_ml: -100,
      level: 'passed',
    });

    // Left out (the first-run setup), it stays; emptied, it goes.
    await saveProfile(p, {});
    expect(await homeLimit(p)).toMatchObject({ limit_ml: 1500 });
    await saveProfile(p, { fluid_limit: '' });
    expect(await homeLimit(p)).toBeUndefined();
    expect((await drink(p, '2024-05-06 09:50', 100)).json).toEqual({ status: 1 });
  });

  it.each([['50'], ['10001'], ['1500.5'], ['-1500'], ['一千']])(
    'refuses %j ml and keeps the one that stands',
    async (limit) => {
      const p = await patient();
      await saveProfile(p, { fluid_limit: '2000' });
      const res = await saveProfile(p, { fluid_limit: limit });
      expect([res.statusCode, res.json.status]).toEqual([400, 0]);
      expect(await homeLimit(p)).toMatchObject({ limit_ml: 2000 });
    },
  );

  it('set by the ward wins over the patient’s, and comes back with a sign-in', async () => {
    t.clock.set(shanghai('2024-05-06 10:00:00'));
    const p = await patient();
    await saveProfile(p, {
      fluid_limit: '2000',
      remind_weigh: '0',
      remind_weigh_time: '06:45',
      remind_segment: '1',
    });
    await t.db.transaction().execute(async (tx) => {
      const account = await lockAccount(tx, p.account.id);
      if (account)
        await setFluidLimit(tx, account, 'ward', 1200, '2024-05-06 10:05:00', p.account.id);
    });
    expect(await homeLimit(p)).toMatchObject({ limit_ml: 1200, source: 'ward' });
    // The patient's own value still changes, under the ward's.
    await saveProfile(p, { fluid_limit: '1800' });
    expect(await homeLimit(p)).toMatchObject({ limit_ml: 1200 });

    const signIn = await t.post('user_login', {
      user_name: p.account.phone,
      zipcode: '86',
      systemType: 'android',
      systemVersion: '14',
      password: TEST_PASSWORD,
    });
    expect(signIn.json).toMatchObject({
      login: 1,
      fluid_limit: 1800,
      ward_fluid_limit: 1200,
      remind_weigh: '0',
      remind_weigh_time: '06:45',
      remind_segment: '1',
    });
  });

  it('judges each day of the statistics and the export by the limit it had', async () => {
    t.clock.set(shanghai('2024-05-05 20:00:00'));
    const p = await patient();
    await drink(p, '2024-05-05 12:00', 2500);
    t.clock.set(shanghai('2024-05-06 10:00:00'));
    await saveProfile(p, { fluid_limit: '1500' });
    // Back-dated to a day that had no limit: nothing passed.
    expect((await drink(p, '2024-05-05 18:00', 100)).json).toEqual({ status: 1 });
    await drink(p, '2024-05-06 09:00', 2000);
    t.clock.set(shanghai('2024-05-07 10:00:00'));
    await saveProfile(p, { fluid_limit: '1800' });
    await drink(p, '2024-05-07 09:00', 2000);

    const week = await t.post(
      'index_statistics',
      {
        id: p.account.id,
        time: '07:00',
        type: '1',
        type_t: '1',
        time_top: '2024-05-04',
        time_bottom: '2024-05-07',
        time_one: '',
        time_two: '',
      },
      p.token,
    );
    expect(week.json.data.limit).toEqual([
      { time: '05-04', limit_ml: null, passed: 0 },
      { time: '05-05', limit_ml: null, passed: 0 },
      { time: '05-06', limit_ml: 1500, passed: 1 },
      { time: '05-07', limit_ml: 1800, passed: 0 },
    ]);
    const soFar = await t.post(
      'index_statistics',
      {
        id: p.account.id,
        time: '07:00',
        type: '3',
        type_t: '1',
        time_top: '',
        time_bottom: '',
        time_one: '',
        time_two: '',
      },
      p.token,
    );
    expect(soFar.json.data.limit).toEqual([{ time: '2024-05', limit_ml: 1800, passed: 1 }]);

    const file = await t.app.inject({
      method: 'GET',
      url: `/app/app_data.php?action=export&quick=4&id=${String(p.account.id)}`,
      headers: { authorization: `Bearer ${p.token}` },
    });
    const book = XLSX.read(file.rawPayload, { type: 'buffer' });
    const rows = XLSX.utils.sheet_to_json<unknown[]>(book.Sheets[DAY_SHEET] ?? {}, {
      header: 1,
      defval: null,
    });
    expect(rows.map((r) => [r[0], r[1], r[8], r[9]])).toEqual([
      ['统计日期', '入量(ml)', '每日限量(ml)', '超过限量'],
      ['2024-05-05', 2080, null, null],
      ['2024-05-06', 1600, 1500, '是'],
      ['2024-05-07', 1600, 1800, null],
    ]);

    // Among the patient's alarms, by the same limits.
    const alarms = await t.post('alarm_list', { uid: p.account.id }, p.token);
    expect(alarms.json.data).toEqual([
      {
        kind: 'limit',
        day: '2024-05-06',
        limit_ml: 1500,
        intake_ml: 1600,
        text: '入量 1600 ml，超过每日入量限制 1500 ml',
      },
    ]);
  });

  it('stays out of the statistics of a patient who never had one', async () => {
    const p = await patient();
    await drink(p, '2024-05-07 09:00', 2000);
    const week = await t.post(
      'index_statistics',
      {
        id: p.account.id,
        time: '07:00',
        type: '1',
        type_t: '1',
        time_top: '2024-05-04',
        time_bottom: '2024-05-07',
        time_one: '',
        time_two: '',
      },
      p.token,
    );
    expect(week.json.data).not.toHaveProperty('limit');
  });
});
