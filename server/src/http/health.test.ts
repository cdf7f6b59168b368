/*
 * Runs the balancer's two checks against one whole test app, started once and shared as `t`. `get`
 * gives the status and body of a request, and `readinessBecomes` repeats it until the answer
 * turns. The tests break the database beneath the running app, first its migration record and then
 * its files, and put it back in a `finally`. Each waits for 200 again at its end, so that the next
 * starts from a ready app.
 */
import fs from 'node:fs';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../../test/harness';
import { migrations } from '../db/migrations/index';

/**
 * The last name in string order, which is also the order in which Kysely applies migrations.
 */
const NEWEST = Object.keys(migrations).sort().at(-1) as string;

let t: TestApp;
const logged: { msg?: string; req?: { url?: string } }[] = [];
beforeAll(async () => {
  // Three a minute is low enough for a short loop to pass. Level `info` lets ordinary request
  // lines through; without them the missing lines of the checks would prove nothing.
  t = await startTestApp({
    env: { RATE_LIMIT_PER_MINUTE: '3', LOG_LEVEL: 'info' },
    log: (line) => logged.push(JSON.parse(line) as (typeof logged)[number]),
  });
});
afterAll(async () => {
  await t.close();
});

const get = async (url: string) => {
  const res = await t.app.inject({ method: 'GET', url });
  return { status: res.statusCode, json: res.json<{ status: string }>() };
};

/** Asks for readiness until it answers `status`, for at most a few seconds (a result stands 1 s). */
async function readinessBecomes(status: number): Promise<{ status: number; json: unknown }> {
  // After the deadline the last answer is returned as it is, so the caller's `expect` shows what
  // came instead of a bare timeout.
  const deadline = Date.now() + 5_000;
  for (;;) {
    const answer = await get('/readyz');
    if (answer.status === status || Date.now() > deadline) return answer;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('the balancer checks', () => {
  it('answer small JSON without a session, beyond the request limit and without a log line', async () => {
    for (let i = 0; i < 6; i += 1) {
      expect(await get('/healthz')).toEqual({ status: 200, json: { status: 'ok' } });
      expect(await get('/readyz')).toEqual({ status: 200, json: { status: 'ready' } });
    }
    // The limit of three a minute holds for everything else.
    const actions = [];
    for (let i = 0; i < 4; i += 1) actions.push((await t.post('select_type', {})).statusCode);
    expect(actions.at(-1)).toBe(429);

    // The other route's line has to be there first: it shows that the log was captured at all.
    const urls = logged.map((line) => line.req?.url).filter((url) => url !== undefined);
    expect(urls).toContain('/app/app_data.php');
    expect(urls.filter((url) => url === '/healthz' || url === '/readyz')).toEqual([]);
  });

  it('turns readiness 503 while the schema is not the newest, and back', async () => {
    await sql`DELETE FROM kysely_migration WHERE name = ${NEWEST}`.execute(t.db);
    try {
      expect(await readinessBecomes(503)).toEqual({
        status: 503,
        json: { status: 'database schema not current' },
      });
      // The process itself still lives.
      expect((await get('/healthz')).status).toBe(200);
    } finally {
      await sql`INSERT INTO kysely_migration (name, timestamp) VALUES (${NEWEST}, ${new Date().toISOString()})`.execute(
        t.db,
      );
    }
    expect(await readinessBecomes(200)).toEqual({ status: 200, json: { status: 'ready' } });
  });

  // The case moves the SQLite files themselves, so it is skipped when TEST_DATABASE_URL is set.
  it.skipIf(process.env.TEST_DATABASE_URL !== undefined)(
    'turns readiness 503 while the SQLite file cannot be read, and back',
    async () => {
      const file = t.settings.databaseUrl.slice('sqlite:'.length);
      // The database with its write-ahead log, which holds the newest pages.
      const files = [file, `${file}-wal`, `${file}-shm`];
      const cases: [string, () => void][] = [
        ['moved away', () => undefined],
        ['replaced by a file that is no database', () => fs.writeFileSync(file, 'not a database')],
        ['replaced by a folder', () => fs.mkdirSync(file)],
      ];
      for (const [name, replace] of cases) {
        for (const f of files) fs.renameSync(f, `${f}.aside`);
        try {
          replace();
          expect(await readinessBecomes(503), name).toEqual({
            status: 503,
            json: { status: 'database unavailable' },
          });
        } finally {
          // Whatever stands at the path goes first, a folder included; `force` lets the case pass
          // where nothing was put there.
          for (const f of files) {
            fs.rmSync(f, { recursive: true, force: true });
            fs.renameSync(`${f}.aside`, f);
          }
        }
        expect(await readinessBecomes(200), name).toEqual({
          status: 200,
          json: { status: 'ready' },
        });
      }
    },
  );
});
