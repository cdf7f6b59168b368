import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { TestApp } from '../../test/harness';
import { runHousekeeping } from '../actions/account/purge';
import { SAVE_KEY_TTL_MS } from '../db/repositories/save-keys';
import { recordingApp, entryUpload, type FixtureItems } from '../../test/recording-fixture';

let t: TestApp;
let items: FixtureItems;
recordingApp('2024-05-06 20:00', (app) => ({ t, items } = app));

const newKey = () => randomBytes(16).toString('base64url');
type Table = 'log_group' | 'feedback' | 'poll_answer' | 'item' | 'withdrawal';
const count = async (table: Table, accountId: number) =>
  (
    await t.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(table === 'item' ? 'owner_id' : 'account_id', '=', accountId)
      .executeTakeFirstOrThrow()
  ).n;

describe('a save sent again with its key', () => {
  it.each([
    [
      'information_upload',
      'log_group',
      (id: number) => entryUpload(id, 'in', '2024-05-06 08:00', [[items.soup, 150, 120]]),
    ],
    ['feedback', 'feedback', (uid: number) => ({ uid, title: '建议', content: '很好用' })],
    [
      'save_poll',
      'poll_answer',
      (uid: number) => ({ uid, pid: '1', from: '朋友介绍', note: '很好用' }),
    ],
    [
      'select_text',
      'item',
      (id: number) => ({ id, type: 1, name: '绿豆汤', water_content: '90', type_two: 1 }),
    ],
  ] as const)('%s stores nothing new and answers as the first did', async (action, table, form) => {
    const { account, token } = await t.createAccount();
    const key = newKey();
    const fields = { ...form(account.id), save_key: key };
    const first = await t.post(action, fields, token);
    expect(first.statusCode).toBe(200);
    const again = await t.post(action, fields, token);
    expect(again.statusCode).toBe(200);
    expect(again.json).toEqual(first.json);
    expect(await count(table, account.id)).toBe(1);
    // Without a key, or with a new one, the same fields are a second save; an own type of the
    // same name and class, though, stays one type.
    await t.post(action, { ...fields, save_key: newKey() }, token);
    expect(await count(table, account.id)).toBe(action === 'select_text' ? 1 : 2);
  });

  it('answers a repeated deletion and withdrawal with their success, not a refusal', async () => {
    const { account, token } = await t.createAccount();
    await t.post(
      'information_upload',
      entryUpload(account.id, 'in', '2024-05-06 08:00', [
        [items.soup, 150, 120],
        [items.milk, 250, 250],
      ]),
      token,
    );
    const group = await t.db
      .selectFrom('log_group')
      .select(['id', 'detail'])
      .where('account_id', '=', account.id)
      .executeTakeFirstOrThrow();
    const deletion = {
      uid: account.id,
      rid: group.id,
      content: group.detail.replace(`${items.soup},150,120.00\``, ''),
      tp: 1,
      ml: '120.00',
      g: '150',
      save_key: newKey(),
    };
    const deleted = await t.postQuery('del_records', deletion, token);
    expect(deleted.json).toEqual({ status: 1 });
    expect(await t.postQuery('del_records', deletion, token)).toMatchObject({
      statusCode: 200,
      json: { status: 1 },
    });
    const left = await t.db
      .selectFrom('log_group')
      .select('detail')
      .where('id', '=', group.id)
      .executeTakeFirstOrThrow();
    expect(left.detail).toBe(`${items.milk},250,250.00\``);

    await t.db
      .insertInto('reward')
      .values({
        account_id: account.id,
        tel: '139****0001',
        amount_fen: 1000,
        fee_fen: 100,
        paytime: '2024-05-01 09:00:00',
        created_at: '2024-05-01 09:00:00',
      })
      .execute();
    const withdrawal = {
      uid: account.id,
      alaccount: 'a@example.com',
      alname: '张三',
      save_key: newKey(),
    };
    const paid = await t.post('withdrawReq', withdrawal, token);
    expect(paid.json).toMatchObject({ status: 1, amount: '1.00' });
    expect((await t.post('withdrawReq', withdrawal, token)).json).toEqual(paid.json);
    expect(await count('withdrawal', account.id)).toBe(1);
  });

  it('stores one save when its repeats arrive all at once', async () => {
    const { account, token } = await t.createAccount();
    const fields = {
      ...entryUpload(account.id, 'out', '2024-05-06 09:00', [[items.urine, 300, 300]]),
      save_key: newKey(),
    };
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => t.post('information_upload', fields, token)),
    );
    expect(answers.map((a) => [a.statusCode, a.json])).toEqual(
      Array.from({ length: 6 }, () => [200, { status: 1 }]),
    );
    expect(await count('log_group', account.id)).toBe(1);
  });

  it('refuses a key sent with other fields, and keys of another account are their own', async () => {
    const alice = await t.createAccount();
    const bob = await t.createAccount();
    const key = newKey();
    const save = (uid: number, content: string) => ({ uid, title: '建议', content, save_key: key });
    expect((await t.post('feedback', save(alice.account.id, '一'), alice.token)).json).toEqual({
      status: 1,
    });
    const changed = await t.post('feedback', save(alice.account.id, '二'), alice.token);
    expect(changed.statusCode).toBe(409);
    expect(changed.json).toEqual({ status: 0, err: '该保存已用另一内容提交过' });
    expect(await count('feedback', alice.account.id)).toBe(1);
    expect((await t.post('feedback', save(bob.account.id, '二'), bob.token)).json).toEqual({
      status: 1,
    });
    expect(await count('feedback', bob.account.id)).toBe(1);
  });

  it('keeps no key of a refused save, and a key only for its time', async () => {
    const { account, token } = await t.createAccount();
    const keys = () =>
      t.db.selectFrom('save_key').select('key').where('account_id', '=', account.id).execute();
    const future = entryUpload(account.id, 'in', '2024-05-06 21:00', [[items.soup, 150, 120]]);
    const refused = await t.post('information_upload', { ...future, save_key: newKey() }, token);
    expect(refused.statusCode).toBe(400);
    expect(await keys()).toEqual([]);

    const fields = { uid: account.id, title: '建议', content: '内容', save_key: newKey() };
    await t.post('feedback', fields, token);
    // A save kept on a phone for days is still the same save.
    t.clock.advance(SAVE_KEY_TTL_MS - 1000);
    await t.post('feedback', fields, token);
    expect(await count('feedback', account.id)).toBe(1);
    t.clock.advance(2000);
    await t.post('feedback', fields, token);
    expect(await count('feedback', account.id)).toBe(2);
    t.clock.advance(SAVE_KEY_TTL_MS + 1000);
    await runHousekeeping(t.db, t.clock.now().getTime(), t.settings.imageDir);
    expect(await keys()).toEqual([]);
  });

  it.each(['short', 'a'.repeat(65), 'has space in it here', '密钥密钥密钥密钥密钥密钥密钥密钥'])(
    'refuses the malformed key %j',
    async (key) => {
      const { account, token } = await t.createAccount();
      const res = await t.post(
        'feedback',
        { uid: account.id, title: 't', content: 'c', save_key: key },
        token,
      );
      expect(res.statusCode).toBe(400);
      expect(res.json.err).toMatch(/save_key/);
    },
  );
});
