import type SQLite from 'better-sqlite3';
import { CompiledQuery, SqliteAdapter } from 'kysely';
import type pg from 'pg';
import type { Queryable } from './types';

/** A value a hot query binds to one of its placeholders. */
export type HotValue = string | number | bigint | null;

/**
 * The SQL of a hot query: one text for both engines with `?` placeholders (numbered `$1…` for
 * PostgreSQL), or one text per engine, each with its own engine's placeholders.
 */
export type HotSql = string | { sqlite: string; postgres: string };

/** What a hot query runs on when it bypasses Kysely: the database's own handle. */
type DirectHandle =
  { engine: 'sqlite'; sqlite: SQLite.Database } | { engine: 'postgres'; pool: pg.Pool };

const direct = new WeakMap<object, DirectHandle>();

/**
 * Lets hot queries on `db` run on the database's own handle, skipping Kysely's executor: the
 * better-sqlite3 database under a SQLite Kysely, or the pool under a PostgreSQL one. Only this
 * Kysely instance is registered; its transactions and plugin copies run through Kysely.
 */
export function allowDirectQueries(db: Queryable, handle: DirectHandle): void {
  direct.set(db, handle);
}

/**
 * The pool under a PostgreSQL database registered by `allowDirectQueries`, for a hot statement
 * that is sent as a named prepared statement of its own (a write, or one built per call).
 */
export function postgresPoolOf(db: Queryable): pg.Pool | undefined {
  const handle = direct.get(db);
  return handle?.engine === 'postgres' ? handle.pool : undefined;
}

/** What `firstNow` answers where the query cannot be run at once: run `first` instead. */
export const NOT_NOW: unique symbol = Symbol('not now');

/** A read of the hot paths, prepared once per database and run directly. */
export interface HotQuery<Params extends readonly HotValue[], Row> {
  /** Every row, in the order of the query. */
  all(db: Queryable, ...params: Params): Promise<Row[]>;
  /** The first row, or undefined. */
  first(db: Queryable, ...params: Params): Promise<Row | undefined>;
  /**
   * The first row, or undefined, without a promise where the query runs at once (on SQLite's own
   * handle, outside a transaction); `NOT_NOW` elsewhere.
   */
  firstNow(db: Queryable, ...params: Params): Row | undefined | typeof NOT_NOW;
}

let names = 0;

/** `?` placeholders numbered the way PostgreSQL writes them. */
function numbered(text: string): string {
  if (/'[^']*\?[^']*'/.test(text)) throw new Error('hot query: a ? inside a quoted text');
  let n = 0;
  return text.replace(/\?/g, () => `$${String((n += 1))}`);
}

/**
 * A hot read: on SQLite a better-sqlite3 statement prepared once per database and run with
 * `.all()` or `.get()`, on PostgreSQL a named prepared query through the pool, so the server
 * parses and plans it once per connection. Kysely's building, compiling and executing cost more
 * than a small indexed query itself; these reads skip all of it. With `rows: 'arrays'` each
 * row comes as the array of its columns in the order selected (type `Row` as a tuple), which
 * builds no object per row.
 *
 * Inside a transaction the query runs on the transaction's connection through Kysely, and on
 * SQLite it also goes through Kysely while another request's transaction holds the one
 * connection, so it waits for the commit as every other query does and never reads what is
 * not committed.
 */
export function hotQuery<Row, Params extends readonly HotValue[] = readonly HotValue[]>(
  sql: HotSql,
  options: { rows?: 'objects' | 'arrays' } = {},
): HotQuery<Params, Row> {
  const sqliteText = typeof sql === 'string' ? sql : sql.sqlite;
  const postgresText = typeof sql === 'string' ? numbered(sql) : sql.postgres;
  const arrays = options.rows === 'arrays';
  const name = `hot_${String((names += 1))}`;
  const statements = new WeakMap<SQLite.Database, SQLite.Statement>();

  const statementOf = (sqlite: SQLite.Database): SQLite.Statement => {
    let statement = statements.get(sqlite);
    if (!statement) {
      statement = sqlite.prepare(sqliteText);
      if (arrays) {
        // Through Kysely rows come as objects, where two columns of one name would be one.
        const columns = statement.columns().map((c) => c.name);
        const twice = columns.find((c, i) => columns.indexOf(c) !== i);
        if (twice !== undefined) throw new Error(`hot query: two columns named ${twice}`);
        statement.raw(true);
      }
      statements.set(sqlite, statement);
    }
    return statement;
  };

  const throughKysely = async (db: Queryable, params: Params): Promise<Row[]> => {
    const text = db.getExecutor().adapter instanceof SqliteAdapter ? sqliteText : postgresText;
    const { rows } = await db.executeQuery<Record<string, unknown>>(
      CompiledQuery.raw(text, [...params]),
    );
    return (arrays ? rows.map((r) => Object.values(r)) : rows) as Row[];
  };

  const all = async (db: Queryable, ...params: Params): Promise<Row[]> => {
    const handle = direct.get(db);
    if (handle?.engine === 'sqlite' && !handle.sqlite.inTransaction) {
      return statementOf(handle.sqlite).all(...params) as Row[];
    }
    if (handle?.engine === 'postgres') {
      const result = await handle.pool.query({
        name,
        text: postgresText,
        values: [...params],
        ...(arrays ? { rowMode: 'array' } : {}),
      });
      return result.rows as Row[];
    }
    return throughKysely(db, params);
  };

  const first = async (db: Queryable, ...params: Params): Promise<Row | undefined> => {
    const handle = direct.get(db);
    if (handle?.engine === 'sqlite' && !handle.sqlite.inTransaction) {
      return statementOf(handle.sqlite).get(...params) as Row | undefined;
    }
    return (await all(db, ...params))[0];
  };

  const firstNow = (db: Queryable, ...params: Params): Row | undefined | typeof NOT_NOW => {
    const handle = direct.get(db);
    if (handle?.engine !== 'sqlite' || handle.sqlite.inTransaction) return NOT_NOW;
    return statementOf(handle.sqlite).get(...params) as Row | undefined;
  };

  return { all, first, firstNow };
}
