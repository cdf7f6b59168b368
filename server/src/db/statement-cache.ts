import type SQLite from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

/** SQL texts whose statements are kept ready; the hot set of the service is a few dozen. */
export const STATEMENT_CACHE_SIZE = 500;

/**
 * A better-sqlite3 database as Kysely's SQLite driver sees it, except that each SQL text is
 * prepared once and its statement reused: Kysely asks for a new statement on every query, and
 * preparing costs about as much as running a small indexed query. The cache keeps the most
 * recently used `limit` texts. A statement still being iterated by a stream cannot run twice at
 * once, so such a use gets a statement of its own.
 */
export function cachingDatabase(
  sqlite: SQLite.Database,
  limit = STATEMENT_CACHE_SIZE,
): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string) {
      const cached = cache.get(sql);
      if (cached) {
        if (cached.busy) return sqlite.prepare(sql);
        // Least recently used first: move this one to the end.
        cache.delete(sql);
        cache.set(sql, cached);
        return cached;
      }
      const statement = sqlite.prepare(sql);
      cache.set(sql, statement);
      if (cache.size > limit) {
        const oldest = cache.keys().next();
        if (!oldest.done) cache.delete(oldest.value);
      }
      return statement;
    },
    close() {
      cache.clear();
      sqlite.close();
    },
  };
}
