import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { connectDatabase, type DatabaseHandle } from '../db/connect';
import { migrateToLatest } from '../setup/migrate';
import { seedAll } from '../db/seed';
import type { Account } from '../db/types';
import type { SmsSender } from '../sms/senders';
import { runAdmin, type AdminIo } from './commands';

/** The tool's clock in these tests: 10:00 on 2024-05-06 in Shanghai. */
export const ADMIN_NOW = new Date('2024-05-06T02:00:00Z');

/**
 * The operators' tool on a SQLite database of the test file's own in a scratch folder (`dir`,
 * where relative file arguments are read), made and brought up to date before the tests,
 * seeded when asked, removed after them. `handle` is the tests' own connection to it. What the
 * commands write stands in `lines` and `errors` until the next test or `clear()`.
 */
export function adminTest(options: { seed?: boolean; sms?: SmsSender } = {}) {
  let dir = '';
  let handle: DatabaseHandle | undefined;
  let lines: string[] = [];
  let errors: string[] = [];
  let phones = 0;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'limnova-admin-'));
    handle = connectDatabase(t.databaseUrl);
    await migrateToLatest(handle.db);
    if (options.seed) await seedAll(handle.db);
  });
  afterAll(async () => {
    await handle?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  beforeEach(() => t.clear());

  const t = {
    get dir() {
      return dir;
    },
    get databaseUrl() {
      return `sqlite:${path.join(dir, 'limnova.db')}`;
    },
    /** The tests' connection; a test that closes it (a restore) opens the next one here. */
    get handle(): DatabaseHandle {
      if (!handle) throw new Error('the database opens before the tests');
      return handle;
    },
    set handle(next: DatabaseHandle) {
      handle = next;
    },
    get lines() {
      return lines;
    },
    get errors() {
      return errors;
    },
    /** Forgets what the commands wrote so far. */
    clear() {
      lines = [];
      errors = [];
    },
    /** What the tool runs with; `over` puts another database or clock in. */
    io(over: Partial<AdminIo> = {}): AdminIo {
      return {
        databaseUrl: t.databaseUrl,
        timeZone: 'Asia/Shanghai',
        out: (line) => lines.push(line),
        err: (line) => errors.push(line),
        cwd: dir,
        now: () => ADMIN_NOW,
        ...(options.sms ? { sms: options.sms } : {}),
        ...over,
      };
    },
    /** Runs a command; answers its exit code. */
    admin(...argv: string[]): Promise<number> {
      return runAdmin(argv, t.io());
    },
    /** Adds an account with a phone of its own. */
    account(over: Partial<Account> = {}): Promise<Account> {
      phones += 1;
      return t.handle.db
        .insertInto('account')
        .values({
          phone: `1380000${String(phones).padStart(4, '0')}`,
          password_hash: 'x',
          created_at: '2024-01-01 08:00:00',
          ...over,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    },
    /** Writes a file into the folder; answers its name. */
    write(name: string, text: string): string {
      fs.writeFileSync(path.join(dir, name), text);
      return name;
    },
  };
  return t;
}
