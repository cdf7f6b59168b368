import { describe, expect, it } from 'vitest';
import type { TestApp } from '../../test/harness';
import {
  recordingApp,
  entryUpload,
  shanghai,
  weightUpload,
  type FixtureItems,
} from '../../test/recording-fixture';
import {
  dropAllKeptDays,
  dropKeptDays,
  keptDays,
  writeKeptDays,
} from '../db/repositories/day-ledger';
import type { Queryable } from '../db/types';
import { setFluidLimit } from '../care/fluid-limits';
import { checkLedger, lockAccount, rebuildAllLedgers } from './day-ledger';

let t: TestApp;
let items: FixtureItems;
// 170 cm, male, 35 in 2024: 1639 ml a day at 65 kg, 1664 at 67, 1688 at 69 (1697 at 180 cm).
const profile = { height: '170', gender: '0', birthday: '1989-01-01', time_top: '07:00' };

recordingApp('2024-05-06 07:30:00', (app) => ({ t, items } = app));

type Patient = { id: number; token: string };

async function patient(over: Record<string, string | number> = {}): Promise<Patient> {
  const made = await t.createAccount({ ...profile, ...over });
  return { id: made.account.id, token: made.token };
}

/** An intake of soup (80 ml of water in 100 g) holding `ml`. */
const intake = (p: Patient, time: string, ml: number) =>
  t.post(
    'information_upload',
    entryUpload(p.id, 'in', time, [[items.soup, ml * 1.25, ml]]),
    p.token,
  );

async function kept(p: Patient) {
  return t.db
    .selectFrom('day_ledger')
    .select(['day', 'intake_ml', 'output_ml', 'insensible_ml', 'net_weight', 'intake_count'])
    .where('account_id', '=', p.id)
    .orderBy('day')
    .execute();
}

async function differences(p: Patient) {
  const account = await lockAccount(t.db, p.id);
  if (!account) throw new Error('no account');
  return checkLedger(t.db, account);
}

const home = async (p: Patient) =>
  (await t.post('index_query', { id: p.id, type: '', kg: '', time: '' }, p.token)).json;

