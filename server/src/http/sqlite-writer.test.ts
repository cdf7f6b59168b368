/*
 * Tests the SQLite writer on a real database file in a temporary directory, first by calling
 * batchingWriter directly and then through the app with the writer in its own thread. The setup
 * prepares the file, stores one account and finds or adds an item whose grams equal its
 * millilitres, then closes its connection; each test opens its own. Rows stored by the first test
 * are still there in the second, which therefore compares a sum before and after. The suite is
 * skipped when TEST_DATABASE_URL is set.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely } from 'kysely';
import { z } from 'zod';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allActions } from '../actions/index';
import { defineAction, type ActionDefinition } from '../actions/define';
import { entryUpload, shanghai } from '../../test/recording-fixture';
import { buildApp } from '../app';
import { openSession } from '../auth/sessions';
import type { WriteJob } from './action-writes';
import { checkAllLedgers } from '../ledger/day-ledger';
import { loadSettings } from '../settings';
import { connectDatabase, WriteFirstSqliteDialect } from '../db/connect';
import { prepareDatabase } from '../setup/migrate';
import { batchingWriter, startWriterThread } from './sqlite-writer';
import type { Account, Database } from '../db/types';

const onPostgres = process.env.TEST_DATABASE_URL !== undefined;
const NOW = shanghai('2024-05-20 12:00:30');
const silent = { error: () => undefined, info: () => undefined };

// A write that stores a feedback row and then fails: what it stored must go with it.
const failing = defineAction({
  name: 'test_failing_write',
  write: true,
  form: z.object({}),
  access: 'session',
  // The insert comes before the throw so that the rollback to the savepoint has a row to undo.
  async handle({ db, account }) {
    await db
      .insertInto('feedback')
      .values({ account_id: account.id, title: 'lost', content: 'lost', created_at: '2024-05-20' })
      .execute();
    throw new Error('the handler failed');
  },
});

describe.skipIf(onPostgres)('the SQLite writer', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'limnova-writer-'));
  const file = path.join(dir, 'limnova.db');
  let account: Account;
  let soup = 0;

  beforeAll(async () => {
    const handle = connectDatabase(`sqlite:${file}`);
    await prepareDatabase(handle);
    account = await handle.db
      .insertInto('account')
      .values({ phone: '13900000001', password_hash: 'x', created_at: '2024-01-01 08:00:00' })
      .returningAll()
      .executeTakeFirstOrThrow();
    // With 100 of water to a reference weight of 100, an item's millilitres equal its grams, so
    // the tests can use one number for both.
    const intake = await handle.db
      .selectFrom('item')
      .innerJoin('item_class', 'item_class.id', 'item.class_id')
      .select(['item.id', 'item.reference_weight', 'item.water'])
      .where('item_class.direction', '=', 1)
      .where('item.reference_weight', '=', 100)
      .where('item.water', '=', 100)
      .executeTakeFirst();
    if (!intake) {
      const klass = await handle.db
        .insertInto('item_class')
        .values({ direction: 1, name: '测试', sort: -1, owner_id: null })
        .returning('id')
        .executeTakeFirstOrThrow();
      soup = (
        await handle.db
          .insertInto('item')
          .values({
            class_id: klass.id,
            name: '测试水',
            reference_weight: 100,
            water: 100,
            owner_id: null,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    } else soup = intake.id;
    await handle.close();
  });
  afterAll(() => {
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** A save of `grams` of water at 11:MM, as the checked form the dispatcher hands on. */
  const save = (grams: number, minute: number, key?: string): WriteJob => {
    const time = `2024-05-20 11:${String(minute).padStart(2, '0')}`;
    const fields = entryUpload(account.id, 'in', time, [[soup, grams, grams]]);
    const action = allActions.find((a) => a.name === 'information_upload') as ActionDefinition;
    // The values are parsed from strings, as a form post delivers them. The fingerprint follows
    // from the key alone, so two saves given one key count as the same content.
    return {
      action: 'information_upload',
      form: action.form.parse(
        Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])),
      ) as Record<string, unknown>,
      session: null,
      account,
      files: [],
      ip: '127.0.0.1',
      keyed: key ? { accountId: account.id, key, fingerprint: `f-${key}` } : null,
      now: new Date(NOW).getTime(),
    };
  };

  it('commits the saves that wait together once, and a failing one alone goes back', async () => {
    // Kysely and batchingWriter must share this one connection: the savepoints run on it directly,
    // and its inTransaction tells the writer whether a fault ended the transaction.
    const sqlite = new SQLite(file);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = FULL');
    sqlite.pragma('foreign_keys = ON');
    let commits = 0;
    const db = new Kysely<Database>({
      dialect: new WriteFirstSqliteDialect({
        database: {
          get inTransaction() {
            return sqlite.inTransaction;
          },
          // Kysely's statement texts pass through here on their way to SQLite, which lets the test
          // count commits without touching the writer.
          prepare(text: string) {
            if (/^commit/i.test(text)) commits += 1;
            return sqlite.prepare(text);
          },
          close: () => sqlite.close(),
        },
      }),
    });
    const settings = loadSettings({
      DATABASE_URL: `sqlite:${file}`,
      IMAGE_DIR: dir,
      LOG_LEVEL: 'silent',
    });
    const actions = new Map([...allActions, failing].map((a) => [a.name, a as ActionDefinition]));
    const run = batchingWriter(db, sqlite, {
      actions,
      services: { settings, clock: { now: () => new Date(NOW) } },
      log: { error: () => undefined } as never,
    });
    // The detail still adds up to 150 while the form claims a total of 1, so this job resolves
    // with a refusal, where the next one rejects.
    const wrongWater = { ...save(150, 1), form: { ...save(150, 1).form, input_sum_ml: '1' } };
    const boom: WriteJob = { ...save(1, 1), action: 'test_failing_write', form: {} };
    // Twenty saves of 100 to 119 g at 11:10 to 11:29, two jobs that must store nothing, and one
    // save sent twice under its key: 24 jobs, below the 64 that one commit may hold.
    const jobs = [
      ...Array.from({ length: 20 }, (_, i) => save(100 + i, 10 + i)),
      wrongWater,
      boom,
      save(500, 40, 'same-key-000000000001'),
      save(500, 40, 'same-key-000000000001'),
    ];
    // The map queues all the jobs in one turn of the event loop, before the writer's setImmediate
    // fires, so they form one batch. Promise.all would stop at the job that rejects and lose the
    // other outcomes.
    const outcomes = await Promise.allSettled(jobs.map((job) => run(job)));
    expect(commits).toBe(1);
    const answers = outcomes.map((o) =>
      o.status === 'fulfilled'
        ? [o.value.statusCode, o.value.answer]
        : ['failed', String(o.reason)],
    );
    expect(answers.slice(0, 20)).toEqual(Array.from({ length: 20 }, () => [200, { status: 1 }]));
    expect(answers[20]).toEqual([400, { status: 0, err: '合计与明细不符' }]);
    expect(answers[21]).toEqual(['failed', 'Error: the handler failed']);
    // The second save of one key is the first one's repeat.
    expect(answers[22]).toEqual([200, { kind: 'json-text', text: '{"status":1}' }]);
    // The repeat answers with a plain object, where the first keyed save gave the same status 1 as
    // ready JSON text.
    expect(answers[23]).toEqual([200, { status: 1 }]);

    const stored = sqlite
      .prepare('SELECT sum_ml FROM log_group WHERE account_id = ? ORDER BY sum_ml')
      .pluck()
      .all(account.id);
    // 500 appears once although two jobs carried it, and the 150 of the refused save is missing.
    expect(stored).toEqual([...Array.from({ length: 20 }, (_, i) => 100 + i), 500]);
    expect(sqlite.prepare("SELECT count(*) FROM feedback WHERE title = 'lost'").pluck().get()).toBe(
      0,
    );
    expect(await checkAllLedgers(db)).toEqual([]);
    await db.destroy();
  });

  it('in its own thread, takes the saves of the app and answers them once committed', async () => {
    const clockFile = path.join(dir, 'clock');
    // The file holds the difference in milliseconds between NOW and the real time. Its path can
    // travel to the thread in the settings, where a clock object with functions could not be
    // cloned.
    fs.writeFileSync(clockFile, String(new Date(NOW).getTime() - Date.now()));
    const settings = loadSettings({
      DATABASE_URL: `sqlite:${file}`,
      IMAGE_DIR: path.join(dir, 'image'),
      APP_DIR: path.join(dir, 'no-app'),
      LOG_LEVEL: 'silent',
      RATE_LIMIT_PER_MINUTE: '0',
      LIMNOVA_CLOCK_FILE: clockFile,
    });
    const writer = startWriterThread(settings, silent);
    const handle = connectDatabase(settings.databaseUrl);
    const app = await buildApp({ settings, db: handle.db, logger: false, writes: writer.run });
    try {
      const token = await openSession(handle.db, account.id, Date.now());
      const post = (fields: Record<string, string | number>) =>
        app.inject({
          method: 'POST',
          url: '/app/app_data.php',
          headers: {
            authorization: `Bearer ${token}`,
            'content-type': 'application/x-www-form-urlencoded',
          },
          payload: new URLSearchParams(
            Object.entries(fields).map(([k, v]) => [k, String(v)] as [string, string]),
          ).toString(),
        });
      const before = (await post({ action: 'index_query', id: account.id })).json<{
        date: unknown[];
      }>();
      const saves = await Promise.all(
        [300, 301, 302].map((grams, i) =>
          post({
            action: 'information_upload',
            ...entryUpload(account.id, 'in', `2024-05-20 11:5${String(i)}`, [[soup, grams, grams]]),
          }),
        ),
      );
      expect(saves.map((r) => [r.statusCode, r.json()])).toEqual([
        [200, { status: 1 }],
        [200, { status: 1 }],
        [200, { status: 1 }],
      ]);
      const after = (await post({ action: 'index_query', id: account.id })).json<{
        date: unknown[];
      }>();
      // 300 + 301 + 302 g of an item that is all water add 903. Only the difference is compared,
      // because the first test's saves fall on the same day.
      expect(Number(after.date[0])).toBe(Number(before.date[0]) + 903);
      // A refusal comes back as the action's own answer.
      const wrong = await post({
        action: 'information_upload',
        ...entryUpload(account.id, 'in', '2024-05-20 11:58', [[soup, 10, 11]]),
      });
      // Ten grams of this item hold 10 ml, not the 11 that were sent.
      expect([wrong.statusCode, wrong.json()]).toEqual([
        400,
        { status: 0, err: '含水量与项目不符' },
      ]);
    } finally {
      // The app stops first so that no request can still hand a job to the writer, which finishes
      // its jobs before its thread ends. In a finally block this also happens after a failed
      // expectation, which would otherwise leave the thread running.
      await app.close();
      await writer.close();
      await handle.close();
    }
  });
});
