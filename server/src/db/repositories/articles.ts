import type { Article } from '../tables/community';
import type { Queryable } from '../types';

/** The two kinds of article: questions with their answers, and the knowledge base. */
export type ArticleKind = 'faq' | 'knowledge';
export const ARTICLE_KINDS: readonly ArticleKind[] = ['faq', 'knowledge'];

/** Articles a page of a list holds. */
export const ARTICLES_PER_PAGE = 10;

export interface ArticlePage {
  rows: Pick<Article, 'id' | 'name' | 'preview'>[];
  totalPages: number;
}

/** One page (from 1) of the listed articles of a kind in a language. */
export async function articlePage(
  db: Queryable,
  kind: ArticleKind,
  language: number,
  page: number,
): Promise<ArticlePage> {
  const listed = db
    .selectFrom('article')
    .where('kind', '=', kind)
    .where('language', '=', language)
    .where('hidden', '=', 0);
  const { count } = await listed
    .select((eb) => eb.fn.countAll().as('count'))
    .executeTakeFirstOrThrow();
  const rows = await listed
    .select(['id', 'name', 'preview'])
    .orderBy('sort')
    .orderBy('id')
    .limit(ARTICLES_PER_PAGE)
    .offset((page - 1) * ARTICLES_PER_PAGE)
    .execute();
  return { rows, totalPages: Math.max(1, Math.ceil(Number(count) / ARTICLES_PER_PAGE)) };
}

/**
 * The article of a kind with that id, in the asked language where it has a version in it, else
 * as it stands. Hidden articles are not found.
 */
export async function articleIn(
  db: Queryable,
  kind: ArticleKind,
  id: number,
  language: number,
): Promise<Article | undefined> {
  const found = await db
    .selectFrom('article')
    .selectAll()
    .where('kind', '=', kind)
    .where('id', '=', id)
    .where('hidden', '=', 0)
    .executeTakeFirst();
  if (!found || found.language === language) return found;
  const translated = await db
    .selectFrom('article')
    .selectAll()
    .where('kind', '=', kind)
    .where('slug', '=', found.slug)
    .where('language', '=', language)
    .where('hidden', '=', 0)
    .executeTakeFirst();
  return translated ?? found;
}

export interface ArticleText {
  kind: ArticleKind;
  slug: string;
  language: number;
  name: string;
  preview: string;
  description: string;
  sort: number;
}

/**
 * Stores an article by kind, slug and language: a new one is added, an existing one replaced
 * and shown again. `edited` marks an operator's change, which the seed then leaves alone.
 */
export async function putArticle(
  db: Queryable,
  text: ArticleText,
  now: string,
  edited: boolean,
): Promise<{ id: number; created: boolean }> {
  const existing = await db
    .selectFrom('article')
    .select('id')
    .where('kind', '=', text.kind)
    .where('slug', '=', text.slug)
    .where('language', '=', text.language)
    .executeTakeFirst();
  const values = {
    name: text.name,
    preview: text.preview,
    description: text.description,
    sort: text.sort,
    hidden: 0,
    edited: edited ? 1 : 0,
    updated_at: now,
  };
  if (existing) {
    await db.updateTable('article').set(values).where('id', '=', existing.id).execute();
    return { id: existing.id, created: false };
  }
  const row = await db
    .insertInto('article')
    .values({ ...values, kind: text.kind, slug: text.slug, language: text.language })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, created: true };
}

/** An article of the seed: one slug with its Chinese and English versions. */
export interface SeedArticleSet {
  kind: ArticleKind;
  slug: string;
  zh: { name: string; preview: string; description: string };
  en: { name: string; preview: string; description: string };
}

/**
 * Puts the seed's articles in the database: missing ones are added and unedited ones follow the
 * seed; articles an operator edited or removed stay as the operator left them.
 */
export async function seedArticleSets(
  db: Queryable,
  articles: readonly SeedArticleSet[],
): Promise<void> {
  const position = new Map<ArticleKind, number>();
  for (const article of articles) {
    const sort = position.get(article.kind) ?? 0;
    position.set(article.kind, sort + 1);
    for (const [language, text] of [
      [0, article.zh],
      [1, article.en],
    ] as const) {
      const existing = await db
        .selectFrom('article')
        .select(['id', 'edited'])
        .where('kind', '=', article.kind)
        .where('slug', '=', article.slug)
        .where('language', '=', language)
        .executeTakeFirst();
      if (existing?.edited === 1) continue;
      await putArticle(
        db,
        { kind: article.kind, slug: article.slug, language, sort, ...text },
        '',
        false,
      );
    }
  }
}