describe('the day ledger', () => {
  it('keeps every one of many saves made at once, and one weight record a day', async () => {
    t.clock.set(shanghai('2024-05-06 20:00:00'));
    const p = await patient();
    const saves = Array.from({ length: 24 }, (_, i) =>
      t.post(
        'information_upload',
        entryUpload(p.id, 'in', `2024-05-06 ${String(8 + (i % 10)).padStart(2, '0')}:00`, [
          [items.soup, 100, 80],
        ]),
        p.token,
      ),
    );
    const weighings = Array.from({ length: 6 }, (_, i) =>
      t.post('information_upload', weightUpload(p.id, String(66 + i / 10), '1'), p.token),
    );
    const answers = await Promise.all([...saves, ...weighings]);
    expect(answers.map((a) => a.json)).toEqual(answers.map(() => ({ status: 1 })));

    const weights = await t.db
      .selectFrom('weight_record')
      .select('day')
      .where('account_id', '=', p.id)
      .execute();
    expect(weights).toEqual([{ day: '2024-05-06' }]);
    const [day] = await kept(p);
    expect(day).toMatchObject({ day: '2024-05-06', intake_ml: 24 * 80, intake_count: 24 });
    expect(await differences(p)).toEqual([]);
  });

  it('moves the estimate of the days after a corrected weight, up to the next weigh-in', async () => {
    t.clock.set(shanghai('2024-05-06 07:30:00'));
    const p = await patient();
    expect(
      (await t.post('information_upload', weightUpload(p.id, '66', '1'), p.token)).json,
    ).toEqual({
      status: 1,
    });
    t.clock.set(shanghai('2024-05-06 09:00:00'));
    await intake(p, '2024-05-06 08:00', 400);
    t.clock.set(shanghai('2024-05-07 09:00:00'));
    await intake(p, '2024-05-07 08:00', 400);
    t.clock.set(shanghai('2024-05-08 09:00:00'));
    await t.post('information_upload', weightUpload(p.id, '70', '1'), p.token);
    await intake(p, '2024-05-08 08:00', 400);
    expect((await kept(p)).map((d) => [d.day, d.insensible_ml])).toEqual([
      ['2024-05-06', 1639],
      ['2024-05-07', 1639],
      ['2024-05-08', 1688],
    ]);

    const [first] = await t.db
      .selectFrom('weight_record')
      .select('id')
      .where('account_id', '=', p.id)
      .where('day', '=', '2024-05-06')
      .execute();
    const corrected = await t.postQuery(
      'update_weight',
      { uid: p.id, wid: first?.id ?? 0, tz: '68', yw: '1' },
      p.token,
    );
    expect(corrected.json).toEqual({ status: 1 });
    expect((await kept(p)).map((d) => [d.day, d.net_weight, d.insensible_ml])).toEqual([
      ['2024-05-06', 67, 1664],
      ['2024-05-07', null, 1664],
      ['2024-05-08', 69, 1688],
    ]);
    expect(await differences(p)).toEqual([]);
  });

  it('sorts every record again into days when the first time point moves, and back', async () => {
    t.clock.set(shanghai('2024-05-06 06:00:00'));
    const p = await patient();
    await t.post('information_upload', weightUpload(p.id, '66', '1'), p.token);
    t.clock.set(shanghai('2024-05-06 08:00:00'));
    await t.post('information_upload', weightUpload(p.id, '67', '1'), p.token);
    await intake(p, '2024-05-06 06:30', 100);
    // 06:00 and 08:00 fall on two days at 07:00, on one day at 05:00.
    expect((await kept(p)).map((d) => [d.day, d.net_weight, d.intake_ml])).toEqual([
      ['2024-05-05', 65, 100],
      ['2024-05-06', 66, null],
    ]);
    const points = (time1: string) =>
      t.post('uptimes', { time1, time2: '', time3: '', uid: p.id }, p.token);
    expect((await points('05:00')).json).toMatchObject({ status: 1 });
    expect((await kept(p)).map((d) => [d.day, d.net_weight, d.intake_ml])).toEqual([
      ['2024-05-06', 66, 100],
    ]);
    expect(await differences(p)).toEqual([]);
    // The earlier weighing was kept, and counts again where the point puts it on a day of its own.
    await points('07:00');
    expect((await kept(p)).map((d) => [d.day, d.net_weight, d.intake_ml])).toEqual([
      ['2024-05-05', 65, 100],
      ['2024-05-06', 66, null],
    ]);
    expect(await differences(p)).toEqual([]);
  });

  it('follows a profile change that moves the estimate, and drops a day left empty', async () => {
    t.clock.set(shanghai('2024-05-06 09:00:00'));
    const p = await patient();
    const { phone } = await t.db
      .selectFrom('account')
      .select('phone')
      .where('id', '=', p.id)
      .executeTakeFirstOrThrow();
    await t.post('information_upload', weightUpload(p.id, '66', '1'), p.token);
    await intake(p, '2024-05-05 20:00', 300);
    await intake(p, '2024-05-06 08:00', 300);
    expect((await home(p)).date).toEqual(['300.00', '1639.00']);

    const saved = await t.post(
      'user_update_name',
      {
        phone,
        lastname: '王',
        gender: '0',
        height: '180',
        date_time: '1989-01-01',
        time_top: '07:00',
        this_kg: '',
        past_kg: '',
      },
      p.token,
    );
    expect(saved.json.status).toBe(true);
    expect((await home(p)).date).toEqual(['300.00', '1697.00']);

    const history = await t.post(
      'history',
      {
        sessid: 'x',
        page: 1,
        startime: '2024-05-05',
        endtime: '2024-05-05',
        uid: p.id,
        time_node: '',
      },
      p.token,
    );
    const [group] = history.json.data[0].logs;
    const [line] = group.log.data;
    const deleted = await t.postQuery(
      'del_records',
      { uid: p.id, rid: line.lid, content: '', tp: 1, ml: line.io_ml, g: line.io_g },
      p.token,
    );
    expect(deleted.json).toEqual({ status: 1 });
    expect((await kept(p)).map((d) => d.day)).toEqual(['2024-05-06']);
    expect(await differences(p)).toEqual([]);
  });

  it('tells a kept figure that differs from its records, and a rebuild mends it', async () => {
    t.clock.set(shanghai('2024-05-06 09:00:00'));
    const p = await patient();
    await intake(p, '2024-05-06 08:00', 300);
    await t.db
      .updateTable('day_ledger')
      .set({ intake_ml: 999 })
      .where('account_id', '=', p.id)
      .execute();
    expect(await differences(p)).toEqual([
      { accountId: p.id, day: '2024-05-06', what: 'intakeMl', kept: 999, recomputed: 300 },
    ]);
    await rebuildAllLedgers(t.db);
    expect(await differences(p)).toEqual([]);
    expect((await home(p)).date[0]).toBe('300.00');
  });

  it('shows what any connection changed under the account lock at the next read', async () => {
    t.clock.set(shanghai('2024-05-06 09:00:00'));
    const p = await patient();
    await intake(p, '2024-05-06 08:00', 300);
    const statistics = async () => {
      const answer = await t.post(
        'index_statistics',
        {
          id: p.id,
          time: '07:00',
          type: 2,
          type_t: 1,
          time_top: '2024-05-01',
          time_bottom: '2024-05-06',
          time_one: '2024-05-06',
          time_two: '2024-05',
        },
        p.token,
      );
      return answer.json.data as {
        input: { time: string; input_sum_ml?: number }[];
        limit?: { limit_ml: number | null }[];
      };
    };
    const month = async () =>
      (await statistics()).input.find((r) => r.time === '05-06')?.input_sum_ml ?? null;
    const monthLimit = async () => (await statistics()).limit?.at(-1)?.limit_ml ?? null;
    const history = async () => {
      const answer = await t.post(
        'history',
        { page: 1, startime: '', endtime: '', uid: p.id, time_node: '' },
        p.token,
      );
      const days = answer.json.data as { days: string; input_sum_ml: string }[];
      return days.find((d) => d.days.startsWith('2024-05-06'))?.input_sum_ml ?? null;
    };
    expect((await home(p)).date[0]).toBe('300.00');
    expect(await month()).toBe(300);
    expect(await monthLimit()).toBe(null);
    expect(await history()).toBe('300.00');

    // As another process would: a connection of its own, each way the kept days are written,
    // under the account's lock as every change of an account is made.
    const other = t.connectAgain();
    try {
      const owner = { id: p.id, time_top: '07:00', time_2: '', time_3: '' };
      const [today] = await keptDays(other.db, owner, '2024-05-06', '2024-05-06');
      if (!today) throw new Error('no kept day');
      const locked = (write: (tx: Queryable) => Promise<void>) => () =>
        other.db.transaction().execute(async (tx) => {
          await lockAccount(tx, p.id);
          await write(tx);
        });
      const writes: [string, () => Promise<unknown>, unknown][] = [
        [
          'rewritten',
          locked((tx) => writeKeptDays(tx, p.id, [{ ...today, intakeMl: 500 }])),
          '500.00',
        ],
        ['dropped', locked((tx) => dropKeptDays(tx, p.id, ['2024-05-06'])), -1],
        ['all dropped', locked((tx) => dropAllKeptDays(tx, p.id)), -1],
        ['rebuilt', () => rebuildAllLedgers(other.db), '300.00'],
      ];
      for (const [how, write, shown] of writes) {
        await write();
        expect([how, (await home(p)).date[0]]).toEqual([how, shown]);
        expect([how, await month()]).toEqual([how, shown === -1 ? null : Number(shown)]);
        expect([how, await history()]).toEqual([how, shown === -1 ? null : shown]);
      }

      // A nurse's limit, set elsewhere, under the same lock.
      await other.db.transaction().execute(async (tx) => {
        const account = await lockAccount(tx, p.id);
        if (!account) throw new Error('no account');
        await setFluidLimit(tx, account, 'ward', 1000, '2024-05-06 08:30:00', p.id);
      });
      expect(await monthLimit()).toBe(1000);
    } finally {
      await other.close();
    }
  });
});
