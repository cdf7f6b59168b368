import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, sql, SqliteDialect } from 'kysely';
import type { SeedPageKey } from '../../seed/pages';
import { maskPhone, parseYuan, yuan } from '../actions/community/money';
import { previewOf } from '../actions/community/article-text';
import { connectDatabase, type DatabaseHandle } from '../db/connect';
import { migrateToLatest } from '../db/migrate';
import { migrations } from '../db/migrations/index';
import { isUniqueViolation } from '../db/errors';
import { listClientReads } from '../db/repositories/api-clients';
import { ARTICLE_KINDS, putArticle } from '../db/repositories/articles';
import {
  addHospital,
  addWard,
  assignNurse,
  listHospitals,
  listNurseViews,
  listWardMembers,
  listWardNurses,
  listWards,
  nurseWards,
  removeHospital,
  removeWard,
  unassignNurse,
} from '../db/repositories/wards';
import { WITHDRAWAL_PAID, WITHDRAWAL_PENDING, WITHDRAWAL_RETURNED } from '../db/tables/community';
import { DatabaseInUse, openAlone, replaceContents } from '../db/sqlite-alone';
import type { Database } from '../db/types';
import { wallClock } from '@limnova/core';
import { checkAllLedgers, rebuildAllLedgers } from '../ledger/day-ledger';
import { API_CLIENT_USAGE, apiClientCommands } from './api-clients';
import { formatArticleFile, parseArticleFile } from './article-file';
import {
  accountByPhone,
  AdminError,
  id,
  options,
  placeName,
  UsageError,
  wardOf,
  type AdminIo,
  type Context,
} from './command-kit';
import { NURSE_ACCOUNT_USAGE, nurseAccountCommands } from './nurse-accounts';

export { AdminError, UsageError, type AdminIo } from './command-kit';

/** The usage text of the operators' tool. */
export const USAGE = `Usage: npm run admin -- <command> [arguments]

Run it from the repository root. Relative file paths are read from there; absolute paths work
from anywhere. The tool works on the database of DATABASE_URL (default sqlite:./data/limnova.db),
like the server, and brings its schema up to date first.

Text pages (about, disclaimer, privacy, agreement, group)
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

Hospitals and wards (a nurse sees the patients of the wards she is assigned to, for the days
they lay there; patients join a ward with a code its nurse shows on the nurses' page)
  hospitals                                  list the hospitals and how many wards each has
  hospital-add <name> [--city <city>]        add a hospital
  hospital-remove <hospital-id>              remove a hospital that has no ward left
  wards [--hospital <hospital-id>]           list the wards with their nurses and patients
  ward-add <hospital-id> <name>              add a ward to a hospital
  ward-remove <ward-id>                      remove a ward: its nurses and patients leave it and
                                             nobody sees anyone through it any more
  ward-nurses [<ward-id>]                    list the nurses of a ward, or of every ward
  ward-nurse-add <ward-id> <phone>           assign a nurse to a ward (marks the account a nurse)
${NURSE_ACCOUNT_USAGE}  ward-nurse-remove <ward-id> <phone>        take a nurse off a ward: its patients are gone from
                                             her page at once
  ward-patients <ward-id>                    list the stays of a ward's patients, present first
  audit (--patient <phone> | --nurse <phone>) [--limit <n>]
                                             list when nurses and API clients opened a
                                             patient's figures and what they saw, newest first
                                             (default 50)

${API_CLIENT_USAGE}
Accounts and rewards
  nurse <phone> [on|off]                     mark an account as a nurse (on) or not (off); off
                                             also takes the account off every ward
  reward-add <phone> <reward-yuan> [--spent <yuan>] [--invitee <phone>] [--note <text>]
                                             add a reward record to an account
  rewards <phone>                            list an account's rewards and balance
  withdrawals [--pending] [--phone <phone>]  list withdrawal requests
  withdrawal-approve <id>                    mark a pending withdrawal as paid
  withdrawal-return <id> <reason>            return a pending withdrawal; its amount goes back
                                             to the balance and the app shows the reason

Messages
  feedback [--limit <n>]                     list feedback, newest first (default 50)
  polls [--limit <n>]                        list questionnaire answers, newest first

Day figures (kept per patient and statistical day as records are saved)
  ledger-rebuild                             recompute every kept day figure from the records
  ledger-check [--limit <n>]                 compare every kept figure with a recomputation;
                                             lists the differences (first 100) and exits 1
                                             when there is one

Database
  backup <file>                              SQLite: copy the database into a new file
                                             (safe while the server runs)
  restore <file>                             SQLite: replace the database with a backup. It
                                             refuses while a server has the database open:
                                             stop every server first. The database as it was
                                             is kept beside it as
                                             <database>.before-restore-<time>.
  For PostgreSQL, use pg_dump and pg_restore instead of backup and restore.

  help                                       show this text
`;

