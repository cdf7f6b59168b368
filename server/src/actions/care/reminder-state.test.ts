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
recordingApp('2024-05-05 08:00:00', (app) => ({ t, items } = app));

describe('reminder_state', () => {
  it('tells for today and yesterday whether the day is weighed and which segments hold records', async () => {
    const { account, token } = await t.createAccount({
      time_top: '07:00',
      time_2: '12:00',
      time_3: '18:00',
    });
    t.clock.set(shanghai('2024-05-05 08:00:00'));
    await t.post('information_upload', weightUpload(account.id, '61', '1'), token);
    const save = async (direction: 'in' | 'out', at: string) => {
      const entry: [number, number, number] =
        direction === 'in' ? [items.soup, 100, 80] : [items.urine, 10, 10];
      const res = await t.post(
        'information_upload',
        entryUpload(account.id, direction, at, [entry]),
        token,
      );
      expect(res.json).toEqual({ status: 1 });
    };
    t.clock.set(shanghai('2024-05-05 09:00:00'));
    await save('in', '2024-05-05 08:30');
    t.clock.set(shanghai('2024-05-06 13:00:00'));
    await save('out', '2024-05-06 12:30');
    // After midnight, still the 5th's third segment.
    await save('in', '2024-05-06 02:00');

    const state = await t.post('reminder_state', { uid: account.id }, token);
    expect(state.json).toEqual({
      status: 1,
      days: [
        { day: '2024-05-06', weighed: 0, segments: [0, 1, 0] },
        { day: '2024-05-05', weighed: 1, segments: [1, 0, 1] },
      ],
    });

    const moved = await t.post(
      'uptimes',
      { time1: '07:00', time2: '', time3: '', uid: account.id },
      token,
    );
    expect(moved.json).toMatchObject({ status: 1 });
    expect((await t.post('reminder_state', { uid: account.id }, token)).json.days).toEqual([
      { day: '2024-05-06', weighed: 0, segments: [1] },
      { day: '2024-05-05', weighed: 1, segments: [1] },
    ]);
    const other = await t.createAccount();
    expect((await t.post('reminder_state', { uid: account.id }, other.token)).statusCode).toBe(403);
  });
});

describe('the reminders in the profile', () => {
  it('keep what stands when left out and refuse a time that is none', async () => {
    const { account, token } = await t.createAccount();
    const save = (fields: Record<string, string>) =>
      t.post(
        'user_update_name',
        {
          phone: account.phone,
          lastname: '周',
          gender: '0',
          height: '175',
          date_time: '1955-01-01',
          time_top: '07:00',
          this_kg: '1',
          past_kg: '2',
          ...fields,
        },
        token,
      );
    const stored = () =>
      t.db
        .selectFrom('account')
        .select(['remind_weigh', 'remind_weigh_time', 'remind_segment'])
        .where('id', '=', account.id)
        .executeTakeFirstOrThrow();
    expect(await stored()).toEqual({
      remind_weigh: '1',
      remind_weigh_time: '07:30',
      remind_segment: '0',
    });
    await save({ remind_weigh: '0', remind_weigh_time: '06:15', remind_segment: '1' });
    await save({});
    expect(await stored()).toEqual({
      remind_weigh: '0',
      remind_weigh_time: '06:15',
      remind_segment: '1',
    });
    for (const time of ['7:30', '24:00', '']) {
      expect((await save({ remind_weigh_time: time })).statusCode).toBe(400);
    }
    expect((await stored()).remind_weigh_time).toBe('06:15');
  });
});
