import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../../../test/harness';

let t: TestApp;

beforeAll(async () => {
  t = await startTestApp();
  const intake = await t.db
    .insertInto('item_class')
    .values({ direction: 1, name: '检索汤羹', sort: -1, owner_id: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  await t.db
    .insertInto('item')
    .values([
      { class_id: intake.id, name: '检索冬瓜', reference_weight: 100, water: 96, owner_id: null },
      { class_id: intake.id, name: '检索南瓜', reference_weight: 100, water: 93, owner_id: null },
    ])
    .execute();
});
afterAll(async () => {
  await t.close();
});

const search = (uid: number, token: string, k: string, closesysclass = 2) =>
  t.post('search_select_type', { k, closesysclass, uid, index_time: '' }, token);

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const names = (classes: any[]) =>
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  classes.map((c: any) => [c.title, c.content.map((item: unknown[]) => item[1])]);

describe('search_select_type', () => {
  it('finds items by name and by class name, system and own types alike', async () => {
    const { account, token } = await t.createAccount();
    const own = await t.db
      .insertInto('item_class')
      .values({ direction: 1, name: '我的检索类', owner_id: account.id })
      .returning('id')
      .executeTakeFirstOrThrow();
    await t.db
      .insertInto('item')
      .values({
        class_id: own.id,
        name: '自制检索冬瓜汤',
        reference_weight: 100,
        water: 95,
        owner_id: account.id,
      })
      .execute();

    const byName = await search(account.id, token, '检索冬瓜');
    expect(byName.json).toMatchObject({ status: 1, datf: '' });
    expect(names(byName.json.date)).toEqual([
      ['检索汤羹', ['检索冬瓜']],
      ['我的检索类', ['自制检索冬瓜汤']],
    ]);
    expect(byName.json.outclass).toEqual([]);

    const byClass = await search(account.id, token, '检索汤羹');
    expect(names(byClass.json.date)).toEqual([['检索汤羹', ['检索冬瓜', '检索南瓜']]]);

    const ownOnly = await search(account.id, token, '检索冬瓜', 1);
    expect(names(ownOnly.json.date)).toEqual([['我的检索类', ['自制检索冬瓜汤']]]);
  });

  it('answers status 0 when nothing matches, and takes wildcards literally', async () => {
    const { account, token } = await t.createAccount();
    for (const k of ['没有这种食物', '%', '_', ' ']) {
      const res = await search(account.id, token, k);
      expect(res.json).toMatchObject({ status: 0, date: [], outclass: [] });
    }
  });

  it('does not show another user’s types, nor search for another user', async () => {
    const { account: other } = await t.createAccount();
    const own = await t.db
      .insertInto('item_class')
      .values({ direction: 1, name: '别人的检索类', owner_id: other.id })
      .returning('id')
      .executeTakeFirstOrThrow();
    await t.db
      .insertInto('item')
      .values({
        class_id: own.id,
        name: '秘制检索汤',
        reference_weight: 100,
        water: 90,
        owner_id: other.id,
      })
      .execute();
    const { account, token } = await t.createAccount();
    expect((await search(account.id, token, '秘制')).json.status).toBe(0);
    expect((await search(other.id, token, '秘制')).statusCode).toBe(403);
  });
});