const PAGE_KEYS: readonly SeedPageKey[] = ['about', 'disclaimer', 'privacy', 'agreement', 'group'];
const STATE_TEXT: Record<number, string> = {
  [WITHDRAWAL_PENDING]: 'pending',
  [WITHDRAWAL_PAID]: 'paid',
  [WITHDRAWAL_RETURNED]: 'returned',
};

function language(text: string | undefined): 0 | 1 {
  if (text === 'zh') return 0;
  if (text === 'en') return 1;
  throw new UsageError('language must be zh or en');
}

function readText(file: string): string {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    throw new AdminError(`cannot read ${file}`);
  }
}

function writeText(file: string, text: string): void {
  fs.writeFileSync(file, text, 'utf8');
}

const commands: Record<string, (c: Context) => Promise<void>> = {
  ...apiClientCommands,
  ...nurseAccountCommands,
  async pages({ db, io, args }) {
    options(args, {}, [0, 0]);
    const rows = await db
      .selectFrom('content_page')
      .select(['page', 'language', 'title', 'edited', 'body'])
      .orderBy('page')
      .orderBy('language')
      .execute();
    io.out('page\tlanguage\tedited\tcharacters\ttitle');
    for (const r of rows) {
      io.out(
        `${r.page}\t${r.language === 1 ? 'en' : 'zh'}\t${r.edited === 1 ? 'yes' : 'no'}\t${r.body.length}\t${r.title}`,
      );
    }
  },

  async 'page-show'({ db, io, args, file }) {
    const { positionals, values } = options(args, { out: { type: 'string' } }, [2, 2]);
    const [page = '', lang] = positionals;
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
    if (!(PAGE_KEYS as readonly string[]).includes(page)) {
      throw new UsageError(`page must be one of ${PAGE_KEYS.join(', ')}`);
    }
    const languageFlag = language(lang);
    const body = readText(file(source)).trim();
    if (body === '') throw new AdminError(`${source} is empty`);
    const existing = await db
      .selectFrom('content_page')
      .select('title')
      .where('page', '=', page)
      .where('language', '=', languageFlag)
      .executeTakeFirst();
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
    io.out(`page ${page} (${lang}) ${existing ? 'replaced' : 'added'}: ${body.length} characters`);
  },

  async articles({ db, io, args }) {
    const { positionals, values } = options(args, { language: { type: 'string' } }, [0, 1]);
    const [kind] = positionals;
    if (kind !== undefined && !(ARTICLE_KINDS as readonly string[]).includes(kind)) {
      throw new UsageError('kind must be faq or knowledge');
    }
    let query = db
      .selectFrom('article')
      .select(['id', 'kind', 'slug', 'language', 'sort', 'hidden', 'edited', 'name'])
      .orderBy('kind')
      .orderBy('language')
      .orderBy('sort')
      .orderBy('id');
    if (kind) query = query.where('kind', '=', kind);
    if (values.language !== undefined)
      query = query.where('language', '=', language(values.language));
    io.out('id\tkind\tlanguage\tsort\tstate\tslug\tname');
    for (const a of await query.execute()) {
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
    let sort = parsed.sort ?? existing?.sort;
    if (sort === undefined) {
      const last = await db
        .selectFrom('article')
        .select((eb) => eb.fn.max('sort').as('sort'))
        .where('kind', '=', parsed.kind)
        .where('language', '=', parsed.language)
        .executeTakeFirst();
      sort = last?.sort === null || last?.sort === undefined ? 0 : Number(last.sort) + 1;
    }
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
    io.out(`article ${saved.id} ${saved.created ? 'added' : 'replaced'}: ${parsed.name}`);
  },

  async 'article-hide'(c) {
    await setHidden(c, 1);
  },

  async 'article-unhide'(c) {
    await setHidden(c, 0);
  },

  async nurse({ db, io, args }) {
    const { positionals } = options(args, {}, [1, 2]);
    const [phone, state = 'on'] = positionals;
    if (state !== 'on' && state !== 'off') throw new UsageError('the state must be on or off');
    const account = await accountByPhone(db, phone);
    if (state === 'off') {
      const ended = await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('account')
          .set({ is_nurse: 0 })
          .where('id', '=', account.id)
          .execute();
        return unassignNurse(trx, account.id);
      });
      io.out(
        `${account.phone} is no longer a nurse${ended > 0 ? ` (taken off ${ended} ward(s))` : ''}`,
      );
      return;
    }
    await db.updateTable('account').set({ is_nurse: 1 }).where('id', '=', account.id).execute();
    const wards = await nurseWards(db, account.id);
    if (wards.length === 0) {
      io.out(`${account.phone} is a nurse of no ward yet`);
      io.out('note: she sees patients once assigned to a ward with ward-nurse-add');
      return;
    }
    io.out(
      `${account.phone} is a nurse of ${wards.map((w) => `${w.hospital} ${w.ward}`).join(', ')}`,
    );
  },

  async hospitals({ db, io, args }) {
    options(args, {}, [0, 0]);
    io.out('id\tcity\twards\tname');
    for (const h of await listHospitals(db)) {
      io.out([h.id, h.city || '-', Number(h.wards), h.name].join('\t'));
    }
  },

  async 'hospital-add'({ db, io, args, now }) {
    const { positionals, values } = options(args, { city: { type: 'string' } }, [1, 1]);
    const name = placeName(positionals[0], 'the hospital name');
    const city = values.city === undefined ? '' : placeName(values.city, 'the city');
    const hospitalId = await unique(
      () => addHospital(db, { name, city }, now),
      `${city ? `${city} ` : ''}${name} exists already`,
    );
    io.out(`hospital ${hospitalId} added: ${name}`);
  },

  async 'hospital-remove'({ db, io, args }) {
    const { positionals } = options(args, {}, [1, 1]);
    const hospitalId = id(positionals[0], 'the hospital id');
    const outcome = await removeHospital(db, hospitalId);
    if (outcome === 'missing') throw new AdminError(`no hospital ${hospitalId}`);
    if (outcome === 'has-wards') {
      throw new AdminError(`hospital ${hospitalId} still has wards: remove them first`);
    }
    io.out(`hospital ${hospitalId} removed`);
  },

  async wards({ db, io, args }) {
    const { values } = options(args, { hospital: { type: 'string' } }, [0, 0]);
    const hospitalId =
      values.hospital === undefined ? undefined : id(values.hospital, 'the hospital id');
    io.out('id\thospital\tnurses\tpatients\tname');
    for (const w of await listWards(db, hospitalId)) {
      io.out([w.wardId, w.hospital, Number(w.nurses), Number(w.patients), w.ward].join('\t'));
    }
  },

  async 'ward-add'({ db, io, args, now }) {
    const { positionals } = options(args, {}, [2, 2]);
    const hospitalId = id(positionals[0], 'the hospital id');
    const name = placeName(positionals[1], 'the ward name');
    const hospital = await db
      .selectFrom('care_hospital')
      .select('name')
      .where('id', '=', hospitalId)
      .executeTakeFirst();
    if (!hospital) throw new AdminError(`no hospital ${hospitalId}`);
    const wardId = await unique(
      () => addWard(db, hospitalId, name, now),
      `${hospital.name} has a ward ${name} already`,
    );
    io.out(`ward ${wardId} added: ${hospital.name} ${name}`);
  },

  async 'ward-remove'({ db, io, args }) {
    const { positionals } = options(args, {}, [1, 1]);
    const ward = await wardOf(db, positionals[0]);
    await removeWard(db, ward.wardId);
    io.out(`ward ${ward.wardId} removed: ${ward.hospital} ${ward.ward}`);
  },

  async 'ward-nurses'({ db, io, args }) {
    const { positionals } = options(args, {}, [0, 1]);
    const ward = positionals[0] === undefined ? undefined : await wardOf(db, positionals[0]);
    io.out('ward\thospital\tward name\tphone\tnurse\tassigned\tname');
    for (const n of await listWardNurses(db, ward?.wardId)) {
      io.out(
        [
          n.wardId,
          n.hospital,
          n.ward,
          n.phone,
          n.is_nurse === 1 ? 'yes' : 'no',
          n.assigned_at,
          n.lastname,
        ].join('\t'),
      );
    }
  },

  async 'ward-nurse-add'({ db, io, args, now }) {
    const { positionals } = options(args, {}, [2, 2]);
    const ward = await wardOf(db, positionals[0]);
    const account = await accountByPhone(db, positionals[1]).catch((error: unknown) => {
      if (!(error instanceof AdminError)) throw error;
      throw new AdminError(
        `${error.message}: make her account with nurse-add ${positionals[1] ?? ''} <name> --ward ${ward.wardId}`,
      );
    });
    if (account.closed_at !== null) throw new AdminError(`the account ${account.phone} is closed`);
    const added = await db.transaction().execute(async (trx) => {
      await trx.updateTable('account').set({ is_nurse: 1 }).where('id', '=', account.id).execute();
      return assignNurse(trx, ward.wardId, account.id, now);
    });
    io.out(
      added
        ? `${account.phone} is a nurse of ${ward.hospital} ${ward.ward}`
        : `${account.phone} was a nurse of ${ward.hospital} ${ward.ward} already`,
    );
  },

  async 'ward-nurse-remove'({ db, io, args }) {
    const { positionals } = options(args, {}, [2, 2]);
    const ward = await wardOf(db, positionals[0]);
    const account = await accountByPhone(db, positionals[1]);
    const ended = await unassignNurse(db, account.id, ward.wardId);
    if (ended === 0) {
      throw new AdminError(`${account.phone} is no nurse of ${ward.hospital} ${ward.ward}`);
    }
    io.out(`${account.phone} is no longer a nurse of ${ward.hospital} ${ward.ward}`);
  },

  async 'ward-patients'({ db, io, args }) {
    const { positionals } = options(args, {}, [1, 1]);
    const ward = await wardOf(db, positionals[0]);
    io.out('phone\tbed\tjoined\tleft\tname');
    for (const m of await listWardMembers(db, ward.wardId)) {
      io.out(
        [m.phone, m.bedno || '-', m.joined_at, m.left_at ?? '(present)', m.lastname].join('\t'),
      );
    }
  },

  async audit({ db, io, args }) {
    const { values } = options(
      args,
      { patient: { type: 'string' }, nurse: { type: 'string' }, limit: { type: 'string' } },
      [0, 0],
    );
    if ((values.patient === undefined) === (values.nurse === undefined)) {
      throw new UsageError('name either --patient <phone> or --nurse <phone>');
    }
    const by =
      values.patient !== undefined
        ? { patientId: (await accountByPhone(db, values.patient)).id }
        : { nurseId: (await accountByPhone(db, values.nurse)).id };
    const rows = (await listNurseViews(db, by, limit(values.limit))).map((v) => ({
      at: v.at,
      id: v.id,
      line: [
        v.at,
        v.nurse_phone,
        v.patient_phone ?? `(account ${v.patient_id} removed)`,
        v.ward ?? (v.ward_id === null ? '-' : `(ward ${v.ward_id} removed)`),
        v.shown,
        v.detail || '-',
      ],
    }));
    // A patient's reads by the hospital's systems stand among the nurses'.
    if (by.patientId !== undefined) {
      const patientId = by.patientId;
      for (const r of await listClientReads(db, { patientId }, limit(values.limit))) {
        rows.push({
          at: r.at,
          id: r.id,
          line: [
            r.at,
            `api client ${r.client_id} ${r.client_name}`,
            r.patient_phone ?? `(account ${r.patient_id} removed)`,
            r.ward ?? `(ward ${r.ward_id} removed)`,
            `fhir ${r.shown}`,
            r.detail || '-',
          ],
        });
      }
      rows.sort((a, b) => (a.at === b.at ? b.id - a.id : a.at < b.at ? 1 : -1));
    }
    io.out('time\tnurse\tpatient\tward\tshown\tdays');
    for (const row of rows.slice(0, limit(values.limit))) io.out(row.line.join('\t'));
  },

  async 'reward-add'({ db, io, args, now }) {
    const { positionals, values } = options(
      args,
      { spent: { type: 'string' }, invitee: { type: 'string' }, note: { type: 'string' } },
      [2, 2],
    );
    const [phone, rewardText = ''] = positionals;
    const account = await accountByPhone(db, phone);
    const fee = parseYuan(rewardText);
    if (fee === null || fee <= 0)
      throw new UsageError('the reward must be an amount in yuan above 0');
    const spent = values.spent === undefined ? 0 : parseYuan(values.spent);
    if (spent === null) throw new UsageError('--spent must be an amount in yuan');
    const invitee = values.invitee === undefined ? null : await accountByPhone(db, values.invitee);
    if (invitee && invitee.id === account.id)
      throw new AdminError('an account cannot invite itself');
    await db
      .insertInto('reward')
      .values({
        account_id: account.id,
        invitee_id: invitee?.id ?? null,
        tel: invitee ? maskPhone(invitee.phone) : '',
        amount_fen: spent,
        fee_fen: fee,
        paytime: now,
        note: values.note ?? '',
        created_at: now,
      })
      .execute();
    io.out(`reward of ${yuan(fee)} yuan added to ${account.phone}`);
    if (invitee && invitee.inviter_id !== account.id) {
      io.out(`note: ${invitee.phone} did not register with ${account.phone}'s invitation code`);
    }
  },

  async rewards({ db, io, args }) {
    const { positionals } = options(args, {}, [1, 1]);
    const account = await accountByPhone(db, positionals[0]);
    const rewards = await db
      .selectFrom('reward')
      .selectAll()
      .where('account_id', '=', account.id)
      .orderBy('paytime', 'desc')
      .orderBy('id', 'desc')
      .execute();
    io.out('id\ttime\tinvitee\tspent\treward\tnote');
    let earned = 0;
    for (const r of rewards) {
      earned += Number(r.fee_fen);
      io.out(
        `${r.id}\t${r.paytime}\t${r.tel}\t${yuan(r.amount_fen)}\t${yuan(r.fee_fen)}\t${r.note}`,
      );
    }
    const withdrawn = await db
      .selectFrom('withdrawal')
      .select('amount_fen')
      .where('account_id', '=', account.id)
      .where('status', '!=', WITHDRAWAL_RETURNED)
      .execute();
    const out = withdrawn.reduce((sum, w) => sum + Number(w.amount_fen), 0);
    io.out(`earned ${yuan(earned)}, withdrawn ${yuan(out)}, balance ${yuan(earned - out)} yuan`);
  },

  async withdrawals({ db, io, args }) {
    const { values } = options(
      args,
      { pending: { type: 'boolean' }, phone: { type: 'string' } },
      [0, 0],
    );
    let query = db
      .selectFrom('withdrawal')
      .innerJoin('account', 'account.id', 'withdrawal.account_id')
      .selectAll('withdrawal')
      .select('account.phone')
      .orderBy('withdrawal.addtime', 'desc')
      .orderBy('withdrawal.id', 'desc');
    if (values.pending) query = query.where('withdrawal.status', '=', WITHDRAWAL_PENDING);
    if (values.phone !== undefined) query = query.where('account.phone', '=', values.phone);
    io.out('id\tasked\tphone\tyuan\tstate\talipay\twechat\tpaypal\treason');
    for (const w of await query.execute()) {
      const pay = (account: string, name: string) =>
        account === '' && name === '' ? '-' : `${account} ${name}`.trim();
      io.out(
        [
          w.id,
          w.addtime,
          w.phone,
          yuan(w.amount_fen),
          STATE_TEXT[w.status] ?? String(w.status),
          pay(w.alaccount, w.alname),
          pay(w.wxaccount, w.wxname),
          pay(w.ppaccount, w.ppname),
          w.reason,
        ].join('\t'),
      );
    }
  },

  async 'withdrawal-approve'(c) {
    const { positionals } = options(c.args, {}, [1, 1]);
    await decide(c, id(positionals[0], 'id'), WITHDRAWAL_PAID, '');
  },

  async 'withdrawal-return'(c) {
    const { positionals } = options(c.args, {}, [2, 2]);
    const reason = (positionals[1] ?? '').trim();
    if (reason === '') throw new UsageError('a reason is needed');
    if (reason.length > 200) throw new UsageError('the reason must be at most 200 characters');
    await decide(c, id(positionals[0], 'id'), WITHDRAWAL_RETURNED, reason);
  },

  async feedback({ db, io, args }) {
    const { values } = options(args, { limit: { type: 'string' } }, [0, 0]);
    const rows = await db
      .selectFrom('feedback')
      .innerJoin('account', 'account.id', 'feedback.account_id')
      .select([
        'feedback.id',
        'feedback.created_at',
        'account.phone',
        'feedback.title',
        'feedback.content',
      ])
      .orderBy('feedback.created_at', 'desc')
      .orderBy('feedback.id', 'desc')
      .limit(limit(values.limit))
      .execute();
    io.out('id\ttime\tphone\ttitle\tmessage');
    for (const r of rows) {
      io.out([r.id, r.created_at, r.phone, oneLine(r.title), oneLine(r.content)].join('\t'));
    }
  },

  async polls({ db, io, args }) {
    const { values } = options(args, { limit: { type: 'string' } }, [0, 0]);
    const rows = await db
      .selectFrom('poll_answer')
      .innerJoin('account', 'account.id', 'poll_answer.account_id')
      .select([
        'poll_answer.id',
        'poll_answer.created_at',
        'account.phone',
        'poll_answer.pid',
        'poll_answer.source',
        'poll_answer.note',
        'poll_answer.phone as device',
      ])
      .orderBy('poll_answer.created_at', 'desc')
      .orderBy('poll_answer.id', 'desc')
      .limit(limit(values.limit))
      .execute();
    io.out('id\ttime\tphone\tpoll\theard of us by\tsuggestion\tdevice');
    for (const r of rows) {
      io.out([r.id, r.created_at, r.phone, r.pid, r.source, oneLine(r.note), r.device].join('\t'));
    }
  },

  async 'ledger-rebuild'({ db, io, args, now }) {
    options(args, {}, [0, 0]);
    let shown = -1;
    const total = await rebuildAllLedgers(
      db,
      (done, all) => {
        const percent = Math.floor((done / all) * 100);
        if (percent !== shown && (percent % 10 === 0 || done === all)) {
          shown = percent;
          io.out(`rebuilding the day figures: ${done} of ${all} accounts (${percent}%)`);
        }
      },
      // A figure the rebuild corrects is a change of a closed day.
      { at: now },
    );
    io.out(`rebuilt the day figures of ${total} accounts`);
  },

  async 'ledger-check'({ db, io, args }) {
    const { values } = options(args, { limit: { type: 'string' } }, [0, 0]);
    const differences = await checkAllLedgers(db);
    if (differences.length === 0) {
      io.out('every kept day figure equals its recomputation from the records');
      return;
    }
    io.out('account\tday\tfigure\tkept\trecomputed');
    for (const d of differences.slice(0, limit(values.limit ?? '100'))) {
      const text = (v: unknown) => (v === undefined ? '(none)' : JSON.stringify(v));
      io.out([d.accountId, d.day, d.what, text(d.kept), text(d.recomputed)].join('\t'));
    }
    throw new AdminError(
      `${differences.length} kept day figures differ from their records; run ledger-rebuild`,
    );
  },
};

