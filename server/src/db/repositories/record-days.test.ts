import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../../../test/harness';
import { statisticalDayOf } from '@limnova/core';
import * as recordDaysMigration from '../migrations/0005-record-days';
import { recordDays } from './record-days';

describe('record days', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(async () => {
    await t.close();
  });

  const addGroup = async (accountId: number, at: string) =>
    (
      await t.db
        .insertInto('log_group')
        .values({
          account_id: accountId,
          direction: 1,
          at,
          detail: '1,100,90.00`',
          sum_g: 100,
          sum_ml: 90,
          created_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const addWeight = async (accountId: number, at: string) =>
    (
      await t.db
        .insertInto('weight_record')
        .values({ account_id: accountId, at, gross: 70, clothing: 1, net: 69, created_at: at })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;

  /** The days as the database keeps them, and as the day rule derives them from the records. */
  const kept = async (accountId: number) =>
    (
      await t.db
        .selectFrom('record_day')
        .select(['day', 'n'])
        .where('account_id', '=', accountId)
        .orderBy('day')
        .execute()
    ).map((r) => `${r.day}×${Number(r.n)}`);
  const derived = async (accountId: number) => {
    const { time_top } = await t.db
      .selectFrom('account')
      .select('time_top')
      .where('id', '=', accountId)
      .executeTakeFirstOrThrow();
    const times = [
      ...(await t.db
        .selectFrom('log_group')
        .select('at')
        .where('account_id', '=', accountId)
        .execute()),
      ...(await t.db
        .selectFrom('weight_record')
        .select('at')
        .where('account_id', '=', accountId)
        .execute()),
    ];
    const counts = new Map<string, number>();
    for (const { at } of times) {
      const day = statisticalDayOf(at, time_top);
      counts.set(day, (counts.get(day) ?? 0) + 1);
    }
    return [...counts].sort(([a], [b]) => (a < b ? -1 : 1)).map(([d, n]) => `${d}×${n}`);
  };

  it('follow every write of records and of the first time point', async () => {
    const { account } = await t.createAccount({ time_top: '07:00' });
    const other = (await t.createAccount({ time_top: '' })).account;
    const id = account.id;
    const groups: number[] = [];
    const steps: { name: string; run: () => Promise<unknown>; days: string[] }[] = [
      {
        name: 'groups either side of the first time point, over a month and a year end',
        run: async () => {
          for (const at of [
            '2024-03-01 06:59:00',
            '2024-03-01 07:00:00',
            '2025-01-01 00:10:00',
            '2024-12-31 23:00:00',
          ]) {
            groups.push(await addGroup(id, at));
          }
        },
        days: ['2024-02-29×1', '2024-03-01×1', '2024-12-31×2'],
      },
      {
        name: 'a weight on a day of groups and one on a day of its own',
        run: async () => {
          await addWeight(id, '2024-03-01 08:00:00');
          await addWeight(id, '2024-05-06 06:00:00');
        },
        days: ['2024-02-29×1', '2024-03-01×2', '2024-05-05×1', '2024-12-31×2'],
      },
      {
        name: 'another account’s records, which stay its own',
        run: () => addGroup(other.id, '2024-03-01 06:59:00'),
        days: ['2024-02-29×1', '2024-03-01×2', '2024-05-05×1', '2024-12-31×2'],
      },
      {
        name: 'a removed group: its day stays while another record holds it',
        run: () =>
          t.db
            .deleteFrom('log_group')
            .where('id', '=', groups[3] ?? 0)
            .execute(),
        days: ['2024-02-29×1', '2024-03-01×2', '2024-05-05×1', '2024-12-31×1'],
      },
      {
        name: 'the last group of a day removed',
        run: () =>
          t.db
            .deleteFrom('log_group')
            .where('id', '=', groups[0] ?? 0)
            .execute(),
        days: ['2024-03-01×2', '2024-05-05×1', '2024-12-31×1'],
      },
      {
        name: 'a group moved to another time',
        run: () =>
          t.db
            .updateTable('log_group')
            .set({ at: '2024-03-02 06:00:00' })
            .where('id', '=', groups[1] ?? 0)
            .execute(),
        days: ['2024-03-01×2', '2024-05-05×1', '2024-12-31×1'],
      },
      {
        name: 'the first time point at midnight',
        run: () => t.db.updateTable('account').set({ time_top: '' }).where('id', '=', id).execute(),
        days: ['2024-03-01×1', '2024-03-02×1', '2024-05-06×1', '2025-01-01×1'],
      },
      {
        name: 'a malformed first time point, read as midnight as well',
        run: () =>
          t.db.updateTable('account').set({ time_top: '7:00' }).where('id', '=', id).execute(),
        days: ['2024-03-01×1', '2024-03-02×1', '2024-05-06×1', '2025-01-01×1'],
      },
      {
        name: 'a first time point late in the evening',
        run: () =>
          t.db.updateTable('account').set({ time_top: '23:30' }).where('id', '=', id).execute(),
        days: ['2024-02-29×1', '2024-03-01×1', '2024-05-05×1', '2024-12-31×1'],
      },
    ];
    for (const step of steps) {
      await step.run();
      expect({ step: step.name, days: await kept(id) }).toEqual({
        step: step.name,
        days: step.days,
      });
      expect(await kept(id)).toEqual(await derived(id));
    }
    expect(await kept(other.id)).toEqual(['2024-03-01×1']);
    await t.db.deleteFrom('account').where('id', '=', other.id).execute();
    expect(await kept(other.id)).toEqual([]);
    expect(await kept(id)).toEqual(await derived(id));
  });

  it('are worked out from the records already stored when the table is made', async () => {
    const { account } = await t.createAccount({ time_top: '06:00' });
    for (const at of ['2024-06-01 05:00:00', '2024-06-01 06:00:00', '2024-06-03 12:00:00']) {
      await addGroup(account.id, at);
    }
    await addWeight(account.id, '2024-06-04 05:59:00');
    const db = t.db as unknown as Kysely<unknown>;
    await recordDaysMigration.down(db);
    await recordDaysMigration.up(db);
    expect(await kept(account.id)).toEqual(['2024-05-31×1', '2024-06-01×1', '2024-06-03×2']);
    expect(await kept(account.id)).toEqual(await derived(account.id));
  });

  it('page newest first within the range, with the number of days in all', async () => {
    const { account } = await t.createAccount();
    for (let d = 1; d <= 9; d += 1) await addGroup(account.id, `2024-07-0${d} 10:00:00`);
    const page = (first: string, last: string, offset: number, limit = 3) =>
      recordDays(t.db, account.id, { first, last }, { offset, limit });
    const cases = [
      { range: ['', ''], offset: 0, days: ['2024-07-09', '2024-07-08', '2024-07-07'], total: 9 },
      { range: ['', ''], offset: 6, days: ['2024-07-03', '2024-07-02', '2024-07-01'], total: 9 },
      { range: ['', ''], offset: 9, days: [], total: 9 },
      {
        range: ['2024-07-04', ''],
        offset: 3,
        days: ['2024-07-06', '2024-07-05', '2024-07-04'],
        total: 6,
      },
      { range: ['', '2024-07-02'], offset: 0, days: ['2024-07-02', '2024-07-01'], total: 2 },
      { range: ['2024-07-05', '2024-07-05'], offset: 0, days: ['2024-07-05'], total: 1 },
      { range: ['2024-07-06', '2024-07-05'], offset: 0, days: [], total: 0 },
    ] as const;
    for (const { range, offset, days, total } of cases) {
      expect({ range, offset, ...(await page(range[0], range[1], offset)) }).toEqual({
        range,
        offset,
        days,
        total,
      });
    }
  });
});
