/*
 * Runs the operators' commands against a seeded database and checks exit codes, printed lines and
 * stored rows. The first case follows one article through adding, replacing and exporting, then
 * hides a seeded one; the second does the like for a text page. Both seed again midway, to prove
 * that an operator's change outlives the seed. Exit code 1 stands for a refused operation and 2
 * for wrong arguments.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { seedAll } from '../db/seed';
import { adminTest } from './admin.fixture';

const t = adminTest({ seed: true });

describe('pages and articles', () => {
  it('adds, replaces, shows and hides articles from files; the seed leaves them so', async () => {
    const file = t.write(
      'a.txt',
      'kind: faq\nslug: ops-note\nlanguage: zh\nname: 运营说明\n---\n<p>第一版</p>\n',
    );
    expect(await t.admin('article-put', file)).toBe(0);
    expect(t.lines[0]).toMatch(/^article \d+ added: 运营说明$/);
    const id = Number(/article (\d+)/.exec(t.lines[0] ?? '')?.[1]);
    // The kind, slug and language are unchanged, so this put must replace the same row although
    // the name differs.
    t.write(
      'a.txt',
      'kind: faq\nslug: ops-note\nlanguage: zh\nname: 运营说明（改）\npreview: 新摘要\n---\n<p>第二版</p>\n',
    );
    expect(await t.admin('article-put', file)).toBe(0);
    expect(t.lines[1]).toBe(`article ${id} replaced: 运营说明（改）`);
    const row = await t.handle.db
      .selectFrom('article')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      name: '运营说明（改）',
      preview: '新摘要',
      description: '<p>第二版</p>',
      edited: 1,
      hidden: 0,
    });
    const others = await t.handle.db
      .selectFrom('article')
      .select('sort')
      .where('kind', '=', 'faq')
      .where('language', '=', 0)
      .where('id', '!=', id)
      .execute();
    // Neither file names a sort: the first put placed the article after the last of its kind and
    // language, and the replacement kept that place.
    expect(row.sort).toBeGreaterThan(Math.max(...others.map((o) => o.sort)));

    expect(await t.admin('article-show', String(id), '--out', 'b.txt')).toBe(0);
    expect(fs.readFileSync(path.join(t.dir, 'b.txt'), 'utf8')).toContain(
      'slug: ops-note\nlanguage: zh\nname: 运营说明（改）',
    );

    // A row with edited 0 is one the seed could still change, which makes it the right subject for
    // the next step.
    const seeded = await t.handle.db
      .selectFrom('article')
      .select('id')
      .where('edited', '=', 0)
      .executeTakeFirstOrThrow();
    expect(await t.admin('article-hide', String(seeded.id))).toBe(0);
    // Hiding also set edited to 1; without that mark this second seeding could undo it.
    await seedAll(t.handle.db);
    const hidden = await t.handle.db
      .selectFrom('article')
      .select('hidden')
      .where('id', '=', seeded.id)
      .executeTakeFirstOrThrow();
    expect(hidden.hidden).toBe(1);
    expect(await t.admin('article-unhide', String(seeded.id))).toBe(0);

    // A wrong kind inside a file is a fault of the file, hence 1, not the 2 of a wrong argument.
    expect(
      await t.admin(
        'article-put',
        t.write('bad.txt', 'kind: news\nslug: x\nlanguage: zh\nname: n\n---\n<p>x</p>'),
      ),
    ).toBe(1);
    expect(t.errors.at(-1)).toMatch(/kind must be faq or knowledge/);
    expect(await t.admin('article-put', 'missing.txt')).toBe(1);
  });

  it('replaces a text page from a file and marks it edited', async () => {
    const file = t.write('about.html', '<h3>关于我们</h3><p>新的介绍</p>\n');
    expect(await t.admin('page-put', 'about', 'zh', file, '--title', '关于我们')).toBe(0);
    const page = await t.handle.db
      .selectFrom('content_page')
      .selectAll()
      .where('page', '=', 'about')
      .where('language', '=', 0)
      .executeTakeFirstOrThrow();
    expect(page).toMatchObject({
      body: '<h3>关于我们</h3><p>新的介绍</p>',
      title: '关于我们',
      edited: 1,
    });
    await seedAll(t.handle.db);
    t.clear();
    expect(await t.admin('page-show', 'about', 'zh')).toBe(0);
    // The file's closing newline is gone, because page-put trims the text before storing it.
    expect(t.lines).toEqual(['<h3>关于我们</h3><p>新的介绍</p>']);
    // The file is readable, so it is the page key here, and the language in the next call, that is
    // refused.
    expect(await t.admin('page-put', 'news', 'zh', file)).toBe(2);
    expect(await t.admin('page-put', 'about', 'fr', file)).toBe(2);
  });
});