/** Runs an insert; a name that is taken is told as `taken`. */
async function unique<T>(insert: () => Promise<T>, taken: string): Promise<T> {
  try {
    return await insert();
  } catch (error) {
    if (isUniqueViolation(error)) throw new AdminError(taken);
    throw error;
  }
}

function limit(text: string | undefined): number {
  if (text === undefined) return 50;
  if (!/^\d{1,6}$/.test(text) || Number(text) === 0)
    throw new UsageError('--limit must be a number above 0');
  return Number(text);
}

function oneLine(text: string): string {
  return text.replace(/\s*[\r\n\t]+\s*/g, ' ');
}

async function setHidden({ db, io, args, now }: Context, hidden: 0 | 1): Promise<void> {
  const { positionals } = options(args, {}, [1, 1]);
  const articleId = id(positionals[0], 'id');
  // Marked edited, so the seed neither brings a hidden article back nor changes it.
  const result = await db
    .updateTable('article')
    .set({ hidden, edited: 1, updated_at: now })
    .where('id', '=', articleId)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 0) throw new AdminError(`no article ${articleId}`);
  io.out(`article ${articleId} ${hidden ? 'hidden' : 'shown again'}`);
}

async function decide(
  { db, io, now }: Context,
  withdrawalId: number,
  state: number,
  reason: string,
): Promise<void> {
  const result = await db
    .updateTable('withdrawal')
    .set({ status: state, reason, decided_at: now })
    .where('id', '=', withdrawalId)
    .where('status', '=', WITHDRAWAL_PENDING)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 0) {
    const row = await db
      .selectFrom('withdrawal')
      .select('status')
      .where('id', '=', withdrawalId)
      .executeTakeFirst();
    throw new AdminError(
      row
        ? `withdrawal ${withdrawalId} is already ${STATE_TEXT[row.status] ?? row.status}`
        : `no withdrawal ${withdrawalId}`,
    );
  }
  io.out(`withdrawal ${withdrawalId} ${state === WITHDRAWAL_PAID ? 'marked as paid' : 'returned'}`);
}

