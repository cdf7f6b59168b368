import { describe, expect, it } from 'vitest';
import type { TestApp } from '../../../test/harness';
import { dayLabel } from './history';
import {
  recordingApp,
  detail,
  entryUpload,
  shanghai,
  weightUpload,
  type FixtureEntry,
  type FixtureItems,
} from '../../../test/recording-fixture';

describe('dayLabel', () => {
  it.each([
    ['2024-05-06', '2024-05-06 周一'],
    ['2024-05-12', '2024-05-12 周日'],
    ['2024-02-29', '2024-02-29 周四'],
  ])('%s reads %s', (day, label) => {
    expect(dayLabel(day)).toBe(label);
  });
});

describe('history', () => {
  let t: TestApp;
  let items: FixtureItems;
  recordingApp('2024-05-20 12:00:00', (app) => ({ t, items } = app));

  const page = (uid: number, token: string, fields: Record<string, string | number> = {}) =>
    t.post(
      'history',
      { sessid: 'x', page: 1, startime: '', endtime: '', uid, time_node: '', ...fields },
      token,
    );

  it('lists a day with its weight, groups, entries and totals, the insensible loss read-only', async () => {
    // 170 cm, male, 35: at 66.8 kg the day's estimate is 1661 ml.
    const { account, token } = await t.createAccount({
      time_top: '07:00',
      height: '170',
      gender: '0',
      birthday: '1989-01-01',
    });
    t.clock.set(shanghai('2024-05-07 06:50:00'));
    const upload = async (form: Record<string, string | number>) => {
      t.clock.advance(1000);
      expect((await t.post('information_upload', form, token)).json).toEqual({ status: 1 });
    };
    await upload(weightUpload(account.id, '68', '1.2'));
    const intake: [number, number, number][] = [
      [items.soup, 150, 120],
      [items.milk, 250, 250],
    ];
    // Three times that cross midnight, all in the statistical day of 6 May.
    await upload(entryUpload(account.id, 'in', '2024-05-06 07:00', intake, { yxss: '900' }));
    await upload(entryUpload(account.id, 'out', '2024-05-06 23:30', [[items.urine, 300, 300]]));
    await upload(
      entryUpload(account.id, 'in', '2024-05-07 01:15', [[items.soup, 100, 80]], { yxss: '1000' }),
    );
    // 7 May from 07:00 on is the next statistical day.
    t.clock.set(shanghai('2024-05-07 07:10:00'));
    await upload(entryUpload(account.id, 'out', '2024-05-07 07:05', [[items.urine, 50, 50]]));

    const res = await page(account.id, token);
    expect(res.statusCode).toBe(200);
    expect(res.json.totalPages).toBe(1);
    const [may7, may6] = res.json.data;
    expect(may7).toMatchObject({
      days: '2024-05-07 周二',
      weight: [],
      input_sum_ml: '0.00',
      // The weight of 6 May is still in force on 7 May.
      output_sum_ml: '1711.00',
    });
    const weight = await t.db
      .selectFrom('weight_record')
      .select('id')
      .where('account_id', '=', account.id)
      .executeTakeFirstOrThrow();
    expect(may6).toEqual({
      days: '2024-05-06 周一',
      weight: [{ Id: weight.id, weight_sum: '66.80', gweight_sum: '68', rest_sum: '1.2' }],
      logs: [
        {
          tm: '07:00',
          tp: 2,
          type: '',
          log: { data: [{ lid: '', v: '', io_name: '隐性失水', io_g: '1661', io_ml: '1661.00' }] },
        },
        {
          tm: '07:00',
          tp: 1,
          type: detail(intake),
          log: {
            data: [
              {
                lid: expect.any(Number),
                v: `${items.soup},150,120.00`,
                io_name: '测试鸡汤',
                io_g: '150',
                io_ml: '120.00',
              },
              {
                lid: expect.any(Number),
                v: `${items.milk},250,250.00`,
                io_name: '测试牛奶',
                io_g: '250',
                io_ml: '250.00',
              },
            ],
          },
        },
        expect.objectContaining({ tm: '23:30', tp: 2 }),
        expect.objectContaining({ tm: '01:15', tp: 1 }),
      ],
      input_sum_ml: '450.00',
      output_sum_ml: '1961.00',
    });
  });

  it('pages seven days at a time, newest first, within the dates searched', async () => {
    const { account, token } = await t.createAccount();
    t.clock.set(shanghai('2024-05-20 12:00:00'));
    for (let day = 1; day <= 16; day += 1) {
      if (day === 10) continue;
      const date = `2024-05-${String(day).padStart(2, '0')}`;
      const res = await t.post(
        'information_upload',
        entryUpload(account.id, 'out', `${date} 09:00`, [[items.urine, day, day]]),
        token,
      );
      expect(res.json.status).toBe(1);
    }
    const days = async (fields: Record<string, string | number>) => {
      const res = await page(account.id, token, fields);
      return {
        totalPages: res.json.totalPages,
        days: res.json.data.map((d: { days: string }) => d.days.slice(8, 10)),
      };
    };
    expect(await days({ page: 1 })).toEqual({
      totalPages: 3,
      days: ['16', '15', '14', '13', '12', '11', '09'],
    });
    expect(await days({ page: 3 })).toEqual({ totalPages: 3, days: ['01'] });
    expect(await days({ page: 4 })).toEqual({ totalPages: 3, days: [] });
    expect(await days({ startime: '2024-05-08', endtime: '2024-05-11' })).toEqual({
      totalPages: 1,
      days: ['11', '09', '08'],
    });
    expect(await days({ startime: '2024-05-15' })).toEqual({ totalPages: 1, days: ['16', '15'] });
    expect(await days({ endtime: '2024-05-02' })).toEqual({ totalPages: 1, days: ['02', '01'] });
    expect(await days({ startime: '2024-05-12', endtime: '2024-05-11' })).toEqual({
      totalPages: 0,
      days: [],
    });
  });

  it('writes its answer as serialising it would, names with quotes, backslashes and breaks included', async () => {
    const { account, token } = await t.createAccount();
    const name = 'a "quoted" \\ back\nslash\u2028 汤\u0001';
    const { class_id } = await t.db
      .selectFrom('item')
      .select('class_id')
      .where('id', '=', items.soup)
      .executeTakeFirstOrThrow();
    const odd = (
      await t.db
        .insertInto('item')
        .values({ class_id, name, reference_weight: 100, water: 80, owner_id: null })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    t.clock.set(shanghai('2024-05-20 12:00:00'));
    const saves: [string, FixtureEntry[]][] = [
      [
        '2024-05-18 09:00',
        [
          [odd, 100, 80],
          [items.milk, 250, 250],
        ],
      ],
      ['2024-05-19 10:30', [[odd, 50, 40]]],
    ];
    for (const [at, entries] of saves) {
      const res = await t.post(
        'information_upload',
        entryUpload(account.id, 'in', at, entries),
        token,
      );
      expect(res.json.status).toBe(1);
    }
    await t.post('information_upload', weightUpload(account.id, '70.5', '1'), token);
    const res = await page(account.id, token);
    expect(res.rawPayload.toString('utf8')).toBe(JSON.stringify(res.json));
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    const names = res.json.data.flatMap((d: { logs: { log: { data: { io_name: string }[] } }[] }) =>
      d.logs.flatMap((l) => l.log.data.map((e) => e.io_name)),
    );
    expect(names).toEqual([name, name, '测试牛奶']);
  });

  it('refuses another user and a malformed date', async () => {
    const { account } = await t.createAccount();
    const { account: me, token } = await t.createAccount();
    expect((await page(account.id, token)).statusCode).toBe(403);
    expect((await page(me.id, token, { startime: '2024-5-1' })).statusCode).toBe(400);
  });
});
