import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../../test/harness';
import { faultKind } from './failures';

// Words of a driver or of Fastify's own error page that must never reach a client.
const INTERNAL = /SQLITE|sqlite|trigger|relation|syntax|stack|node_modules|statusCode|FST_/;

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

describe('a failure of the database on a real route', () => {
  it('answers the app shape, tells nothing of the cause and logs it', async () => {
    const lines: string[] = [];
    t = await startTestApp({ log: (line) => lines.push(line) });
    const { account, token } = await t.createAccount();
    // A trigger that fails every insert: a real database error, without taking a table away
    // from the other tests' catalogue scans.
    if (t.engine === 'postgres') {
      await sql`create function refuse_feedback() returns trigger language plpgsql as
        $$ begin raise exception 'feedback refused by trigger'; end $$`.execute(t.db);
      await sql`create trigger refuse_feedback before insert on feedback
        for each row execute function refuse_feedback()`.execute(t.db);
    } else {
      await sql`create trigger refuse_feedback before insert on feedback
        begin select raise(abort, 'feedback refused by trigger'); end`.execute(t.db);
    }
    const res = await t.post(
      'feedback',
      { uid: account.id, title: '标题', content: '内容' },
      token,
    );
    expect(res.statusCode).toBe(500);
    expect(res.json).toEqual({ status: 0, err: '服务器繁忙，请稍后再试' });
    expect(res.rawPayload.toString()).not.toMatch(INTERNAL);
    const logged = lines.map((l) => JSON.parse(l) as { msg?: string; err?: { message?: string } });
    const failure = logged.find((l) => l.msg === 'request failed');
    expect(failure?.err?.message).toMatch(/feedback/);
  });
});

describe('the kind of a failure', () => {
  const coded = (code: string, cause?: unknown) =>
    Object.assign(new Error('x', { cause }), { code });
  it.each([
    ['SQLite disk full', 'storage', coded('SQLITE_FULL')],
    ['SQLite read-only', 'storage', coded('SQLITE_READONLY_DBMOVED')],
    ['SQLite write error', 'storage', coded('SQLITE_IOERR_WRITE')],
    ['a full disk under a file write', 'storage', coded('ENOSPC')],
    ['PostgreSQL disk full', 'storage', coded('53100')],
    ['PostgreSQL read-only transaction', 'storage', coded('25006')],
    ['SQLite busy', 'busy', coded('SQLITE_BUSY')],
    ['PostgreSQL shutting down', 'busy', coded('57P01')],
    ['PostgreSQL out of reach', 'busy', coded('ECONNREFUSED')],
    ['a PostgreSQL connection dropped', 'busy', new Error('Connection terminated unexpectedly')],
    [
      'a PostgreSQL client no longer queryable',
      'busy',
      new Error('Client has encountered a connection error and is not queryable'),
    ],
    [
      'no connection to be had in time',
      'busy',
      new Error('timeout exceeded when trying to connect'),
    ],
    ['a message that only starts like one', 'internal', new Error('Connection terminated? no')],
    [
      'a cause wrapped by a driver',
      'storage',
      new Error('wrapped', { cause: coded('SQLITE_FULL') }),
    ],
    ['a unique key broken', 'internal', coded('SQLITE_CONSTRAINT_UNIQUE')],
    ['a plain fault', 'internal', new TypeError('x is undefined')],
  ])('%s is %s', (_what, kind, error) => {
    expect(faultKind(error)).toBe(kind);
  });
});
