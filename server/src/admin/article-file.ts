import { ARTICLE_KINDS, type ArticleKind } from '../db/repositories/articles';

/**
 * An article as operators write it in a file: header lines `key: value`, a line `---`, then the
 * article's HTML.
 *
 *     kind: faq
 *     slug: when-to-weigh
 *     language: zh
 *     name: 每天什么时候称体重最好？
 *     sort: 3
 *     preview: 最好每天在同一时间称重。
 *     ---
 *     <p>…</p>
 *
 * `kind` is faq or knowledge; `language` zh or en; `sort` and `preview` may be left out.
 */
export interface ArticleFile {
  kind: ArticleKind;
  slug: string;
  language: 0 | 1;
  name: string;
  sort: number | null;
  preview: string | null;
  description: string;
}

const KEYS = ['kind', 'slug', 'language', 'name', 'sort', 'preview'] as const;

/** The language header, as a name or as the flag it is stored as. */
const LANGUAGE_FLAGS = new Map<string, 0 | 1>([
  ['zh', 0],
  ['0', 0],
  ['en', 1],
  ['1', 1],
]);

/** Reads an article file; throws an Error naming what is wrong. */
export function parseArticleFile(text: string): ArticleFile {
  const lines = text.replace(/^\uFEFF/, '').split(/\r?\n/);
  const separator = lines.findIndex((l) => l.trim() === '---');
  if (separator < 0) throw new Error('the header must end with a line "---"');
  const header = new Map<string, string>();
  for (const [index, line] of lines.slice(0, separator).entries()) {
    if (line.trim() === '' || line.trimStart().startsWith('#')) continue;
    const match = /^\s*([a-z]+)\s*:\s?(.*)$/.exec(line);
    if (!match) throw new Error(`line ${index + 1}: expected "key: value"`);
    const [, key = '', value = ''] = match;
    if (!(KEYS as readonly string[]).includes(key))
      throw new Error(`line ${index + 1}: unknown key ${key}`);
    if (header.has(key)) throw new Error(`line ${index + 1}: ${key} given twice`);
    header.set(key, value.trim());
  }
  const kind = header.get('kind') ?? '';
  if (!(ARTICLE_KINDS as readonly string[]).includes(kind)) {
    throw new Error('kind must be faq or knowledge');
  }
  const slug = header.get('slug') ?? '';
  if (!/^[a-z0-9][a-z0-9-]{0,79}$/.test(slug)) {
    throw new Error('slug must be 1 to 80 lower-case letters, digits and dashes');
  }
  const language = LANGUAGE_FLAGS.get(header.get('language') ?? '');
  if (language === undefined) throw new Error('language must be zh or en');
  const name = header.get('name') ?? '';
  if (name === '') throw new Error('name must not be empty');
  if (name.length > 200) throw new Error('name must be at most 200 characters');
  const sortText = header.get('sort');
  let sort: number | null = null;
  if (sortText !== undefined && sortText !== '') {
    if (!/^-?\d{1,6}$/.test(sortText)) throw new Error('sort must be a whole number');
    sort = Number(sortText);
  }
  const previewText = header.get('preview');
  const description = lines
    .slice(separator + 1)
    .join('\n')
    .trim();
  if (description === '') throw new Error('the article has no text after "---"');
  return {
    kind: kind as ArticleKind,
    slug,
    language,
    name,
    sort,
    preview: previewText === undefined || previewText === '' ? null : previewText,
    description,
  };
}

/** Writes an article in the file form that {@link parseArticleFile} reads. */
export function formatArticleFile(article: {
  kind: string;
  slug: string;
  language: number;
  name: string;
  sort: number;
  preview: string;
  description: string;
}): string {
  return [
    `kind: ${article.kind}`,
    `slug: ${article.slug}`,
    `language: ${article.language === 1 ? 'en' : 'zh'}`,
    `name: ${article.name}`,
    `sort: ${article.sort}`,
    `preview: ${article.preview.replace(/\s*\n\s*/g, ' ')}`,
    '---',
    article.description,
    '',
  ].join('\n');
}
