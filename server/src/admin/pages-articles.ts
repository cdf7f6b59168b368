/*
 * Lists, prints and replaces the text pages and articles kept in the database. A page is found by
 * its key and language; an article by its id when shown or hidden, but by kind, slug and language
 * when put from a file. Wrong arguments raise UsageError, while an unreadable file or an absent
 * row raises AdminError. Each write here sets the edited mark, on which the seed's restraint
 * depends.
 */
import fs from 'node:fs';
import type { SeedPageKey } from '../../seed/pages';
import { previewOf } from '../actions/community/article-text';
import { ARTICLE_KINDS, putArticle } from '../db/repositories/articles';
import { formatArticleFile, parseArticleFile } from './article-file';
import {
  AdminError,
  id,
  options,
  UsageError,
  type CommandGroup,
  type Context,
} from './command-kit';

/**
 * The operators' commands for the text pages and the articles (questions and knowledge base):
 * they list them, print them into files and replace them from files. What an operator changes
 * is marked edited, so the seed leaves it as it is.
 */

const PAGE_KEYS: readonly SeedPageKey[] = ['about', 'disclaimer', 'privacy', 'agreement', 'group'];

/**
 * The database holds languages as numbers: zh is 0 and en is 1. A missing argument arrives as
 * undefined and is refused like an unknown one. As zh is 0, callers must not test the result for
 * truth.
 */
function language(text: string | undefined): 0 | 1 {
  if (text === 'zh') return 0;
  if (text === 'en') return 1;
  throw new UsageError('language must be zh or en');
}

function readText(file: string): string {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    // Whatever the cause, the operator gets one short message with the path; article-put counts on
    // this being an AdminError.
    throw new AdminError(`cannot read ${file}`);
  }
}

/**
 * A file already there under that name is overwritten.
 */
function writeText(file: string, text: string): void {
  fs.writeFileSync(file, text, 'utf8');
}

/**
 * Shared by article-hide and article-unhide, which differ in the flag alone. The text and the sort
 * are untouched, so an article shown again returns to its old place.
 */
async function setHidden({ db, io, args, now }: Context, hidden: 0 | 1): Promise<void> {
  const { positionals } = options(args, {}, [1, 1]);
  const articleId = id(positionals[0], 'id');
  // Marked edited, so the seed neither brings a hidden article back nor changes it.
  const result = await db
    .updateTable('article')
    .set({ hidden, edited: 1, updated_at: now })
    .where('id', '=', articleId)
    .executeTakeFirst();
  // Kysely counts updated rows as a bigint, and 0n === 0 is false, so the count is converted
  // before comparing.
  if (Number(result.numUpdatedRows) === 0) throw new AdminError(`no article ${articleId}`);
  io.out(`article ${articleId} ${hidden ? 'hidden' : 'shown again'}`);
}

