import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { hashPassword } from '../src/auth/passwords';
import { openSession, type SessionKind } from '../src/auth/sessions';
import { connectDatabase, type DatabaseHandle, type Engine } from '../src/db/connect';
import { prepareDatabase } from '../src/setup/migrate';
import { anotherSchemaChanged } from './catalogue-races';
import { checkAllLedgers } from '../src/ledger/day-ledger';
import type { Account, Db, NewAccount } from '../src/db/types';
import type { Clock } from '../src/services';
import { loadSettings, type Settings } from '../src/settings';

/** A clock that tests set and move. */
export interface TestClock extends Clock {
  set(instant: Date | string): void;
  advance(ms: number): void;
}

export function testClock(start: Date | string = new Date()): TestClock {
  let current = new Date(start).getTime();
  return {
    now: () => new Date(current),
    set: (instant) => {
      current = new Date(instant).getTime();
    },
    advance: (ms) => {
      current += ms;
    },
  };
}

export interface Answer {
  statusCode: number;
  // Answers are JSON objects of many shapes; tests read what they need.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json: any;
  headers: Record<string, string | string[] | number | undefined>;
  rawPayload: Buffer;
}

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  engine: Engine;
  clock: TestClock;
  settings: Settings;
  /** Sends an action as a URL-encoded form, with a session token when given. */
  post(action: string, fields?: Record<string, string | number>, token?: string): Promise<Answer>;
  /** Sends a request with the fields in the query string and an empty body. */
  postQuery(
    action: string,
    fields?: Record<string, string | number>,
    token?: string,
  ): Promise<Answer>;
  /**
   * Makes an account directly in the database and opens a session for it: the app's, or with
   * `kind` 'page' one of the nurses' page.
   */
  createAccount(
    overrides?: Partial<NewAccount>,
    kind?: SessionKind,
  ): Promise<{ account: Account; token: string }>;
  /** Opens another session for an account: the app's, or with `kind` 'page' the nurses' page's. */
  session(accountId: number, kind?: SessionKind): Promise<string>;
  /** A connection of its own to the app's database, as another process holds one; close it. */
  connectAgain(): DatabaseHandle;
  close(): Promise<void>;
}

let passwordHash: Promise<string> | undefined;
/** The password of every account made by `createAccount`. */
export const TEST_PASSWORD = 'correct-horse-1';

let phoneCounter = 0;
function nextPhone(): string {
  phoneCounter += 1;
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(phoneCounter).padStart(4, '0')}`;
}

function toAnswer(res: {
  statusCode: number;
  headers: Answer['headers'];
  rawPayload: Buffer;
  body: string;
}): Answer {
  let json: unknown = undefined;
  try {
    json = JSON.parse(res.body);
  } catch {
    json = undefined;
  }
  return { statusCode: res.statusCode, json, headers: res.headers, rawPayload: res.rawPayload };
}

/**
 * Starts the real app on a fresh database: a temporary SQLite file, or its own schema in the
 * PostgreSQL database of `TEST_DATABASE_URL` when that is set.
 */
/**
 * `prepareDatabase` for a test file's own schema, asked again when another test file's change of
 * its own schema failed the migrator's catalogue query.
 */
async function prepareWhileOthersDrop(
  database: ReturnType<typeof connectDatabase>,
  schema: string | undefined,
): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      await prepareDatabase(database, schema);
      return;
    } catch (error) {
      if (!anotherSchemaChanged(error, schema) || attempt === 3) throw error;
    }
  }
}

export async function startTestApp(
  options: {
    clock?: TestClock;
    env?: Record<string, string>;
    /**
     * Receives the app's log lines (JSON, one a call), at `env.LOG_LEVEL` or info; without it
     * nothing is logged.
     */
    log?: (line: string) => void;
    /** On PostgreSQL, the server to reach instead of TEST_DATABASE_URL's (a proxy before it). */
    postgresUrl?: string;
  } = {},
): Promise<TestApp> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'limnova-test-'));
  const pgUrl =
    process.env.TEST_DATABASE_URL && (options.postgresUrl ?? process.env.TEST_DATABASE_URL);
  const schema = pgUrl ? `t_${randomBytes(6).toString('hex')}` : undefined;
  if (pgUrl && schema) {
    const admin = connectDatabase(pgUrl);
    await admin.db.schema.createSchema(schema).execute();
    await admin.close();
  }
  const settings = loadSettings({
    DATABASE_URL: pgUrl ?? `sqlite:${path.join(dir, 'limnova.db')}`,
    IMAGE_DIR: path.join(dir, 'image'),
    APP_DIR: path.join(dir, 'no-app'),
    SMS_OUTBOX: path.join(dir, 'sms-outbox.txt'),
    LOG_LEVEL: 'silent',
    RATE_LIMIT_PER_MINUTE: '0',
    // Like the request limit, shedding on the event loop's delay is off unless a test turns it
    // on: the other work of a test machine must not turn its requests away.
    SHED_EVENT_LOOP_DELAY_MS: '0',
    ...options.env,
  });
  const database = connectDatabase(settings.databaseUrl, schema ? { schema } : {});
  await prepareWhileOthersDrop(database, schema);
  const clock = options.clock ?? testClock();
  const log = options.log;
  const app = await buildApp({
    settings,
    db: database.db,
    clock,
    logger: log ? { level: options.env?.LOG_LEVEL ?? 'info', stream: { write: log } } : false,
  });
  await app.ready();

  const headers = (token?: string) => (token ? { authorization: `Bearer ${token}` } : {});
  return {
    app,
    db: database.db,
    engine: database.engine,
    clock,
    settings,
    async post(action, fields = {}, token) {
      const body = new URLSearchParams({
        action,
        ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])),
      });
      const res = await app.inject({
        method: 'POST',
        url: '/app/app_data.php',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers(token) },
        payload: body.toString(),
      });
      return toAnswer(res);
    },
    async postQuery(action, fields = {}, token) {
      const query = new URLSearchParams({
        action,
        ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])),
      });
      const res = await app.inject({
        method: 'POST',
        url: `/app/app_data.php?${query.toString()}`,
        headers: headers(token),
      });
      return toAnswer(res);
    },
    session(accountId, kind = 'app') {
      return openSession(database.db, accountId, clock.now().getTime(), kind);
    },
    connectAgain() {
      return connectDatabase(settings.databaseUrl, schema ? { schema } : {});
    },
    async createAccount(overrides = {}, kind = 'app') {
      passwordHash ??= hashPassword(TEST_PASSWORD);
      const account = await database.db
        .insertInto('account')
        .values({
          phone: nextPhone(),
          password_hash: await passwordHash,
          created_at: '2024-01-01 08:00:00',
          setup_done: 1,
          ...overrides,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      const token = await openSession(database.db, account.id, clock.now().getTime(), kind);
      return { account, token };
    },
    async close() {
      await app.close();
      // Whatever a test did, every kept day figure must equal a recomputation from the records.
      const differences = await checkAllLedgers(database.db);
      if (differences.length > 0) {
        await database.close();
        throw new Error(
          `day ledger differs from the records: ${JSON.stringify(differences.slice(0, 5))}`,
        );
      }
      // PostgreSQL schemas are dropped once the whole run is over (test/global-setup.ts).
      await database.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
