import { describe, expect, it } from 'vitest';
import type { TestApp } from '../../../test/harness';
import {
  recordingApp,
  entryUpload,
  shanghai,
  weightUpload,
  type FixtureItems,
} from '../../../test/recording-fixture';

let t: TestApp;
let items: FixtureItems;

recordingApp('2024-05-06 12:00:00', (app) => ({ t, items } = app));

const ask = (id: number, token: string, fields: Record<string, string> = {}) =>
  t.post('index_query', { id, type: '', kg: '', time: '', ...fields }, token);

/** Weighs the patient in at 07:30 of `day`, gross and clothing in kg. */
async function weighIn(id: number, token: string, day: string, gross: string, clothing: string) {
  t.clock.set(shanghai(`${day} 07:30:00`));
  const res = await t.post('information_upload', weightUpload(id, gross, clothing), token);
  expect(res.json).toEqual({ status: 1 });
}

describe('index_query', () => {
  it('answers the sentinel −1 as a number for a day without records', async () => {
    t.clock.set(shanghai('2024-05-06 12:00:00'));
    const { account, token } = await t.createAccount();
    const res = await ask(account.id, token);
    expect(res.json).toEqual({ date: [-1, -1], data: [-1, -1, -1], type: [1], type_do: [1] });
  });

  it('sums the current statistical day by the stored first time point', async () => {
    t.clock.set(shanghai('2024-05-07 06:30:00'));
    const { account, token } = await t.createAccount({ time_top: '07:00' });
    const save = async (direction: 'in' | 'out', time: string, entry: [number, number, number]) =>
      expect(
        (
          await t.post(
            'information_upload',
            entryUpload(account.id, direction, time, [entry], { yxss: '0' }),
            token,
          )
        ).json,
      ).toEqual({ status: 1 });
    await save('in', '2024-05-06 06:59', [items.soup, 1000, 800]); // the day before
    await save('in', '2024-05-06 07:00', [items.soup, 150, 120]);
    await save('in', '2024-05-07 06:29', [items.milk, 250, 250]);
    await save('out', '2024-05-06 23:00', [items.urine, 300, 300]);

    // The app's own idea of the first point does not decide: the stored one does.
    const res = await ask(account.id, token, { time: '00:00' });
    expect(res.json.date).toEqual(['370.00', '300.00']);

    t.clock.set(shanghai('2024-05-07 07:00:00'));
    expect((await ask(account.id, token)).json.date).toEqual([-1, -1]);

    // With midnight as the first point the same records fall in other days.
    const moved = await t.post(
      'uptimes',
      { time1: '', time2: '', time3: '', uid: account.id },
      token,
    );
    expect(moved.json).toMatchObject({ status: 1 });
    expect((await ask(account.id, token)).json.date).toEqual(['250.00', -1]);
  });

  it('counts the insensible loss estimated from the weight in force, whatever the upload carries', async () => {
    t.clock.set(shanghai('2024-05-06 07:30:00'));
    // 170 cm, male, 35 years old: at 65 kg the estimate is 1639 ml.
    const { account, token } = await t.createAccount({
      height: '170',
      gender: '0',
      birthday: '1989-01-01',
    });
    const upload = (time: string, entry: [number, number, number], yxss: string, openyx = '1') =>
      t.post(
        'information_upload',
        entryUpload(account.id, entry[0] === items.urine ? 'out' : 'in', time, [entry], {
          yxss,
          yinxingshishui: yxss,
          openyx,
        }),
        token,
      );
    // No weight yet: no estimate, whatever figure the upload brings.
    await upload('2024-05-06 07:10', [items.soup, 100, 80], '1100');
    expect((await ask(account.id, token)).json.date).toEqual(['80.00', -1]);

    const weighed = await t.post('information_upload', weightUpload(account.id, '66', '1'), token);
    expect(weighed.json).toEqual({ status: 1 });
    expect((await ask(account.id, token)).json.date).toEqual(['80.00', '1639.00']);

    t.clock.set(shanghai('2024-05-06 20:00:00'));
    await upload('2024-05-06 09:00', [items.urine, 200, 200], '1200');
    expect((await ask(account.id, token)).json.date).toEqual(['80.00', '1839.00']);
    // An upload that carries the text of a missing weight moves nothing.
    await upload(
      '2024-05-06 11:00',
      [items.soup, 100, 80],
      '尚未录入体重数据，暂无隐性失水统计数据',
    );
    expect((await ask(account.id, token)).json.date).toEqual(['160.00', '1839.00']);
    // The switch of the latest save decides, whatever the time it was entered for.
    await upload('2024-05-06 08:00', [items.soup, 100, 80], '1639', '0');
    expect((await ask(account.id, token)).json.date).toEqual(['240.00', '200.00']);
    await upload('2024-05-06 07:05', [items.soup, 100, 80], '0', '1');
    expect((await ask(account.id, token)).json.date).toEqual(['320.00', '1839.00']);
  });

  it('gives net weight, its changes as two-decimal texts and raises the flags at the thresholds', async () => {
    const { account, token } = await t.createAccount({ this_kg: '1', past_kg: '3' });
    const weigh = (day: string, gross: string, clothing: string) =>
      weighIn(account.id, token, day, gross, clothing);
    await weigh('2024-06-01', '61', '1');
    await weigh('2024-06-02', '62', '1');
    await weigh('2024-06-03', '60', '1');
    let res = await ask(account.id, token);
    expect(res.json).toEqual({
      date: [-1, -1],
      data: ['59.00', '-1.00', -1],
      type: [1],
      type_do: [1],
    });

    await weigh('2024-06-04', '63.2', '1.2');
    res = await ask(account.id, token);
    expect(res.json).toMatchObject({ data: ['62.00', '1.00', '2.00'], type: [0], type_do: [1] });
    // Thresholds sent by the app take the place of the stored ones.
    res = await ask(account.id, token, { type: '1.5', kg: '2' });
    expect(res.json).toMatchObject({ type: [1], type_do: [0] });

    // The next day has no weight: nothing to compare, no alarm.
    t.clock.set(shanghai('2024-06-05 09:00:00'));
    expect((await ask(account.id, token)).json).toMatchObject({ data: [-1, -1, -1], type: [1] });
  });

  it('answers afresh once a field of the account row it reads has changed, even unlocked', async () => {
    const { account, token } = await t.createAccount({ this_kg: '1', past_kg: '3' });
    for (const [day, gross, clothing] of [
      ['2024-06-01', '61', '1'],
      ['2024-06-02', '62', '1'],
      ['2024-06-03', '60', '1'],
      ['2024-06-04', '63.2', '1.2'],
    ] as const) {
      await weighIn(account.id, token, day, gross, clothing);
    }
    expect((await ask(account.id, token)).json).toMatchObject({ type: [0], type_do: [1] });
    // Written by another process without the account's lock, which keeps the records version.
    const other = t.connectAgain();
    try {
      const cases: [Record<string, string | number>, Record<string, unknown>][] = [
        [{ this_kg: '1.5' }, { type: [1], type_do: [1] }],
        [{ past_kg: '2' }, { type: [1], type_do: [0] }],
        [{ fluid_limit_ml: 1500 }, { fluid_limit: { limit_ml: 1500, source: 'patient' } }],
        [{ ward_fluid_limit_ml: 1000 }, { fluid_limit: { limit_ml: 1000, source: 'ward' } }],
      ];
      for (const [set, shown] of cases) {
        await other.db.updateTable('account').set(set).where('id', '=', account.id).execute();
        expect((await ask(account.id, token)).json).toMatchObject(shown);
      }
    } finally {
      await other.close();
    }
  });

  it('refuses another user’s figures and a missing session', async () => {
    const { account } = await t.createAccount();
    const { token } = await t.createAccount();
    expect((await ask(account.id, token)).statusCode).toBe(403);
    expect((await t.post('index_query', { id: account.id })).statusCode).toBe(401);
  });
});

