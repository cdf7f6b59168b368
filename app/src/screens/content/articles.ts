import { sanitizeHtml } from '../../platform/sanitize';

/**
 * The question list and the knowledge base: which action, heading and article request each
 * list uses, how titles are cut, and how the article HTML the service sends is made safe to show.
 */

/** The two article lists. */
export type ArticleKind = 'faq' | 'knowledge';

/** What tells the two lists and their article windows apart. */
export interface ArticleList {
  readonly window: 'faqlist' | 'knowlodgelist';
  readonly heading: string;
  readonly listAction: 'faq_list' | 'knowlodge_list';
  readonly articleAction: 'faq_datil' | 'knowlodge_datil';
}

/** The lists by kind. */
export const ARTICLE_LISTS: Readonly<Record<ArticleKind, ArticleList>> = {
  faq: {
    window: 'faqlist',
    heading: '常见问题',
    listAction: 'faq_list',
    articleAction: 'faq_datil',
  },
  knowledge: {
    window: 'knowlodgelist',
    heading: '知识库',
    listAction: 'knowlodge_list',
    articleAction: 'knowlodge_datil',
  },
};

/** The kind named by the article window's `list` parameter; questions when it names none. */
export function articleKindOf(param: unknown): ArticleKind {
  return param === 'knowledge' ? 'knowledge' : 'faq';
}

/** The longest title a list shows whole. */
export const TITLE_MAX = 15;

/** A list title: whole up to 15 characters, else its first 15 followed by "...". */
export function cutTitle(title: string, max: number = TITLE_MAX): string {
  const chars = Array.from(title);
  return chars.length > max ? `${chars.slice(0, max).join('')}...` : title;
}

/**
 * Turns the three entities the service writes for `"`, `<` and `>` back into characters; other
 * entities stay as they are for the HTML reader.
 */
export function restoreEntities(text: string): string {
  return text
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>');
}

/** Article HTML as the service sends it, turned back and cleaned of anything that could run. */
export function articleHtml(text: unknown): string {
  return typeof text === 'string' ? sanitizeHtml(restoreEntities(text)) : '';
}

/** An article of a list page. */
export interface ArticleEntry {
  readonly article_id: string;
  readonly name: string;
  readonly preview: string;
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** The articles of a list answer's `data`, in display order. */
export function articlesOf(data: unknown): ArticleEntry[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter((a): a is Record<string, unknown> => typeof a === 'object' && a !== null)
    .map((a) => ({ article_id: text(a.article_id), name: text(a.name), preview: text(a.preview) }));
}

/** Where a list stands: the articles shown, the next page to fetch and the number of pages. */
export interface ListState {
  readonly articles: readonly ArticleEntry[];
  readonly next: number;
  readonly total: number;
}

/** A list before its first page. */
export const EMPTY_LIST: ListState = { articles: [], next: 1, total: 1 };

/**
 * The list after the answer for `page`: page 1 replaces the articles, later pages append; the
 * next page goes up by one and the total takes `totalPages` (kept when that is not a number).
 */
export function withPage(
  state: ListState,
  page: number,
  answer: { data?: unknown; totalPages?: unknown },
): ListState {
  const articles = articlesOf(answer.data);
  const total = Number(answer.totalPages);
  return {
    articles: page === 1 ? articles : [...state.articles, ...articles],
    next: page + 1,
    total: Number.isFinite(total) ? total : state.total,
  };
}

/** True when a scroll to the bottom has a page left to fetch; otherwise "没有更多了" shows. */
export function hasMore(state: ListState): boolean {
  return state.next <= state.total;
}
