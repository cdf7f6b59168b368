import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedArticles } from '../../../seed/articles';
import { startTestApp, type TestApp } from '../../../test/harness';
import { putArticle } from '../../db/repositories/articles';
import { seedAll } from '../../db/seed';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
  t.clock.set('2024-05-06T02:30:00Z'); // 10:30 in Shanghai
});
afterAll(async () => {
  await t.close();
});

const turnBack = (wire: string) =>
  wire
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>');

describe('seeded articles', () => {
  it.each([
    ['faq', 0],
    ['faq', 1],
    ['knowledge', 0],
    ['knowledge', 1],
  ] as const)(
    'hold at least 8 %s articles in language %d, each sending the reader to the care team',
    (kind, language) => {
      const texts = seedArticles
        .filter((a) => a.kind === kind)
        .map((a) => (language ? a.en : a.zh));
      expect(texts.length).toBeGreaterThanOrEqual(8);
      for (const text of texts) {
        expect(text.description).toMatch(language ? /care team/ : /医护团队/);
        expect(text.name.trim()).not.toBe('');
        expect(text.preview.trim()).not.toBe('');
      }
    },
  );

  it('seeds again without duplicating and leaves an operator’s edit alone', async () => {
    const before = await t.db.selectFrom('article').select(['id', 'name']).orderBy('id').execute();
    const first = before[0];
    if (!first) throw new Error('no seeded article');
    const row = await t.db
      .selectFrom('article')
      .selectAll()
      .where('id', '=', first.id)
      .executeTakeFirstOrThrow();
    await putArticle(
      t.db,
      { ...row, kind: row.kind as 'faq', name: '运营改过的标题' },
      '2024-05-06 10:00:00',
      true,
    );
    await seedAll(t.db);
    const after = await t.db.selectFrom('article').select(['id', 'name']).orderBy('id').execute();
    expect(after.map((a) => a.id)).toEqual(before.map((a) => a.id));
    expect(after[0]?.name).toBe('运营改过的标题');
  });
});

describe('article lists and details', () => {
  let ids: number[] = [];
  beforeAll(async () => {
    // 25 listed Chinese knowledge articles in all, one hidden one besides.
    const have = await t.db
      .selectFrom('article')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('kind', '=', 'knowledge')
      .where('language', '=', 0)
      .executeTakeFirstOrThrow();
    for (let i = Number(have.n); i < 25; i += 1) {
      await putArticle(
        t.db,
        {
          kind: 'knowledge',
          slug: `extra-${i}`,
          language: 0,
          name: `补充文章${i}`,
          preview: `<b>第${i}篇</b>`,
          description: `<p>正文${i}</p>`,
          sort: 100 + i,
        },
        '2024-05-06 10:00:00',
        true,
      );
    }
    const hidden = await putArticle(
      t.db,
      {
        kind: 'knowledge',
        slug: 'hidden-one',
        language: 0,
        name: '隐藏的文章',
        preview: '',
        description: '',
        sort: 0,
      },
      '',
      true,
    );
    await t.db.updateTable('article').set({ hidden: 1 }).where('id', '=', hidden.id).execute();
  });

  it('pages 10 at a time, in order, to an empty page after the last', async () => {
    const pages = [];
    for (const page of [1, 2, 3, 4]) {
      const res = await t.post('knowlodge_list', { page, language: 0 });
      expect(res.statusCode).toBe(200);
      expect(res.json.totalPages).toBe(3);
      pages.push(res.json.data);
    }
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5, 0]);
    const all = pages.flat();
    ids = all.map((a: { article_id: number }) => a.article_id);
    expect(new Set(ids).size).toBe(25);
    expect(all.map((a: { name: string }) => a.name)).not.toContain('隐藏的文章');
    expect(all.at(-1)).toEqual({
      article_id: expect.any(Number),
      name: '补充文章24',
      preview: '&lt;b&gt;第24篇&lt;/b&gt;',
    });
  });

  it('answers in the asked language', async () => {
    const zh = await t.post('faq_list', { page: 1, language: 0 });
    const en = await t.post('faq_list', { page: 1, language: 1 });
    expect(zh.json.data.map((a: { name: string }) => a.name)).toContain('哪些东西要记入入量？');
    expect(en.json.data.map((a: { name: string }) => a.name)).toContain('What is fluid balance?');
    expect(zh.json.data.map((a: { name: string }) => a.name)).not.toContain(
      'What is fluid balance?',
    );
    expect(en.json.totalPages).toBe(1);
  });

  it('gives an article’s title and HTML text, in the other language when asked', async () => {
    const list = await t.post('faq_list', { page: 1, language: 0 });
    const item = list.json.data.find(
      (a: { name: string }) => a.name === '什么是隐性失水？要不要计入？',
    );
    const zh = await t.post('faq_datil', { id: item.article_id, language: 0 });
    expect(zh.json.name).toBe('什么是隐性失水？要不要计入？');
    expect(zh.json.description).not.toMatch(/[<>"]/);
    expect(turnBack(zh.json.description)).toMatch(/^<p>.*<strong>请注意：<\/strong>/);
    const en = await t.post('faq_datil', { id: item.article_id, language: 1 });
    expect(en.json.name).toBe('What is insensible water loss, and should it count?');

    const knowledge = await t.post('knowlodge_datil', { id: ids[24] ?? 0, language: 0 });
    expect(knowledge.json).toMatchObject({
      name: '补充文章24',
      description: '&lt;p&gt;正文24&lt;/p&gt;',
    });
  });

  it.each([
    ['a question asked as knowledge', 'knowlodge_datil', 'faq'],
    ['a knowledge article asked as a question', 'faq_datil', 'knowledge'],
  ])('does not find %s, nor a missing or hidden id', async (_case, action, kind) => {
    const other = await t.db
      .selectFrom('article')
      .select('id')
      .where('kind', '=', kind)
      .executeTakeFirstOrThrow();
    const hidden = await t.db
      .selectFrom('article')
      .select('id')
      .where('hidden', '=', 1)
      .executeTakeFirstOrThrow();
    for (const id of [other.id, hidden.id, 999999]) {
      const res = await t.post(action, { id, language: 0 });
      expect(res.statusCode).toBe(404);
      expect(res.json).toMatchObject({ status: 0, name: '', description: '' });
    }
  });
});

