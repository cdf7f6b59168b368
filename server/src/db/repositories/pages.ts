import type { SeedPage, SeedPageKey } from '../../../seed/pages';
import type { Queryable } from '../types';

/** The text pages the server keeps. */
export type PageKey = SeedPageKey;

const PAGE_BY_AID: ReadonlyMap<string, PageKey> = new Map([
  ['3', 'privacy'],
  ['11', 'agreement'],
  ['12', 'disclaimer'],
  ['23', 'group'],
]);

/** The page that the app's page number names: none is the about page; an unknown one, null. */
export function pageOfAid(aid: string): PageKey | null {
  if (aid === '') return 'about';
  return PAGE_BY_AID.get(aid) ?? null;
}

/** The language of a language flag: "1" English, anything else Chinese. */
export function languageOfFlag(flag: string): 0 | 1 {
  return flag === '1' ? 1 : 0;
}

/**
 * The body of a page in the language, falling back to Chinese when the page has no text in
 * that language; '' when there is no such page.
 */
export async function pageBody(db: Queryable, page: PageKey, language: 0 | 1): Promise<string> {
  const rows = await db
    .selectFrom('content_page')
    .select(['language', 'body'])
    .where('page', '=', page)
    .where('language', 'in', language === 0 ? [0] : [0, language])
    .execute();
  const wanted = rows.find((r) => r.language === language) ?? rows.find((r) => r.language === 0);
  return wanted?.body ?? '';
}

/**
 * Writes the seed's pages: missing ones are added, and ones no operator has edited follow the
 * seed's text.
 */
export async function writeSeedPages(db: Queryable, pages: readonly SeedPage[]): Promise<void> {
  for (const page of pages) {
    const existing = await db
      .selectFrom('content_page')
      .select('edited')
      .where('page', '=', page.page)
      .where('language', '=', page.language)
      .executeTakeFirst();
    if (!existing) {
      await db.insertInto('content_page').values(page).execute();
    } else if (existing.edited === 0) {
      await db
        .updateTable('content_page')
        .set({ title: page.title, body: page.body })
        .where('page', '=', page.page)
        .where('language', '=', page.language)
        .execute();
    }
  }
}