function sqliteFile(databaseUrl: string, command: string): string {
  if (!databaseUrl.startsWith('sqlite:')) {
    throw new AdminError(
      `${command} works on SQLite only; for PostgreSQL use pg_dump and pg_restore, for example\n` +
        '  pg_dump --format=custom --file=limnova.dump "$DATABASE_URL"\n' +
        '  pg_restore --clean --if-exists --dbname="$DATABASE_URL" limnova.dump',
    );
  }
  const file = databaseUrl.slice('sqlite:'.length);
  if (file === ':memory:') throw new AdminError(`${command} needs a database file`);
  return file;
}

async function backup(io: AdminIo, args: string[]): Promise<void> {
  const { positionals } = options(args, {}, [1, 1]);
  const source = sqliteFile(io.databaseUrl, 'backup');
  if (!fs.existsSync(source)) throw new AdminError(`there is no database at ${source}`);
  const target = path.resolve(io.cwd, positionals[0] ?? '');
  if (fs.existsSync(target)) throw new AdminError(`${target} exists already; choose a new file`);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const database = connectDatabase(io.databaseUrl);
  try {
    // A consistent copy taken inside one read transaction, so the server may keep running.
    await sql`VACUUM INTO ${target}`.execute(database.db);
  } finally {
    await database.close();
  }
  io.out(`backed up ${source} to ${target} (${fs.statSync(target).size} bytes)`);
}

