import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { migrations } from './migrations/index';
import type { Db } from './types';

/** Whether the database can serve: it answered in time with the newest schema this code knows. */
export type DatabaseState = 'ready' | 'unavailable' | 'outdated';

/** How long the database has to answer a readiness check. */
export const READINESS_TIMEOUT_MS = 1000;
/** How long one check's result stands: however often the balancers ask, the database is asked once. */
const RESULT_KEPT_MS = 1000;

const NEWEST_MIGRATION = Object.keys(migrations).sort().at(-1) ?? '';
const APPLIED = 'SELECT count(*) AS n FROM kysely_migration WHERE name = ?';

/**
 * The readiness check of the database `db` (of the settings' `databaseUrl`): the newest
 * migration must be applied, as read through the process's own connection (SQLite) or pool
 * (PostgreSQL), and on SQLite also from the file itself, opened afresh: a file that was removed,
 * replaced or made unreadable under a running process still answers through the connection the
 * process holds, while every write would go where no restart finds it. A check that takes longer
 * than {@link READINESS_TIMEOUT_MS} counts as unavailable; while it runs no second one starts.
 */
export function databaseReadiness(db: Db, databaseUrl: string): () => Promise<DatabaseState> {
  const file = databaseUrl.startsWith('sqlite:') ? databaseUrl.slice('sqlite:'.length) : null;
  let running: Promise<DatabaseState> | null = null;
  let kept: { state: DatabaseState; at: number } | null = null;

  const checkOnce = async (): Promise<DatabaseState> => {
    const { rows } = await sql<{ n: number | string }>`
      SELECT count(*) AS n FROM kysely_migration WHERE name = ${NEWEST_MIGRATION}`.execute(db);
    if (Number(rows[0]?.n ?? 0) === 0) return 'outdated';
    if (file !== null && file !== ':memory:') {
      const fresh = new SQLite(file, {
        readonly: true,
        fileMustExist: true,
        timeout: READINESS_TIMEOUT_MS,
      });
      try {
        const row = fresh.prepare<[string], { n: number }>(APPLIED).get(NEWEST_MIGRATION);
        if ((row?.n ?? 0) === 0) return 'outdated';
      } finally {
        fresh.close();
      }
    }
    return 'ready';
  };

  return async () => {
    const now = Date.now();
    if (kept !== null && now - kept.at < RESULT_KEPT_MS) return kept.state;
    running ??= checkOnce()
      .catch((): DatabaseState => 'unavailable')
      .then((state) => {
        kept = { state, at: Date.now() };
        running = null;
        return state;
      });
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<DatabaseState>((resolve) => {
      timer = setTimeout(() => resolve('unavailable'), READINESS_TIMEOUT_MS);
    });
    try {
      return await Promise.race([running, late]);
    } finally {
      clearTimeout(timer);
    }
  };
}
