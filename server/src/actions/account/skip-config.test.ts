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
recordingApp('2024-05-04 08:00:00', (app) => ({ t, items } = app));

describe('skip_config', () => {
  it('moves kept days to the new first time point and raises what the default thresholds pass', async () => {
    const { account, token } = await t.createAccount({ time_top: '', this_kg: '', past_kg: '' });
    await t.post('information_upload', weightUpload(account.id, '61', '1'), token);
    t.clock.set(shanghai('2024-05-06 08:00:00'));
    await t.post('information_upload', weightUpload(account.id, '62.5', '1'), token);
    const drink = entryUpload(account.id, 'in', '2024-05-06 06:30', [[items.soup, 100, 80]]);
    expect((await t.post('information_upload', drink, token)).json).toEqual({ status: 1 });
    const home = async () =>
      (await t.post('index_query', { id: account.id, type: '', kg: '', time: '' }, token)).json;
    expect(await home()).toMatchObject({ date: ['80.00', -1] });
    expect(await home()).not.toHaveProperty('alarms');

    const skipped = await t.post('skip_config', { phone: account.phone }, token);
    expect(skipped.json).toMatchObject({ status: true });
    // From 07:00 the drink of 06:30 belongs to the day before; 1.5 kg in two days passes 1 kg.
    const answer = await home();
    expect(answer).toMatchObject({ date: [-1, -1], type: [0] });
    expect(answer.alarms).toEqual([
      expect.objectContaining({ day: '2024-05-06', text: '两日内体重增加 1.50 kg，超过阈值 1 kg' }),
    ]);
  });
});