export const pageCommands: CommandGroup = {
  usage: `Text pages (about, disclaimer, privacy, agreement, group)
  pages                                      list the pages, their languages and whether edited
  page-show <page> <zh|en> [--out <file>]    print a page's HTML, or write it to a file
  page-put <page> <zh|en> <file> [--title <title>]
                                             replace a page with the HTML in a file

Questions ("faq") and knowledge base ("knowledge")
  articles [faq|knowledge] [--language zh|en]
                                             list the articles
  article-show <id> [--out <file>]           print an article in the file form below
  article-put <file>                         add an article, or replace the one with the
                                             file's kind, slug and language
  article-hide <id>                          take an article out of the app's lists
  article-unhide <id>                        put it back

  An article file holds header lines, a line "---" and the article's HTML:
      kind: faq                  (faq or knowledge)
      slug: when-to-weigh        (lower-case letters, digits, dashes; names the article)
      language: zh               (zh or en)
      name: 每天什么时候称体重最好？
      sort: 3                    (optional: position in the list, smallest first)
      preview: 最好每天同一时间称重。 (optional: made from the text when left out)
      ---
      <p>…</p>
`,
  commands: {
    async pages({ db, io, args }) {
      options(args, {}, [0, 0]);
      const rows = await db
        .selectFrom('content_page')
        .select(['page', 'language', 'title', 'edited', 'body'])
        .orderBy('page')
        .orderBy('language')
        .execute();
      io.out('page\tlanguage\tedited\tcharacters\ttitle');
      // The count is the length of the JavaScript string: one for a common Chinese character, two
      // for an emoji, with the HTML tags included.
      for (const r of rows) {
        io.out(
          `${r.page}\t${r.language === 1 ? 'en' : 'zh'}\t${r.edited === 1 ? 'yes' : 'no'}\t${r.body.length}\t${r.title}`,
        );
      }
    },

    async 'page-show'({ db, io, args, file }) {
      const { positionals, values } = options(args, { out: { type: 'string' } }, [2, 2]);
      const [page = '', lang] = positionals;
      // The language is checked while the query is being built, so a wrong one throws before the
      // database is asked. The page key is not checked against PAGE_KEYS: an unknown one simply
      // finds no row.
      const row = await db
        .selectFrom('content_page')
        .select('body')
        .where('page', '=', page)
        .where('language', '=', language(lang))
        .executeTakeFirst();
      if (!row) throw new AdminError(`no page ${page} in ${lang}`);
      if (values.out) {
        writeText(file(values.out), row.body);
        io.out(`written to ${file(values.out)}`);
      } else io.out(row.body);
    },

    async 'page-put'({ db, io, args, file }) {
      const { positionals, values } = options(args, { title: { type: 'string' } }, [3, 3]);
      const [page = '', lang, source = ''] = positionals;
      // Checked here because a page that does not exist yet is inserted below; a mistyped key
      // would otherwise create a new page.
      if (!(PAGE_KEYS as readonly string[]).includes(page)) {
        throw new UsageError(`page must be one of ${PAGE_KEYS.join(', ')}`);
      }
      const languageFlag = language(lang);
      // Trimmed before the test, so a file of blank lines counts as empty and cannot wipe a page.
      const body = readText(file(source)).trim();
      if (body === '') throw new AdminError(`${source} is empty`);
      const existing = await db
        .selectFrom('content_page')
        .select('title')
        .where('page', '=', page)
        .where('language', '=', languageFlag)
        .executeTakeFirst();
      // Without --title a page keeps the title it has, and a new page gets an empty one. Since ??
      // passes over just null and undefined, an empty --title clears the title.
      const title = values.title ?? existing?.title ?? '';
      if (existing) {
        await db
          .updateTable('content_page')
          .set({ body, title, edited: 1 })
          .where('page', '=', page)
          .where('language', '=', languageFlag)
          .execute();
      } else {
        await db
          .insertInto('content_page')
          .values({ page, language: languageFlag, title, body, edited: 1 })
          .execute();
      }
      io.out(
        `page ${page} (${lang}) ${existing ? 'replaced' : 'added'}: ${body.length} characters`,
      );
    },

    async articles({ db, io, args }) {
      const { positionals, values } = options(args, { language: { type: 'string' } }, [0, 1]);
      const [kind] = positionals;
      if (kind !== undefined && !(ARTICLE_KINDS as readonly string[]).includes(kind)) {
        throw new UsageError('kind must be faq or knowledge');
      }
      // The order makes each kind and language one block, sorted as its positions say; the id
      // settles articles that share a sort.
      let query = db
        .selectFrom('article')
        .select(['id', 'kind', 'slug', 'language', 'sort', 'hidden', 'edited', 'name'])
        .orderBy('kind')
        .orderBy('language')
        .orderBy('sort')
        .orderBy('id');
      if (kind) query = query.where('kind', '=', kind);
      // Compared with undefined rather than tested for truth, so an empty --language reaches
      // language() and is refused instead of listing everything.
      if (values.language !== undefined)
        query = query.where('language', '=', language(values.language));
      io.out('id\tkind\tlanguage\tsort\tstate\tslug\tname');
      for (const a of await query.execute()) {
        // Hidden is tested first because setHidden sets edited as well. A seeded article thus
        // reads "seeded", then "hidden" once hidden, and "edited" after it is shown again, even
        // though its text never changed.
        const state = a.hidden === 1 ? 'hidden' : a.edited === 1 ? 'edited' : 'seeded';
        io.out(
          `${a.id}\t${a.kind}\t${a.language === 1 ? 'en' : 'zh'}\t${a.sort}\t${state}\t${a.slug}\t${a.name}`,
        );
      }
    },

    async 'article-show'({ db, io, args, file }) {
      const { positionals, values } = options(args, { out: { type: 'string' } }, [1, 1]);
      const article = await db
        .selectFrom('article')
        .selectAll()
        .where('id', '=', id(positionals[0], 'id'))
        .executeTakeFirst();
      if (!article) throw new AdminError(`no article ${positionals[0]}`);
      const text = formatArticleFile(article);
      // The file gets the text exactly as formatted; trailing blanks are dropped just for
      // printing.
      if (values.out) {
        writeText(file(values.out), text);
        io.out(`written to ${file(values.out)}`);
      } else io.out(text.trimEnd());
    },

    async 'article-put'({ db, io, args, file, now }) {
      const { positionals } = options(args, {}, [1, 1]);
      let parsed;
      try {
        parsed = parseArticleFile(readText(file(positionals[0] ?? '')));
      } catch (error) {
        // An AdminError from readText already names the file and passes unchanged. What the parser
        // throws gets the path put in front, so the operator knows which file to correct.
        if (error instanceof AdminError) throw error;
        throw new AdminError(`${positionals[0]}: ${error instanceof Error ? error.message : ''}`);
      }
      const existing = await db
        .selectFrom('article')
        .select('sort')
        .where('kind', '=', parsed.kind)
        .where('slug', '=', parsed.slug)
        .where('language', '=', parsed.language)
        .executeTakeFirst();
      // The file's own sort wins, then the one the stored article has, so replacing a text does
      // not move it. A sort of 0 counts as given, because ?? does not skip it.
      let sort = parsed.sort ?? existing?.sort;
      if (sort === undefined) {
        const last = await db
          .selectFrom('article')
          .select((eb) => eb.fn.max('sort').as('sort'))
          .where('kind', '=', parsed.kind)
          .where('language', '=', parsed.language)
          .executeTakeFirst();
        // A new article goes to the end of its kind and language: with sorts 0, 1 and 4 stored it
        // gets 5. Over no rows max gives null, and the first article gets 0.
        sort = last?.sort === null || last?.sort === undefined ? 0 : Number(last.sort) + 1;
      }
      // The preview is made from the HTML when the parsed file has none. The caller's sort is
      // settled by now, so the same values serve for adding and for replacing.
      const saved = await putArticle(
        db,
        {
          kind: parsed.kind,
          slug: parsed.slug,
          language: parsed.language,
          name: parsed.name,
          preview: parsed.preview ?? previewOf(parsed.description),
          description: parsed.description,
          sort,
        },
        now,
        true,
      );
      // The word comes from what putArticle reports, not from the earlier lookup, which served to
      // find the sort.
      io.out(`article ${saved.id} ${saved.created ? 'added' : 'replaced'}: ${parsed.name}`);
    },

    async 'article-hide'(c) {
      await setHidden(c, 1);
    },

    async 'article-unhide'(c) {
      await setHidden(c, 0);
    },
  },
};
