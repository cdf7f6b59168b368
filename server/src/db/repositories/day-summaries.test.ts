import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../../../test/harness';
import { daySummaries } from './day-summaries';

describe('daySummaries', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(async () => {
    await t.close();
  });

  it('reads the range and the weights three days before it from the database', async () => {
    const { account } = await t.createAccount({ time_top: '07:00' });
    const { account: other } = await t.createAccount();
    const group = (accountId: number, at: string, direction: number, ml: number, yxss = '') => ({
      account_id: accountId,
      direction,
      at,
      detail: `1,${ml},${ml}.00\``,
      sum_g: ml,
      sum_ml: ml,
      yxss,
      openyx: '1',
      created_at: at,
    });
    await t.db
      .insertInto('log_group')
      .values([
        group(account.id, '2024-05-06 06:59:00', 1, 111),
        group(account.id, '2024-05-06 07:00:00', 1, 200),
        group(account.id, '2024-05-07 06:00:00', 2, 300, '800'),
        group(other.id, '2024-05-06 12:00:00', 1, 5000),
      ])
      .execute();
    const weight = (at: string, net: number) => ({
      account_id: account.id,
      at,
      gross: net + 1,
      clothing: 1,
      net,
      created_at: at,
    });
    await t.db
      .insertInto('weight_record')
      .values([weight('2024-05-03 08:00:00', 60), weight('2024-05-06 08:00:00', 61.5)])
      .execute();

    const days = await daySummaries(t.db, account, '2024-05-06', '2024-05-07');
    expect(days).toEqual([
      {
        day: '2024-05-06',
        intakeMl: 200,
        outputMl: 1100,
        insensibleMl: 800,
        intakeCount: 1,
        outputCount: 1,
        segments: [],
        lastSeq: 0,
        netWeight: 61.5,
        change2: null,
        change3: 1.5,
      },
      {
        day: '2024-05-07',
        intakeMl: null,
        outputMl: null,
        insensibleMl: null,
        intakeCount: 0,
        outputCount: 0,
        segments: [],
        lastSeq: 0,
        netWeight: null,
        change2: null,
        change3: null,
      },
    ]);
    expect(await daySummaries(t.db, account, '2024-05-07', '2024-05-06')).toEqual([]);
  });
});
