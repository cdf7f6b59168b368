import { describe, expect, it } from 'vitest';
import {
  articleHtml,
  articleKindOf,
  cutTitle,
  EMPTY_LIST,
  hasMore,
  restoreEntities,
  withPage,
} from './articles';

describe('list titles', () => {
  it.each([
    ['心衰患者每天喝多少水合适', '心衰患者每天喝多少水合适'],
    ['一二三四五六七八九十一二三四五', '一二三四五六七八九十一二三四五'],
    ['一二三四五六七八九十一二三四五六', '一二三四五六七八九十一二三四五...'],
    ['How much should I drink a day?', 'How much should...'],
    ['', ''],
  ])('%j → %j', (title, shown) => {
    expect(cutTitle(title)).toBe(shown);
  });
});

describe('article HTML', () => {
  it.each([
    ['&lt;b&gt;粗体&lt;/b&gt;', '<b>粗体</b>'],
    ['&lt;a href=&quot;x&quot;&gt;', '<a href="x">'],
    ['5 &amp;lt; 6', '5 &amp;lt; 6'],
    ['&#60;b&#62;', '&#60;b&#62;'],
  ])('restores %j to %j', (wire, restored) => {
    expect(restoreEntities(wire)).toBe(restored);
  });

  // The test DOM fails the sanitiser's probe, so tags are stripped here; the browser tests see
  // the bold preview itself.
  it('turns the entities back before cleaning, so script sent in entity form cannot run', () => {
    const html = articleHtml(
      '&lt;p&gt;每天&lt;b&gt;同一时间&lt;/b&gt;称重&lt;img src=&quot;x.png&quot; onerror=&quot;alert(1)&quot;&gt;&lt;script&gt;alert(2)&lt;/script&gt;&lt;/p&gt;',
    );
    const box = document.createElement('div');
    box.innerHTML = html;
    expect(box.textContent).toBe('每天同一时间称重');
    expect(html).not.toMatch(/script|onerror|alert|&lt;|&gt;/);
  });

  it('gives the empty text for an answer without description', () => {
    expect(articleHtml(undefined)).toBe('');
  });
});

describe('paging', () => {
  const page = (ids: string[]) => ids.map((id) => ({ article_id: id, name: id, preview: '' }));

  it('replaces on page 1, appends later pages and stops after the last', () => {
    let state = withPage(EMPTY_LIST, 1, { data: page(['1', '2']), totalPages: 3 });
    expect(state).toMatchObject({ next: 2, total: 3 });
    expect(hasMore(state)).toBe(true);
    state = withPage(state, 2, { data: page(['3']), totalPages: 3 });
    state = withPage(state, 3, { data: page(['4']), totalPages: '3' });
    expect(state.articles.map((a) => a.article_id)).toEqual(['1', '2', '3', '4']);
    expect(hasMore(state)).toBe(false);
    // Reloading page 1 starts over.
    expect(withPage(state, 1, { data: page(['9']), totalPages: 1 }).articles).toHaveLength(1);
  });

  it('with one page, the first scroll to the bottom has nothing more', () => {
    expect(hasMore(withPage(EMPTY_LIST, 1, { data: [], totalPages: 1 }))).toBe(false);
    expect(hasMore(EMPTY_LIST)).toBe(true);
  });

  it('keeps the total when the answer has none', () => {
    expect(withPage({ ...EMPTY_LIST, total: 4 }, 1, { data: [] }).total).toBe(4);
  });

  it('tells the article kinds apart by the window parameter', () => {
    expect([articleKindOf('knowledge'), articleKindOf('faq'), articleKindOf(undefined)]).toEqual([
      'knowledge',
      'faq',
      'faq',
    ]);
  });
});
