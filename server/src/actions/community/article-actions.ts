import { z } from 'zod';
import { articleIn, articlePage, type ArticleKind } from '../../db/repositories/articles';
import { defineAction, Refusal } from '../define';
import { field } from '../fields';
import { languageOf, wireHtml } from './article-text';

/** A paged article list in the asked language: `data` of the page and `totalPages`. */
export function articleListAction(name: string, kind: ArticleKind) {
  return defineAction({
    name,
    write: false,
    form: z.object({
      page: field.int(1, 1_000_000).default(1),
      language: field.optionalText(4),
    }),
    access: 'public',
    async handle({ form, db }) {
      const { rows, totalPages } = await articlePage(
        db,
        kind,
        languageOf(form.language),
        form.page,
      );
      return {
        status: 1,
        data: rows.map((r) => ({ article_id: r.id, name: r.name, preview: wireHtml(r.preview) })),
        totalPages,
      };
    },
  });
}

/** One article's title `name` and text `description`, in the asked language where it has one. */
export function articleDetailAction(name: string, kind: ArticleKind) {
  return defineAction({
    name,
    write: false,
    form: z.object({ id: field.id(), language: field.optionalText(4) }),
    access: 'public',
    async handle({ form, db }) {
      const article = await articleIn(db, kind, form.id, languageOf(form.language));
      if (!article) {
        throw new Refusal(404, { status: 0, err: '文章不存在', name: '', description: '' });
      }
      return { status: 1, name: article.name, description: wireHtml(article.description) };
    },
  });
}
