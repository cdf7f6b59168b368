import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, testClock, type TestApp } from '../../test/harness';
import { shanghai, weightUpload } from '../../test/recording-fixture';

const ADVICE = '请尽快联系您的护理团队。';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp({
    clock: testClock(shanghai('2024-05-04 08:00:00')),
    env: { ALARM_ADVICE: ADVICE },
  });
});
afterAll(async () => {
  await t.close();
});

async function patient() {
  return t.createAccount({ this_kg: '1', past_kg: '2', time_top: '07:00' });
}

/** Weighs the patient at 08:00 of `day`, gross and 1 kg of clothing. */
async function weigh(id: number, token: string, day: string, gross: string) {
  t.clock.set(shanghai(`${day} 08:00:00`));
  const res = await t.post('information_upload', weightUpload(id, gross, '1'), token);
  expect(res.json).toEqual({ status: 1 });
}

const home = async (id: number, token: string) =>
  (await t.post('index_query', { id, type: '', kg: '', time: '' }, token)).json;

async function waiting(id: number, token: string) {
  const answer = await home(id, token);
  return (answer.alarms ?? []) as Record<string, unknown>[];
}

describe('weight alarms', () => {
  it('are raised with what happened and the advice, and wait on the home answer', async () => {
    const { account, token } = await patient();
    await weigh(account.id, token, '2024-05-04', '61');
    await weigh(account.id, token, '2024-05-05', '61.5');
    expect(await home(account.id, token)).not.toHaveProperty('alarms');
    await weigh(account.id, token, '2024-05-06', '63.5');

    const answer = await home(account.id, token);
    // The home answer's own figures and flags stay as they always were.
    expect(answer).toMatchObject({ data: ['62.50', '2.50', -1], type: [0], type_do: [1] });
    expect(answer.alarms).toEqual([
      {
        id: expect.any(Number),
        day: '2024-05-06',
        days: 2,
        change_kg: '2.50',
        threshold_kg: '1',
        text: '两日内体重增加 2.50 kg，超过阈值 1 kg',
        raised_at: '2024-05-06 08:00:00',
        acknowledged_at: '',
        state: 'waiting',
        kind: 'weight',
      },
    ]);
    expect(answer.alarm_advice).toBe(ADVICE);
    // An app that holds the advice's version is not sent its text again; a stale one is.
    const version = String(answer.alarm_advice_v);
    expect(version).toMatch(/^[\w-]{8,}$/);
    const held = async (v: string) =>
      (
        await t.post(
          'index_query',
          { id: account.id, type: '', kg: '', time: '', advice_v: v },
          token,
        )
      ).json;
    expect(await held(version)).toMatchObject({ alarm_advice_v: version, alarms: [{ days: 2 }] });
    expect(await held(version)).not.toHaveProperty('alarm_advice');
    expect(await held('older')).toMatchObject({ alarm_advice: ADVICE, alarm_advice_v: version });

    // The next day the flags no longer report it; the alarm still waits.
    t.clock.set(shanghai('2024-05-07 09:00:00'));
    expect((await home(account.id, token)).type).toEqual([1]);
    expect((await waiting(account.id, token)).map((a) => a.day)).toEqual(['2024-05-06']);
  });

  it('leave the home answer once acknowledged and stay listed with their day', async () => {
    const { account, token } = await patient();
    const other = await patient();
    await weigh(account.id, token, '2024-05-04', '61');
    await weigh(account.id, token, '2024-05-06', '63');
    const [alarm] = await waiting(account.id, token);
    const aid = Number(alarm?.id);

    // Another patient's alarm is answered like one that does not exist.
    const foreign = await t.post('alarm_ack', { uid: other.account.id, aid }, other.token);
    expect([foreign.statusCode, foreign.json]).toEqual([403, { status: 0 }]);
    const missing = await t.post('alarm_ack', { uid: account.id, aid: aid + 1000 }, token);
    expect(missing.statusCode).toBe(403);

    t.clock.set(shanghai('2024-05-06 10:15:00'));
    expect((await t.post('alarm_ack', { uid: account.id, aid }, token)).json).toEqual({
      status: 1,
    });
    expect(await home(account.id, token)).not.toHaveProperty('alarms');
    // A second acknowledgement keeps the first time.
    t.clock.set(shanghai('2024-05-06 11:00:00'));
    await t.post('alarm_ack', { uid: account.id, aid }, token);

    const list = (await t.post('alarm_list', { uid: account.id }, token)).json;
    expect(list).toMatchObject({
      status: 1,
      advice: ADVICE,
      data: [
        {
          id: aid,
          day: '2024-05-06',
          acknowledged_at: '2024-05-06 10:15:00',
          state: 'acknowledged',
        },
      ],
    });
    // Weighing again that day does not raise the acknowledged alarm anew.
    await weigh(account.id, token, '2024-05-06', '63.2');
    expect(await home(account.id, token)).not.toHaveProperty('alarms');
    const forOther = await t.post('alarm_list', { uid: account.id }, other.token);
    expect(forOther.statusCode).toBe(403);
  });

  it('are withdrawn while waiting when a correction or new thresholds undo them', async () => {
    const { account, token } = await patient();
    await weigh(account.id, token, '2024-05-04', '61');
    await weigh(account.id, token, '2024-05-05', '61');
    await weigh(account.id, token, '2024-05-07', '64');
    expect((await waiting(account.id, token)).map((a) => [a.days, a.change_kg])).toEqual([
      [2, '3.00'],
      [3, '3.00'],
    ]);

    // A mistyped weight corrected: the alarms go, and come back with the weight.
    const record = await t.db
      .selectFrom('weight_record')
      .select('id')
      .where('account_id', '=', account.id)
      .where('day', '=', '2024-05-07')
      .executeTakeFirstOrThrow();
    const correct = (gross: string) =>
      t.postQuery('update_weight', { uid: account.id, wid: record.id, tz: gross, yw: '1' }, token);
    expect((await correct('61.5')).json).toEqual({ status: 1 });
    expect(await waiting(account.id, token)).toEqual([]);
    await correct('63.5');
    expect((await waiting(account.id, token)).map((a) => [a.days, a.change_kg])).toEqual([
      [2, '2.50'],
      [3, '2.50'],
    ]);

    // Thresholds raised in the profile: the 2-day alarm passes no more, the 3-day one does.
    const saved = await t.post(
      'user_update_name',
      {
        phone: account.phone,
        lastname: '王',
        gender: '0',
        height: '170',
        date_time: '1960-01-01',
        time_top: '07:00',
        this_kg: '3',
        past_kg: '2.5',
      },
      token,
    );
    expect(saved.json).toMatchObject({ status: true });
    expect(await waiting(account.id, token)).toEqual([
      expect.objectContaining({ days: 3, text: '三日内体重增加 2.50 kg，超过阈值 2.5 kg' }),
    ]);
    const kept = await t.db
      .selectFrom('account')
      .select('open_alarms')
      .where('id', '=', account.id)
      .executeTakeFirstOrThrow();
    expect(Number(kept.open_alarms)).toBe(1);
  });

  it('wait one of each kind: a later alarm supersedes one, 3 days lapse it, the list keeps all', async () => {
    // Thresholds that 0.6 kg a day passes every day, in 2 days and in 3.
    const { account, token } = await t.createAccount({
      this_kg: '1',
      past_kg: '1.5',
      time_top: '07:00',
    });
    const days = Array.from({ length: 20 }, (_, i) => `2024-06-${String(i + 1).padStart(2, '0')}`);
    for (const [i, day] of days.entries()) {
      await weigh(account.id, token, day, (60 + 0.6 * i).toFixed(1));
      if (day === '2024-06-10') {
        // The 2-day alarm of the day acknowledged while it waits.
        const alarm = (await waiting(account.id, token)).find((a) => a.days === 2);
        t.clock.set(shanghai('2024-06-10 08:30:00'));
        await t.post('alarm_ack', { uid: account.id, aid: Number(alarm?.id) }, token);
      }
    }
    const shown = (alarms: Record<string, unknown>[]) => alarms.map((a) => [a.day, a.days]);
    expect(shown(await waiting(account.id, token))).toEqual([
      ['2024-06-20', 2],
      ['2024-06-20', 3],
    ]);

    const list = async () =>
      ((await t.post('alarm_list', { uid: account.id }, token)).json.data ?? []) as Record<
        string,
        unknown
      >[];
    const all = await list();
    // 2-day alarms from the 3rd on, 3-day ones from the 4th on: every one listed, newest first.
    expect(all).toHaveLength(18 + 17);
    expect(shown(all.slice(0, 3))).toEqual([
      ['2024-06-20', 2],
      ['2024-06-20', 3],
      ['2024-06-19', 2],
    ]);
    expect(shown(all.slice(-1))).toEqual([['2024-06-03', 2]]);
    const states = (alarms: Record<string, unknown>[]) => {
      const counts: Record<string, number> = {};
      for (const a of alarms) counts[String(a.state)] = (counts[String(a.state)] ?? 0) + 1;
      return counts;
    };
    expect(states(all)).toEqual({ waiting: 2, acknowledged: 1, superseded: 32 });
    expect(all.find((a) => a.state === 'acknowledged')).toMatchObject({
      day: '2024-06-10',
      days: 2,
      acknowledged_at: '2024-06-10 08:30:00',
    });

    // Three days on they still wait; the fourth they have lapsed.
    t.clock.set(shanghai('2024-06-23 23:00:00'));
    expect(await waiting(account.id, token)).toHaveLength(2);
    t.clock.set(shanghai('2024-06-24 07:00:00'));
    expect(await home(account.id, token)).not.toHaveProperty('alarms');
    const lapsed = await list();
    expect(states(lapsed)).toEqual({ lapsed: 2, acknowledged: 1, superseded: 32 });
    // One shown before it lapsed is acknowledged all the same.
    const late = await t.post('alarm_ack', { uid: account.id, aid: Number(lapsed[0]?.id) }, token);
    expect(late.json).toEqual({ status: 1 });
    expect(states(await list())).toEqual({ lapsed: 1, acknowledged: 2, superseded: 32 });
  });
});