/** Checks that a file is a sound database of this service that this version can open. */
function checkBackup(file: string): void {
  let backupDb: SQLite.Database;
  try {
    backupDb = new SQLite(file, { readonly: true, fileMustExist: true });
  } catch {
    throw new AdminError(`${file} is not a database file`);
  }
  try {
    const integrity = backupDb.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok') throw new AdminError(`${file} is damaged: ${String(integrity)}`);
    const tables = new Set(
      (
        backupDb.prepare("select name from sqlite_master where type = 'table'").all() as {
          name: string;
        }[]
      ).map((t) => t.name),
    );
    if (!tables.has('kysely_migration') || !tables.has('account')) {
      throw new AdminError(`${file} is not a Limnova database`);
    }
    const names = (
      backupDb.prepare('select name from kysely_migration').all() as { name: string }[]
    ).map((m) => m.name);
    const unknown = names.filter((n) => !(n in migrations));
    if (unknown.length > 0) {
      throw new AdminError(`${file} comes from a newer version (migration ${unknown.join(', ')})`);
    }
  } catch (error) {
    if (error instanceof AdminError) throw error;
    throw new AdminError(`${file} cannot be read: ${error instanceof Error ? error.message : ''}`);
  } finally {
    backupDb.close();
  }
}

async function restore(io: AdminIo, args: string[]): Promise<void> {
  const { positionals } = options(args, {}, [1, 1]);
  const target = sqliteFile(io.databaseUrl, 'restore');
  const source = path.resolve(io.cwd, positionals[0] ?? '');
  if (!fs.existsSync(target)) {
    throw new AdminError(
      `there is no database at ${target}: check DATABASE_URL (in the environment or .env). ` +
        'On a new machine, start the server once so that it makes the database, stop it, ' +
        'then restore.',
    );
  }
  if (!fs.existsSync(source)) throw new AdminError(`there is no file ${source}`);
  if (path.resolve(source) === path.resolve(target))
    throw new AdminError('that is the database itself');
  checkBackup(source);

  let alone: SQLite.Database;
  try {
    alone = openAlone(target);
  } catch (error) {
    if (!(error instanceof DatabaseInUse)) throw error;
    throw new AdminError(
      `${target} is open in a running server or another program: stop the server first ` +
        '(writes it acknowledged during a restore would be lost)',
    );
  }
  // The lock is held from here until the restored database is up to date.
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: alone }) });
  try {
    const stamp = wallClock(io.now(), io.timeZone).replace(/[-: ]/g, '');
    const keep = `${target}.before-restore-${stamp}`;
    alone.prepare('VACUUM INTO ?').run(keep);
    io.out(`kept the database as it was in ${keep}`);
    replaceContents(alone, source);
    // Brings a backup of an older version up to the present schema.
    await migrateToLatest(db);
  } finally {
    await db.destroy();
  }
  io.out(`restored ${target} from ${source}`);
}

