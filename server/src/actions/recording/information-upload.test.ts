import { beforeAll, describe, expect, it } from 'vitest';
import type { TestApp } from '../../../test/harness';
import {
  recordingApp,
  detail,
  entryUpload,
  weightUpload,
  type FixtureItems,
} from '../../../test/recording-fixture';

let t: TestApp;
let items: FixtureItems;

recordingApp('2024-05-06 12:00:30', (app) => ({ t, items } = app));

const stored = async (accountId: number) => ({
  groups: await t.db
    .selectFrom('log_group')
    .selectAll()
    .where('account_id', '=', accountId)
    .orderBy('id')
    .execute(),
  entries: await t.db
    .selectFrom('log_entry')
    .selectAll()
    .where('account_id', '=', accountId)
    .orderBy('id')
    .execute(),
  weights: await t.db
    .selectFrom('weight_record')
    .selectAll()
    .where('account_id', '=', accountId)
    .execute(),
});

describe('information_upload', () => {
  it('stores an intake record as one group with its entries, in the order of the detail', async () => {
    const { account, token } = await t.createAccount();
    const entries: [number, number, number][] = [
      [items.milk, 33, 33],
      [items.soup, 150, 120],
    ];
    const res = await t.post(
      'information_upload',
      entryUpload(account.id, 'in', '2024-05-06 12:00', entries, { yxss: '1639', openyx: '0' }),
      token,
    );
    expect(res.statusCode).toBe(200);
    expect(res.json).toEqual({ status: 1 });
    const { groups, entries: rows } = await stored(account.id);
    expect(groups).toMatchObject([
      {
        direction: 1,
        at: '2024-05-06 12:00:00',
        detail: detail(entries),
        sum_g: 183,
        sum_ml: 153,
        yxss: '1639',
        openyx: '0',
      },
    ]);
    expect(rows.map((r) => [r.item_name, r.amount_g, r.water_ml, r.position, r.direction])).toEqual(
      [
        ['测试牛奶', 33, 33, 0, 1],
        ['测试鸡汤', 150, 120, 1, 1],
      ],
    );
  });

  it('stores an output record and leaves the other tab’s fields alone', async () => {
    const { account, token } = await t.createAccount();
    const form = entryUpload(account.id, 'out', '2024-05-06 08:15', [[items.urine, 300, 300]], {
      // What the intake tab holds meanwhile is not part of this save.
      type: detail([[items.soup, 100, 80]]),
      input_sum_g: 100,
      input_sum_ml: 80,
    });
    expect((await t.post('information_upload', form, token)).json).toEqual({ status: 1 });
    const { groups } = await stored(account.id);
    expect(groups).toMatchObject([{ direction: 2, sum_ml: 300, at: '2024-05-06 08:15:00' }]);
  });

  it('stores the day’s weight and replaces it on a second save of the same day', async () => {
    const { account, token } = await t.createAccount();
    expect(
      (await t.post('information_upload', weightUpload(account.id, '68', '1.2'), token)).json,
    ).toEqual({ status: 1 });
    expect(
      (await t.post('information_upload', weightUpload(account.id, '67.5', '1'), token)).json,
    ).toEqual({ status: 1 });
    const { weights, groups } = await stored(account.id);
    expect(groups).toEqual([]);
    expect(weights).toMatchObject([
      { gross: 67.5, clothing: 1, net: 66.5, remark: '晨起', at: '2024-05-06 12:00:30' },
    ]);

    const chosen = await t.post('select_type', { type: account.id, closesysclass: 0 }, token);
    expect(chosen.json.datf).toEqual([
      weights[0]?.id,
      '2024-05-06',
      '1',
      '66.50',
      '12:00',
      '1200',
      '1',
      '67.5',
      '晨起',
    ]);
  });

  it.each([
    ['70', '0', '请填写体重和衣物毛重信息!'],
    ['2.4', '1', '请填写正常的体重!'],
    ['300', '1', '请填写正常的体重!'],
    ['70', '15', '请填写正常的衣物重量!'],
    ['5', '6', '衣物重量不能大于等于体重!'],
    ['65.', '1', '请检查体重和衣物毛重信息是否正确填写!'],
  ])('refuses gross %s with clothing %s: %s', async (gross, clothing, err) => {
    const { account, token } = await t.createAccount();
    const res = await t.post(
      'information_upload',
      weightUpload(account.id, gross, clothing),
      token,
    );
    expect(res.statusCode).toBe(400);
    expect(res.json).toEqual({ status: 0, err });
    expect((await stored(account.id)).weights).toEqual([]);
  });

  describe('refuses a forged or faulty record and stores nothing', () => {
    let mine: { id: number; token: string };
    let othersItem: number;
    beforeAll(async () => {
      const { account, token } = await t.createAccount();
      mine = { id: account.id, token };
      const { account: other } = await t.createAccount();
      const ownClass = await t.db
        .insertInto('item_class')
        .values({ direction: 1, name: '别人的类', owner_id: other.id })
        .returning('id')
        .executeTakeFirstOrThrow();
      othersItem = (
        await t.db
          .insertInto('item')
          .values({
            class_id: ownClass.id,
            name: '别人的汤',
            reference_weight: 100,
            water: 50,
            owner_id: other.id,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    });

    const cases: [string, () => Record<string, string | number>, number][] = [
      [
        'someone else’s item',
        () => entryUpload(mine.id, 'in', '2024-05-06 11:00', [[othersItem, 100, 50]]),
        403,
      ],
      [
        'an unknown item',
        () => entryUpload(mine.id, 'in', '2024-05-06 11:00', [[99999, 100, 50]]),
        403,
      ],
      [
        'an output item on the intake tab',
        () => entryUpload(mine.id, 'in', '2024-05-06 11:00', [[items.urine, 100, 100]]),
        403,
      ],
      [
        'water that is not the item’s',
        () => entryUpload(mine.id, 'in', '2024-05-06 11:00', [[items.soup, 150, 150]]),
        400,
      ],
      [
        'water rounded up',
        () => entryUpload(mine.id, 'in', '2024-05-06 11:00', [[items.soup, 33, 27]]),
        400,
      ],
      [
        'a zero amount',
        () => entryUpload(mine.id, 'in', '2024-05-06 11:00', [[items.soup, 0, 0]]),
        400,
      ],
      [
        'a negative amount',
        () => ({
          ...entryUpload(mine.id, 'in', '2024-05-06 11:00', []),
          type: `${items.soup},-5,-4.00\``,
        }),
        400,
      ],
      [
        'a fractional amount',
        () => ({
          ...entryUpload(mine.id, 'in', '2024-05-06 11:00', []),
          type: `${items.soup},12.5,10.00\``,
        }),
        400,
      ],
      ['an empty record', () => entryUpload(mine.id, 'in', '2024-05-06 11:00', []), 400],
      [
        'a weight total that does not add up',
        () =>
          entryUpload(mine.id, 'in', '2024-05-06 11:00', [[items.soup, 150, 120]], {
            input_sum_g: 151,
          }),
        400,
      ],
      [
        'a water total that does not add up',
        () =>
          entryUpload(mine.id, 'in', '2024-05-06 11:00', [[items.soup, 150, 120]], {
            input_sum_ml: 121,
          }),
        400,
      ],
      [
        'a time one minute ahead',
        () => entryUpload(mine.id, 'in', '2024-05-06 12:01', [[items.soup, 150, 120]]),
        400,
      ],
      [
        'a time that is no time',
        () => entryUpload(mine.id, 'out', '2024-02-30 10:00', [[items.urine, 1, 1]]),
        400,
      ],
      [
        'another user in id',
        () =>
          entryUpload(mine.id, 'in', '2024-05-06 11:00', [[items.soup, 150, 120]], {
            id: mine.id + 1,
          }),
        403,
      ],
      [
        'another user in customer_id',
        () =>
          entryUpload(mine.id, 'in', '2024-05-06 11:00', [[items.soup, 150, 120]], {
            customer_id: mine.id + 1,
          }),
        403,
      ],
    ];
    it.each(cases)('%s', async (_, form, statusCode) => {
      const res = await t.post('information_upload', form(), mine.token);
      expect(res.statusCode).toBe(statusCode);
      expect(res.json.status).toBe(0);
      const { groups, entries, weights } = await stored(mine.id);
      expect([groups, entries, weights]).toEqual([[], [], []]);
    });

    it('takes the current minute and one’s own type', async () => {
      const { account, token } = await t.createAccount();
      const ownClass = await t.db
        .insertInto('item_class')
        .values({ direction: 1, name: '我的类', owner_id: account.id })
        .returning('id')
        .executeTakeFirstOrThrow();
      const own = await t.db
        .insertInto('item')
        .values({
          class_id: ownClass.id,
          name: '我的汤',
          reference_weight: 100,
          water: 95.5,
          owner_id: account.id,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const res = await t.post(
        'information_upload',
        entryUpload(account.id, 'in', '2024-05-06 12:00', [[own.id, 33, 31]]),
        token,
      );
      expect(res.json).toEqual({ status: 1 });
    });

    it('asks for a session', async () => {
      const res = await t.post(
        'information_upload',
        entryUpload(mine.id, 'in', '2024-05-06 11:00', [[items.soup, 150, 120]]),
      );
      expect(res.statusCode).toBe(401);
    });
  });

  describe('a weight kept on the phone and sent later', () => {
    it.each([
      // Weighed the evening before; the day of the account starts at 00:00.
      ['2024-05-05 21:40', '2024-05-05', '2024-05-05 21:40:00'],
      ['2024-05-06 12:00', '2024-05-06', '2024-05-06 12:00:00'],
    ])('weighed at %s goes to the day %s', async (weighed, day, at) => {
      const { account, token } = await t.createAccount();
      const res = await t.post(
        'information_upload',
        weightUpload(account.id, '68', '1.2', { add_time_weight: weighed }),
        token,
      );
      expect(res.json).toEqual({ status: 1 });
      expect((await stored(account.id)).weights).toMatchObject([{ day, at, net: 66.8 }]);
      const ledger = await t.db
        .selectFrom('day_ledger')
        .select(['day', 'net_weight'])
        .where('account_id', '=', account.id)
        .execute();
      expect(ledger).toEqual([{ day, net_weight: 66.8 }]);
    });

    it.each([
      ['2024-05-06 12:01', '体重时间不能超过当前时间!'],
      ['2022-12-31 08:00', '体重时间不能早于2023-01-01!'],
      ['yesterday', '时间格式不正确'],
    ])('refuses the weighing time %s', async (weighed, err) => {
      const { account, token } = await t.createAccount();
      const res = await t.post(
        'information_upload',
        weightUpload(account.id, '68', '1.2', { add_time_weight: weighed }),
        token,
      );
      expect([res.statusCode, res.json]).toEqual([400, { status: 0, err }]);
      expect((await stored(account.id)).weights).toEqual([]);
    });
  });

  it('says so when an entry names an item that was deleted meanwhile', async () => {
    const { account, token } = await t.createAccount();
    const ownClass = await t.db
      .insertInto('item_class')
      .values({ direction: 1, name: '我的类', owner_id: account.id })
      .returning('id')
      .executeTakeFirstOrThrow();
    const own = await t.db
      .insertInto('item')
      .values({
        class_id: ownClass.id,
        name: '我的汤',
        reference_weight: 100,
        water: 50,
        owner_id: account.id,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const deleted = await t.post('select_text_del', { id: own.id, type: '1', type_id: '' }, token);
    expect(deleted.json).toEqual({ status: 1, type: 1 });
    const res = await t.post(
      'information_upload',
      entryUpload(account.id, 'in', '2024-05-06 11:00', [[own.id, 100, 50]]),
      token,
    );
    expect([res.statusCode, res.json]).toEqual([
      403,
      { status: 0, err: '记录中的项目已不存在，请重新选择' },
    ]);
  });
});
