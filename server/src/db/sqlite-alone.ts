import SQLite from 'better-sqlite3';

/** Another connection, a running server's or another program's, has the database open. */
export class DatabaseInUse extends Error {}

/**
 * Opens a SQLite database file for one program alone, or throws {@link DatabaseInUse}. Every
 * connection in WAL mode, a server's idle one included, holds a shared lock on the file for as
 * long as it is open, so the exclusive lock taken here is refused while any is; once taken it is
 * held until the returned connection closes, and a server starting meanwhile cannot open the
 * database. A process killed outright leaves no lock behind.
 */
export function openAlone(file: string): SQLite.Database {
  const sqlite = new SQLite(file, { fileMustExist: true });
  try {
    sqlite.pragma('busy_timeout = 0');
    sqlite.pragma('locking_mode = EXCLUSIVE');
    // The exclusive locking mode keeps the lock of this first write transaction after it ends.
    sqlite.exec('BEGIN EXCLUSIVE');
    sqlite.exec('COMMIT');
    return sqlite;
  } catch (error) {
    sqlite.close();
    const code = (error as { code?: unknown }).code;
    if (code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED') {
      throw new DatabaseInUse(`${file} is open in another program`);
    }
    throw error;
  }
}

interface SchemaObject {
  type: 'table' | 'index' | 'view' | 'trigger';
  name: string;
  sql: string;
}

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

function objectsOf(sqlite: SQLite.Database, schema: 'main' | 'source'): SchemaObject[] {
  return sqlite
    .prepare(
      `SELECT type, name, sql FROM ${schema}.sqlite_master
       WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY rowid`,
    )
    .all() as SchemaObject[];
}

/**
 * Replaces everything in the database of `target` (tables with their rows, indexes, views,
 * triggers, auto-numbering counters) with what the database file `source` holds, in one
 * transaction: a failure leaves the target as it was. Rows are copied before the triggers
 * exist, so no trigger runs on them.
 */
export function replaceContents(target: SQLite.Database, source: string): void {
  target.pragma('foreign_keys = OFF');
  target.prepare('ATTACH DATABASE ? AS source').run(source);
  try {
    const wanted = objectsOf(target, 'source');
    const present = objectsOf(target, 'main');
    const hasSequence = (schema: string) =>
      target
        .prepare(`SELECT 1 FROM ${schema}.sqlite_master WHERE name = 'sqlite_sequence'`)
        .get() !== undefined;
    target.transaction(() => {
      for (const kind of ['trigger', 'view', 'table'] as const) {
        for (const o of present.filter((p) => p.type === kind)) {
          target.exec(`DROP ${kind.toUpperCase()} main.${quoted(o.name)}`);
        }
      }
      for (const table of wanted.filter((o) => o.type === 'table')) {
        target.exec(table.sql);
        target.exec(
          `INSERT INTO main.${quoted(table.name)} SELECT * FROM source.${quoted(table.name)}`,
        );
      }
      if (hasSequence('main')) target.exec('DELETE FROM main.sqlite_sequence');
      if (hasSequence('source')) {
        target.exec('INSERT INTO main.sqlite_sequence SELECT * FROM source.sqlite_sequence');
      }
      for (const kind of ['index', 'view', 'trigger'] as const) {
        for (const o of wanted.filter((w) => w.type === kind)) target.exec(o.sql);
      }
      const broken = target.pragma('foreign_key_check') as unknown[];
      if (broken.length > 0) throw new Error(`${source} breaks ${broken.length} foreign keys`);
    })();
  } finally {
    target.exec('DETACH DATABASE source');
    target.pragma('foreign_keys = ON');
  }
}