/**
 * Runs one command of the operators' tool. Answers the process exit code: 0 done, 1 the command
 * failed, 2 it was called wrongly.
 */
export async function runAdmin(argv: string[], io: AdminIo): Promise<number> {
  const [command, ...args] = argv;
  try {
    if (command === undefined || command === 'help' || command === '--help' || command === '-h') {
      io.out(USAGE);
      return command === undefined ? 2 : 0;
    }
    if (command === 'backup') {
      await backup(io, args);
      return 0;
    }
    if (command === 'restore') {
      await restore(io, args);
      return 0;
    }
    const run = commands[command];
    if (!run) throw new UsageError(`unknown command ${command}`);
    const database: DatabaseHandle = connectDatabase(io.databaseUrl, { poolSize: 1 });
    try {
      await migrateToLatest(database.db);
      await run({
        db: database.db,
        io,
        args,
        now: wallClock(io.now(), io.timeZone),
        file: (name) => path.resolve(io.cwd, name),
      });
    } finally {
      await database.close();
    }
    return 0;
  } catch (error) {
    if (error instanceof UsageError) {
      io.err(`error: ${error.message}`);
      io.err('run "npm run admin -- help" for the commands');
      return 2;
    }
    if (error instanceof AdminError) {
      io.err(`error: ${error.message}`);
      return 1;
    }
    throw error;
  }
}