describe('feedback and questionnaire', () => {
  it('stores feedback with its time and account', async () => {
    const { account, token } = await t.createAccount();
    const res = await t.post('feedback', { uid: account.id, title: '问', content: '答' }, token);
    expect(res.json).toEqual({ status: 1 });
    const rows = await t.db
      .selectFrom('feedback')
      .selectAll()
      .where('account_id', '=', account.id)
      .execute();
    expect(rows).toEqual([
      expect.objectContaining({ title: '问', content: '答', created_at: '2024-05-06 10:30:00' }),
    ]);
  });

  it.each([
    ['an empty title', { title: ' ', content: '内容' }, '请输入标题!'],
    ['an empty message', { title: '标题', content: '' }, '请输入内容!'],
    ['a title over 30 characters', { title: '题'.repeat(31), content: '内容' }, /30/],
    ['a message over 200 characters', { title: '标题', content: '字'.repeat(201) }, /200/],
  ])('refuses feedback with %s, storing nothing', async (_case, fields, err) => {
    const { account, token } = await t.createAccount();
    const res = await t.post('feedback', { uid: account.id, ...fields }, token);
    expect(res.json).toMatchObject({ status: 0, err: expect.stringMatching(err) });
    const rows = await t.db
      .selectFrom('feedback')
      .select('id')
      .where('account_id', '=', account.id)
      .execute();
    expect(rows).toEqual([]);
  });

  it('takes feedback only for the caller’s own account', async () => {
    const a = await t.createAccount();
    const b = await t.createAccount();
    expect(
      (await t.post('feedback', { uid: b.account.id, title: 't', content: 'c' }, a.token))
        .statusCode,
    ).toBe(403);
    expect(
      (await t.post('feedback', { uid: b.account.id, title: 't', content: 'c' })).statusCode,
    ).toBe(401);
  });

  it('stores a questionnaire answer with its time and account', async () => {
    const { account, token } = await t.createAccount();
    const res = await t.post(
      'save_poll',
      {
        pid: 1,
        from: '朋友、病友、医院及护士介绍',
        note: ' 希望增加提醒',
        phone: 'android 14',
        uid: account.id,
        uname: '13900000000',
      },
      token,
    );
    expect(res.json).toEqual({ status: 1 });
    const rows = await t.db
      .selectFrom('poll_answer')
      .selectAll()
      .where('account_id', '=', account.id)
      .execute();
    expect(rows).toEqual([
      expect.objectContaining({
        pid: '1',
        source: '朋友、病友、医院及护士介绍',
        note: '希望增加提醒',
        phone: 'android 14',
        created_at: '2024-05-06 10:30:00',
      }),
    ]);
    const none = await t.post(
      'save_poll',
      { pid: 1, from: '', note: 'abc', uid: account.id },
      token,
    );
    expect(none.json.status).toBe(0);
  });
});

