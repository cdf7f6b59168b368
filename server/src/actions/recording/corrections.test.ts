import { describe, expect, it } from 'vitest';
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

recordingApp('2024-05-06 20:00:00', (app) => ({ t, items } = app));

interface Entry {
  lid: number;
  v: string;
  io_g: string;
  io_ml: string;
}
interface Group {
  tm: string;
  tp: number;
  type: string;
  log: { data: Entry[] };
}

async function today(uid: number, token: string) {
  const res = await t.post('history', { page: 1, startime: '', endtime: '', uid }, token);
  return res.json.data[0] as
    | {
        logs: Group[];
        input_sum_ml: string;
        output_sum_ml: string;
        weight: { Id: number; weight_sum: string }[];
      }
    | undefined;
}

/** The query-string deletion the record screen sends for one listed entry. */
function deletion(uid: number, group: Group, entry: Entry) {
  return {
    uid,
    rid: entry.lid,
    content: group.type.replace(`${entry.v}\``, ''),
    tp: group.tp,
    ml: entry.io_ml,
    g: entry.io_g,
  };
}

async function account() {
  const { account: a, token } = await t.createAccount();
  const save = async (form: Record<string, string | number>) =>
    expect((await t.post('information_upload', form, token)).json).toEqual({ status: 1 });
  await save(
    entryUpload(
      a.id,
      'in',
      '2024-05-06 08:00',
      [
        [items.soup, 150, 120],
        [items.milk, 250, 250],
        [items.soup, 100, 80],
      ],
      { openyx: '0' },
    ),
  );
  await save(
    entryUpload(a.id, 'out', '2024-05-06 09:00', [[items.urine, 300, 300]], { openyx: '0' }),
  );
  return { id: a.id, token };
}

describe('del_records', () => {
  it('removes one entry, rewriting the group’s detail and the day’s totals', async () => {
    const me = await account();
    const before = await today(me.id, me.token);
    const group = before?.logs[0];
    const middle = group?.log.data[1];
    if (!group || !middle) throw new Error('no group listed');
    const res = await t.postQuery('del_records', deletion(me.id, group, middle), me.token);
    expect(res.json).toEqual({ status: 1 });

    const after = await today(me.id, me.token);
    expect(after?.logs[0]?.type).toBe(
      detail([
        [items.soup, 150, 120],
        [items.soup, 100, 80],
      ]),
    );
    expect(after?.logs[0]?.log.data.map((e) => e.io_g)).toEqual(['150', '100']);
    expect(after).toMatchObject({ input_sum_ml: '200.00', output_sum_ml: '300.00' });
    const stored = await t.db
      .selectFrom('log_group')
      .select(['sum_g', 'sum_ml'])
      .where('id', '=', middle.lid)
      .executeTakeFirstOrThrow();
    expect(stored).toEqual({ sum_g: 250, sum_ml: 200 });

    // The same deletion again no longer matches the group.
    const again = await t.postQuery('del_records', deletion(me.id, group, middle), me.token);
    expect(again.json).toEqual({ status: 0 });
  });

  it('removes a group left empty', async () => {
    const me = await account();
    const output = (await today(me.id, me.token))?.logs.find((g) => g.tp === 2);
    const entry = output?.log.data[0];
    if (!output || !entry) throw new Error('no output listed');
    const res = await t.postQuery('del_records', deletion(me.id, output, entry), me.token);
    expect(res.json).toEqual({ status: 1 });
    expect(deletion(me.id, output, entry).content).toBe('');
    const after = await today(me.id, me.token);
    expect(after?.logs.map((g) => g.tp)).toEqual([1]);
    expect(after).toMatchObject({ input_sum_ml: '450.00', output_sum_ml: '0.00' });
    const left = await t.db
      .selectFrom('log_group')
      .select('id')
      .where('id', '=', entry.lid)
      .execute();
    expect(left).toEqual([]);
  });

  it('refuses a deletion whose figures are not the entry’s', async () => {
    const me = await account();
    const group = (await today(me.id, me.token))?.logs[0];
    const entry = group?.log.data[0];
    if (!group || !entry) throw new Error('no group listed');
    for (const wrong of [{ ml: '121.00' }, { g: '151' }, { tp: 2 }, { content: 'x`' }]) {
      const res = await t.postQuery(
        'del_records',
        { ...deletion(me.id, group, entry), ...wrong },
        me.token,
      );
      expect(res.json).toEqual({ status: 0 });
    }
    expect((await today(me.id, me.token))?.input_sum_ml).toBe('450.00');
  });

  it('answers 403 for another user’s entry and changes nothing', async () => {
    const owner = await account();
    const group = (await today(owner.id, owner.token))?.logs[0];
    const entry = group?.log.data[0];
    if (!group || !entry) throw new Error('no group listed');
    const intruder = await t.createAccount();
    const res = await t.postQuery(
      'del_records',
      { ...deletion(owner.id, group, entry), uid: intruder.account.id },
      intruder.token,
    );
    expect(res.statusCode).toBe(403);
    const named = await t.postQuery(
      'del_records',
      deletion(owner.id, group, entry),
      intruder.token,
    );
    expect(named.statusCode).toBe(403);
    expect((await today(owner.id, owner.token))?.logs[0]?.log.data).toHaveLength(3);
  });
});

describe('update_weight', () => {
  async function weighed() {
    const { account: a, token } = await t.createAccount();
    await t.post('information_upload', weightUpload(a.id, '70', '1'), token);
    const day = await today(a.id, token);
    const wid = day?.weight[0]?.Id;
    if (wid === undefined) throw new Error('no weight listed');
    return { id: a.id, token, wid };
  }

  it('corrects gross and clothing weight', async () => {
    const me = await weighed();
    const res = await t.postQuery(
      'update_weight',
      { uid: me.id, wid: me.wid, tz: '68', yw: '1.2' },
      me.token,
    );
    expect(res.json).toEqual({ status: 1 });
    expect((await today(me.id, me.token))?.weight).toEqual([
      { Id: me.wid, weight_sum: '66.80', gweight_sum: '68', rest_sum: '1.2' },
    ]);
    const home = await t.post('index_query', { id: me.id, type: '', kg: '', time: '' }, me.token);
    expect(home.json.data[0]).toBe('66.80');
  });

  it.each([
    ['10', '10'],
    ['70', '70'],
    ['300', '1'],
    ['abc', '1'],
    ['', '1'],
  ])('refuses gross %j with clothing %j', async (tz, yw) => {
    const me = await weighed();
    const res = await t.postQuery('update_weight', { uid: me.id, wid: me.wid, tz, yw }, me.token);
    expect(res.json.status).toBe(0);
    expect((await today(me.id, me.token))?.weight[0]?.weight_sum).toBe('69.00');
  });

  it('answers 403 for another user’s weight and for one that does not exist', async () => {
    const owner = await weighed();
    const intruder = await t.createAccount();
    const res = await t.postQuery(
      'update_weight',
      { uid: intruder.account.id, wid: owner.wid, tz: '50', yw: '1' },
      intruder.token,
    );
    expect(res.statusCode).toBe(403);
    const missing = await t.postQuery(
      'update_weight',
      { uid: owner.id, wid: 999999, tz: '50', yw: '1' },
      owner.token,
    );
    expect(missing.statusCode).toBe(403);
    expect((await today(owner.id, owner.token))?.weight[0]?.weight_sum).toBe('69.00');
  });
});
