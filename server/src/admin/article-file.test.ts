import { describe, expect, it } from 'vitest';
import { formatArticleFile, parseArticleFile } from './article-file';

const file = (header: string, body = '<p>正文</p>') => `${header}\n---\n${body}\n`;

describe('article files', () => {
  it('reads the header and the HTML after the separator', () => {
    const text = file(
      'kind: faq\nslug: when-to-weigh\nlanguage: zh\nname: 何时称重？\nsort: 3\npreview: 早上称。',
      '<p>a</p>\n<p>b: c</p>\n---\n<p>d</p>',
    );
    expect(parseArticleFile(text)).toEqual({
      kind: 'faq',
      slug: 'when-to-weigh',
      language: 0,
      name: '何时称重？',
      sort: 3,
      preview: '早上称。',
      description: '<p>a</p>\n<p>b: c</p>\n---\n<p>d</p>',
    });
  });

  it('leaves sort and preview to the tool when they are missing, and takes a BOM and CRLF', () => {
    const parsed = parseArticleFile(
      '\uFEFFkind: knowledge\r\nslug: a\r\nlanguage: en\r\nname: A: b\r\n# a comment\r\n---\r\n<p>x</p>\r\n',
    );
    expect(parsed).toMatchObject({
      kind: 'knowledge',
      language: 1,
      name: 'A: b',
      sort: null,
      preview: null,
      description: '<p>x</p>',
    });
  });

  it.each([
    ['no separator', 'kind: faq', /---/],
    ['an unknown kind', file('kind: news\nslug: a\nlanguage: zh\nname: n'), /kind/],
    ['a bad slug', file('kind: faq\nslug: A B\nlanguage: zh\nname: n'), /slug/],
    ['an unknown language', file('kind: faq\nslug: a\nlanguage: fr\nname: n'), /language/],
    ['no name', file('kind: faq\nslug: a\nlanguage: zh'), /name/],
    [
      'a sort that is no number',
      file('kind: faq\nslug: a\nlanguage: zh\nname: n\nsort: x'),
      /sort/,
    ],
    [
      'an unknown key',
      file('kind: faq\nslug: a\nlanguage: zh\nname: n\ntitle: t'),
      /unknown key title/,
    ],
    ['a key twice', file('kind: faq\nkind: faq\nslug: a\nlanguage: zh\nname: n'), /twice/],
    ['no text', file('kind: faq\nslug: a\nlanguage: zh\nname: n', '  '), /no text/],
  ])('refuses a file with %s', (_case, text, message) => {
    expect(() => parseArticleFile(text)).toThrow(message);
  });

  it('reads back what it writes', () => {
    const article = {
      kind: 'faq',
      slug: 's',
      language: 1,
      name: 'N',
      sort: 4,
      preview: 'P\nQ',
      description: '<p>D</p>\n<p>E</p>',
    };
    expect(parseArticleFile(formatArticleFile(article))).toEqual({
      ...article,
      preview: 'P Q',
      language: 1,
    });
  });
});
