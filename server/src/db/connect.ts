import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type SqliteDialectConfig,
} from 'kysely';
import pg from 'pg';
import { allowDirectQueries } from './hot-query';
import { cachingDatabase } from './statement-cache';
import type { Database } from './types';

export type Engine = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  db: Kysely<Database>;
  engine: Engine;
  /** The SQLite file (or ':memory:'); null on PostgreSQL. */
  file: string | null;
  /** The SQLite connection under `db`; null on PostgreSQL. */
  sqlite: SQLite.Database | null;
  close(): Promise<void>;
}

// pg hands back int8 and numeric as text; our counts and sums fit a double.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v));

export interface ConnectOptions {
  /** PostgreSQL schema to work in (tests give each app its own). */
  schema?: string;
  /** Largest number of pooled PostgreSQL connections. */
  poolSize?: number;
  /**
   * Told of a pooled PostgreSQL connection that broke (the server restarted, failed over, or
   * closed it). The pool drops it and opens new ones as requests need them.
   */
  onConnectionError?: (error: Error) => void;
}

/**
 * Kysely's SQLite driver, except that a transaction takes the write lock as it begins. A plain
 * BEGIN reads first and asks for the lock at its first write, and SQLite answers a reader that
 * wants to become a writer while another connection writes (another server process, the
 * operators' tool) with SQLITE_BUSY at once, without waiting the busy time-out.
 */
class WriteFirstDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

/** SQLite with {@link WriteFirstDriver}. */
export class WriteFirstSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;
  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }
  override createDriver(): SqliteDriver {
    return new WriteFirstDriver(this.#config);
  }
}

/** Opens the database that `url` names: `sqlite:<file>` or `postgres://…`. */
export function connectDatabase(url: string, options: ConnectOptions = {}): DatabaseHandle {
  if (url.startsWith('sqlite:')) {
    const file = url.slice('sqlite:'.length);
    if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
    const sqlite = new SQLite(file);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = FULL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    dropValueStatistics(sqlite);
    const db = new Kysely<Database>({
      dialect: new WriteFirstSqliteDialect({ database: cachingDatabase(sqlite) }),
    });
    allowDirectQueries(db, { engine: 'sqlite', sqlite });
    return { db, engine: 'sqlite', file, sqlite, close: () => db.destroy() };
  }
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    ...(options.schema ? { options: `-c search_path=${quoteIdent(options.schema)}` } : {}),
  });
  // A connection that breaks emits 'error', which would end the process unheard: on the client
  // itself when it is checked out between queries (its next query then fails, and with it that
  // one request), through the pool when it is idle. Each is told once, by the client's listener.
  const report =
    options.onConnectionError ??
    ((error: Error) => console.error(`database connection lost: ${error.message}`));
  pool.on('connect', (client) => client.on('error', report));
  pool.on('error', () => undefined);
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  allowDirectQueries(db, { engine: 'postgres', pool });
  return { db, engine: 'postgres', file: null, sqlite: null, close: () => db.destroy() };
}

/**
 * Empties SQLite's value statistics (sqlite_stat4, written by ANALYZE): better-sqlite3 builds
 * SQLite with STAT4, and with those statistics present every statement whose bound values changed
 * is planned again before it runs, which doubled the cost of the service's small indexed queries.
 * The row counts of sqlite_stat1 stay; the planner needs nothing more for these queries.
 */
function dropValueStatistics(sqlite: SQLite.Database): void {
  const present = sqlite
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sqlite_stat4'")
    .get();
  if (!present) return;
  sqlite.exec('DELETE FROM sqlite_stat4');
  // The planner reads the statistics when it loads the schema: load them again.
  sqlite.exec('ANALYZE sqlite_master');
}

function quoteIdent(name: string): string {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`bad schema name ${name}`);
  return name;
}