describe('uptimes', () => {
  it('stores the points, answers them and moves a lone third point', async () => {
    const { account, token } = await t.createAccount();
    const res = await t.post(
      'uptimes',
      { time1: '07:00', time2: '', time3: '05:00', uid: account.id, sessid: 'x' },
      token,
    );
    expect(res.json).toEqual({
      status: 1,
      data: '设置成功！',
      time1: '07:00',
      time2: '05:00',
      time3: '',
    });
    const row = await t.db
      .selectFrom('account')
      .select(['time_top', 'time_2', 'time_3'])
      .where('id', '=', account.id)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ time_top: '07:00', time_2: '05:00', time_3: '' });
  });

  it.each([
    ['07:00', '07:00', '', '第二个时间点不能早于或者等于第一个时间点！'],
    ['07:00', '15:00', '10:00', '第三个时间点不能同时早于或者等于第一和第二个时间点！'],
  ])(
    'refuses %s %s %s with its message and keeps the points',
    async (time1, time2, time3, data) => {
      const { account, token } = await t.createAccount({ time_top: '06:00' });
      const res = await t.post('uptimes', { time1, time2, time3, uid: account.id }, token);
      expect(res.json).toEqual({ status: 0, data });
      const row = await t.db
        .selectFrom('account')
        .select('time_top')
        .where('id', '=', account.id)
        .executeTakeFirstOrThrow();
      expect(row.time_top).toBe('06:00');
    },
  );

  it('refuses a malformed time and another user', async () => {
    const { account, token } = await t.createAccount();
    const bad = await t.post('uptimes', { time1: '7:00', uid: account.id }, token);
    expect(bad.statusCode).toBe(400);
    const other = await t.post('uptimes', { time1: '07:00', uid: account.id + 1000 }, token);
    expect(other.statusCode).toBe(403);
  });
});