describe('rewards and withdrawals', () => {
  async function reward(accountId: number, feeFen: number, paytime = '2024-05-01 09:00:00') {
    await t.db
      .insertInto('reward')
      .values({
        account_id: accountId,
        tel: '139****0001',
        amount_fen: feeFen * 10,
        fee_fen: feeFen,
        paytime,
        created_at: paytime,
      })
      .execute();
  }
  const payout = { alaccount: 'a@example.com', alname: '张三' };

  it('lists rewards newest first and the balance they make', async () => {
    const { account, token } = await t.createAccount();
    await reward(account.id, 150, '2024-05-01 09:00:00');
    await reward(account.id, 25, '2024-05-03 09:00:00');
    const invite = await t.post('invite', { uid: account.id }, token);
    expect(invite.json.invite).toEqual([
      { tel: '139****0001', amount: '2.50', invite_fee: '0.25', paytime: '2024-05-03 09:00:00' },
      { tel: '139****0001', amount: '15.00', invite_fee: '1.50', paytime: '2024-05-01 09:00:00' },
    ]);
    const list = await t.post('withdrawlist', { uid: account.id }, token);
    expect(list.json).toEqual({ status: 1, balance: '1.75', withdraw: [] });
  });

  it('withdraws the server’s balance once, whatever fee is sent, and refuses the second try', async () => {
    const { account, token } = await t.createAccount();
    await reward(account.id, 100);
    const first = await t.post('withdrawReq', { uid: account.id, ...payout, fee: '9999' }, token);
    expect(first.json).toMatchObject({ status: 1, amount: '1.00' });
    const second = await t.post('withdrawReq', { uid: account.id, ...payout, fee: '1' }, token);
    expect(second.json).toMatchObject({
      status: 0,
      err: '您已有一笔提现正在审核中，请等待审核发放',
    });

    const list = await t.post('withdrawlist', { uid: account.id }, token);
    expect(list.json).toEqual({
      status: 1,
      balance: '0.00',
      withdraw: [{ amount: '1.00', addtime: '2024-05-06 10:30:00', status: 1, reason: '' }],
    });
    const stored = await t.db
      .selectFrom('withdrawal')
      .selectAll()
      .where('account_id', '=', account.id)
      .execute();
    expect(stored).toEqual([
      expect.objectContaining({
        amount_fen: 100,
        alaccount: 'a@example.com',
        alname: '张三',
        wxaccount: '',
      }),
    ]);
  });

  it('gives the balance back when a withdrawal is returned, and keeps it when paid', async () => {
    const { account, token } = await t.createAccount();
    await reward(account.id, 500);
    await t.post('withdrawReq', { uid: account.id, ...payout }, token);
    await t.db
      .updateTable('withdrawal')
      .set({ status: 3, reason: '账户名不符' })
      .where('account_id', '=', account.id)
      .execute();
    let list = await t.post('withdrawlist', { uid: account.id }, token);
    expect(list.json.balance).toBe('5.00');
    expect(list.json.withdraw[0]).toMatchObject({ status: 3, reason: '账户名不符' });

    await reward(account.id, 200);
    expect((await t.post('withdrawReq', { uid: account.id, ...payout }, token)).json).toMatchObject(
      { status: 1, amount: '7.00' },
    );
    await t.db
      .updateTable('withdrawal')
      .set({ status: 2 })
      .where('account_id', '=', account.id)
      .where('status', '=', 1)
      .execute();
    list = await t.post('withdrawlist', { uid: account.id }, token);
    expect(list.json.balance).toBe('0.00');
  });

  it.each([
    ['no balance', 0, payout, '余额不足1元无法提现！'],
    ['a balance of 0.99', 99, payout, '余额不足1元无法提现！'],
    ['no payout account', 500, {}, '请输入收款账户信息'],
  ])('refuses a withdrawal with %s, storing nothing', async (_case, fen, fields, err) => {
    const { account, token } = await t.createAccount();
    if (fen > 0) await reward(account.id, fen);
    const res = await t.post('withdrawReq', { uid: account.id, ...fields, fee: '100' }, token);
    expect(res.json).toMatchObject({ status: 0, err });
    const stored = await t.db
      .selectFrom('withdrawal')
      .select('id')
      .where('account_id', '=', account.id)
      .execute();
    expect(stored).toEqual([]);
  });

  it('lets only one of two racing withdrawals through', async () => {
    const { account, token } = await t.createAccount();
    await reward(account.id, 300);
    const answers = await Promise.all(
      [1, 2, 3].map(() => t.post('withdrawReq', { uid: account.id, ...payout }, token)),
    );
    expect(answers.map((a) => a.json.status).sort()).toEqual([0, 0, 1]);
    const stored = await t.db
      .selectFrom('withdrawal')
      .select('amount_fen')
      .where('account_id', '=', account.id)
      .execute();
    expect(stored).toEqual([{ amount_fen: 300 }]);
  });

  it('shows nobody another account’s money', async () => {
    const a = await t.createAccount();
    const b = await t.createAccount();
    for (const action of ['invite', 'withdrawlist', 'withdrawReq']) {
      expect((await t.post(action, { uid: b.account.id, ...payout }, a.token)).statusCode).toBe(
        403,
      );
    }
  });
});
