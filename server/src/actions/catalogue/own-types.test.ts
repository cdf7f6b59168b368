import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../../../test/harness';

let t: TestApp;
let systemClassId: number;

beforeAll(async () => {
  t = await startTestApp();
  // A system intake class of our own, so the tests do not depend on the seeded catalogue.
  const row = await t.db
    .insertInto('item_class')
    .values({ direction: 1, name: '测试主食', sort: 0, owner_id: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  systemClassId = row.id;
});
afterAll(async () => {
  await t.close();
});

const save = (id: number, fields: Record<string, string | number>) => ({
  type: 1,
  title: '测试主食',
  name: '绿豆汤',
  weight_kg: 100,
  water_content: '90',
  type_do: 0,
  type_two: 0,
  type_tree: 0,
  id,
  ...fields,
});

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const chooserItems = (classes: any[]) =>
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  classes.flatMap((c: any) =>
    c.content.map((item: unknown[]) => [c.title, item[1], item[3], item[6]]),
  );

describe('own item types', () => {
  it('adds an intake type under a typed parent class, lists, edits and deletes it', async () => {
    const { account, token } = await t.createAccount();
    const loaded = await t.post('select_text', { type: 0, id: account.id }, token);
    expect(loaded.json).toMatchObject({ status: 1, type: 1 });
    expect(loaded.json.data).toContainEqual({ Id: systemClassId, title: '测试主食' });

    const saved = await t.post(
      'select_text',
      save(account.id, { type_do: 1, title: '我的汤类', name: '冬瓜汤', water_content: '95.5' }),
      token,
    );
    expect(saved.statusCode).toBe(200);
    expect(saved.json.type).not.toBe(1);
    expect(saved.json.data.map((c: { title: string }) => c.title)).toContain('我的汤类');

    const listed = await t.post('copy', { id: account.id }, token);
    expect(listed.json.date).toEqual([
      expect.objectContaining({ type: 1, name: '冬瓜汤', water_content: 95.5, title: '我的汤类' }),
    ]);
    const own = listed.json.date[0];

    const chooser = await t.post('select_type', { type: account.id, closesysclass: 0 }, token);
    expect(chooserItems(chooser.json.date)).toContainEqual(['我的汤类', '冬瓜汤', 95.5, 1]);
    const found = await t.post('search_select_type', { k: '冬瓜', uid: account.id }, token);
    expect(chooserItems(found.json.date)).toContainEqual(['我的汤类', '冬瓜汤', 95.5, 1]);
    const stranger = await t.createAccount();
    const notFound = await t.post(
      'search_select_type',
      { k: '冬瓜', uid: stranger.account.id },
      stranger.token,
    );
    expect(chooserItems(notFound.json.date).map((item) => item[1])).not.toContain('冬瓜汤');
    // Hiding the system items keeps the user's own.
    const hidden = await t.post('select_type', { type: account.id, closesysclass: 1 }, token);
    expect(chooserItems(hidden.json.date)).toEqual([['我的汤类', '冬瓜汤', 95.5, 1]]);

    // Edit: now under the system class; the emptied own class goes away.
    const edited = await t.post(
      'select_text',
      save(account.id, {
        type_tree: 1,
        upt_id: own.id,
        type_id: systemClassId,
        name: '南瓜汤',
        water_content: '100',
      }),
      token,
    );
    expect(edited.json.type).not.toBe(1);
    const afterEdit = await t.post('copy', { id: account.id }, token);
    expect(afterEdit.json.date).toEqual([
      expect.objectContaining({
        id: own.id,
        name: '南瓜汤',
        type_id: systemClassId,
        water_content: 100,
      }),
    ]);
    const reloaded = await t.post('select_text', { type: 0, id: account.id }, token);
    expect(reloaded.json.data.map((c: { title: string }) => c.title)).not.toContain('我的汤类');

    const deleted = await t.post(
      'select_text_del',
      { type: 1, type_id: systemClassId, id: own.id },
      token,
    );
    expect(deleted.json).toMatchObject({ type: 1 });
    expect((await t.post('copy', { id: account.id }, token)).json.date).toEqual([]);
  });

  it('files an output type under the first output class the record screen shows', async () => {
    const { account, token } = await t.createAccount();
    const saved = await t.post(
      'select_text',
      save(account.id, { type_two: 1, name: '引流液', water_content: '0.5', title: '' }),
      token,
    );
    expect(saved.json.status).toBe(1);
    const chooser = await t.post('select_type', { type: account.id }, token);
    const first = chooser.json.outclass[0];
    expect(first.content.map((item: unknown[]) => item[1])).toContain('引流液');
    const listed = await t.post('copy', { id: account.id }, token);
    expect(listed.json.date[0]).toMatchObject({ type: 2, name: '引流液', water_content: 0.5 });
  });

  it('reuses a typed parent class that already exists instead of making a second', async () => {
    const { account, token } = await t.createAccount();
    for (const name of ['甲', '乙']) {
      await t.post('select_text', save(account.id, { type_do: 1, title: '测试主食', name }), token);
    }
    const types = (await t.post('copy', { id: account.id }, token)).json.date;
    expect(types.map((x: { type_id: number }) => x.type_id)).toEqual([
      systemClassId,
      systemClassId,
    ]);
  });

  it('keeps one type per name and class: a repeated save updates it, an edit onto it is refused', async () => {
    const { account, token } = await t.createAccount();
    const first = await t.post('select_text', save(account.id, { water_content: '90' }), token);
    const again = await t.post('select_text', save(account.id, { water_content: '85' }), token);
    expect(again.json).toMatchObject({ status: 1, type: 0, id: first.json.id });
    // The same name in another class is another type.
    const elsewhere = await t.post(
      'select_text',
      save(account.id, { type_do: 1, title: '我的汤类' }),
      token,
    );
    expect(elsewhere.json.id).not.toBe(first.json.id);
    expect((await t.post('copy', { id: account.id }, token)).json.date).toEqual([
      expect.objectContaining({ id: first.json.id, name: '绿豆汤', water_content: 85 }),
      expect.objectContaining({ id: elsewhere.json.id, name: '绿豆汤', title: '我的汤类' }),
    ]);

    const onto = await t.post(
      'select_text',
      save(account.id, { type_tree: 1, upt_id: elsewhere.json.id, type_id: systemClassId }),
      token,
    );
    expect(onto.json).toMatchObject({ status: 0, type: 1, err: '该分类下已有同名类型' });
    const kept = await t.post('copy', { id: account.id }, token);
    expect(kept.json.date.map((x: { title: string }) => x.title)).toEqual(['测试主食', '我的汤类']);
  });

  it.each([
    ['water 0', { water_content: '0' }, '请正确输入含水量！'],
    ['water 0.0', { water_content: '0.0' }, '请正确输入含水量！'],
    ['water 101', { water_content: '101' }, '请正确输入含水量！'],
    ['water that is no number', { water_content: 'abc' }, '请正确输入含水量！'],
    ['no water', { water_content: '' }, '请填写正确的信息'],
    ['an empty name', { name: '' }, '请填写正确的信息'],
    ['a blank name', { name: '   ' }, '请填写正确的信息'],
    ['an empty parent class', { title: '', type_do: 1 }, '请填写正确的信息'],
    ['a chosen class that does not exist', { title: '没有这个', type_id: '' }, '请填写正确的信息'],
  ])('refuses %s, keeping the editor open and storing nothing', async (_case, fields, err) => {
    const { account, token } = await t.createAccount();
    const res = await t.post('select_text', save(account.id, fields), token);
    expect(res.statusCode).toBe(200);
    expect(res.json).toMatchObject({ status: 0, type: 1, err });
    expect((await t.post('copy', { id: account.id }, token)).json.date).toEqual([]);
  });

  it('lets nobody touch another user’s types or classes', async () => {
    const owner = await t.createAccount();
    const other = await t.createAccount();
    await t.post(
      'select_text',
      save(owner.account.id, { type_do: 1, title: '私人类别', name: '私汤' }),
      owner.token,
    );
    const [own] = (await t.post('copy', { id: owner.account.id }, owner.token)).json.date;

    const del = await t.post(
      'select_text_del',
      { type: 1, type_id: own.type_id, id: own.id },
      other.token,
    );
    expect(del.statusCode).toBe(403);
    expect(del.json.type).not.toBe(1);

    const edit = await t.post(
      'select_text',
      save(other.account.id, { type_tree: 1, upt_id: own.id, name: '改名' }),
      other.token,
    );
    expect(edit.statusCode).toBe(403);

    const intoForeignClass = await t.post(
      'select_text',
      save(other.account.id, { title: '私人类别', type_id: own.type_id }),
      other.token,
    );
    expect(intoForeignClass.json).toMatchObject({ status: 0, type: 1 });
    const theirs = await t.post('select_text', { type: 0, id: other.account.id }, other.token);
    expect(theirs.json.data.map((c: { title: string }) => c.title)).not.toContain('私人类别');

    expect((await t.post('copy', { id: owner.account.id }, other.token)).statusCode).toBe(403);
    expect((await t.post('copy', { id: owner.account.id }, owner.token)).json.date).toEqual([
      expect.objectContaining({ id: own.id, name: '私汤' }),
    ]);
    expect((await t.post('copy', { id: owner.account.id })).statusCode).toBe(401);
  });
});
