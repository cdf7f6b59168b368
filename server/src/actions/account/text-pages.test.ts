import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedPages } from '../../../seed/pages';
import { startTestApp, type TestApp } from '../../../test/harness';
import { seedAll } from '../../db/seed';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(async () => {
  await t.close();
});

const body = (page: string, language: 0 | 1) =>
  seedPages.find((p) => p.page === page && p.language === language)?.body;

describe('info_content', () => {
  it.each([
    [{ lid: '0' }, 'about', 0],
    [{ lid: '1' }, 'about', 1],
    [{ lid: '0', aid: '12' }, 'disclaimer', 0],
    [{ lid: '1', aid: '12' }, 'disclaimer', 1],
    [{ lid: '0', aid: '3' }, 'privacy', 0],
    [{ lid: '1', aid: '11' }, 'agreement', 1],
    [{ aid: '23' }, 'group', 0],
  ] as const)('%j answers the %s page in language %i', async (fields, page, language) => {
    const res = await t.post('info_content', { ...fields, sessid: 'x' });
    expect(res.statusCode).toBe(200);
    expect(res.json.content).toBe(body(page, language));
    expect(res.json.content.length).toBeGreaterThan(200);
  });

  it('answers an empty text for an unknown page', async () => {
    expect((await t.post('info_content', { aid: '99', lid: '0' })).json.content).toBe('');
  });
});

describe('view_agreement', () => {
  it('answers agreement, privacy policy and group invitation in the language asked', async () => {
    for (const language of [0, 1] as const) {
      const res = await t.post('view_agreement', { type: String(language) });
      expect(res.json).toMatchObject({
        content2: body('agreement', language),
        content: body('privacy', language),
        content4: body('group', language),
      });
    }
  });
});

describe('the seeded pages', () => {
  it('say what health data is kept, for how long, and how to close the account', () => {
    const privacy = body('privacy', 0) ?? '';
    for (const words of ['健康', '体重', '注销账户', '7 天', '护士', '短信']) {
      expect(privacy).toContain(words);
    }
    for (const page of seedPages) expect(page.body).not.toMatch(/<script|on\w+=|javascript:/i);
  });

  it('keep an operator’s edit when the seed runs again', async () => {
    await t.db
      .updateTable('content_page')
      .set({ body: '<p>运营方修改</p>', edited: 1 })
      .where('page', '=', 'about')
      .where('language', '=', 0)
      .execute();
    await t.db
      .updateTable('content_page')
      .set({ body: '<p>stale</p>' })
      .where('page', '=', 'about')
      .where('language', '=', 1)
      .execute();
    await seedAll(t.db);
    expect((await t.post('info_content', { lid: '0' })).json.content).toBe('<p>运营方修改</p>');
    expect((await t.post('info_content', { lid: '1' })).json.content).toBe(body('about', 1));
  });
});
