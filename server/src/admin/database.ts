/*
 * Copies the SQLite database into a new file, and puts such a copy back in place of the live
 * contents. Both commands take the database's path from the URL and the other path from the
 * arguments. A backup checks both paths and then has SQLite write the copy. A restore first
 * examines the candidate file, then takes the target for itself, sets a copy of the present
 * contents aside, replaces them and migrates, all on that one connection.
 */
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, sql, SqliteDialect } from 'kysely';
import { wallClock } from '@limnova/core';
import { connectDatabase } from '../db/connect';
import { migrations } from '../db/migrations/index';
import { DatabaseInUse, openAlone, replaceContents } from '../db/sqlite-alone';
import type { Database } from '../db/types';
import { migrateToLatest } from '../setup/migrate';
import { AdminError, options, type AdminIo, type CommandGroup } from './command-kit';

/**
 * The operators' commands for the database file itself: a backup taken while the server runs,
 * and a restore that waits until no server has the file open. They open the file themselves,
 * so the tool does not open the database for them first. PostgreSQL has pg_dump for both.
 */

function sqliteFile(databaseUrl: string, command: string): string {
  // The prefix alone decides. The rest of the URL is used as it stands: sqlite:./data/limnova.db
  // gives ./data/limnova.db.
  if (!databaseUrl.startsWith('sqlite:')) {
    throw new AdminError(
      `${command} works on SQLite only; for PostgreSQL use pg_dump and pg_restore, for example\n` +
        '  pg_dump --format=custom --file=limnova.dump "$DATABASE_URL"\n' +
        '  pg_restore --clean --if-exists --dbname="$DATABASE_URL" limnova.dump',
    );
  }
  const file = databaseUrl.slice('sqlite:'.length);
  // An in-memory database has no file that could be copied or replaced.
  if (file === ':memory:') throw new AdminError(`${command} needs a database file`);
  return file;
}

async function backup(io: AdminIo, args: string[]): Promise<void> {
  const { positionals } = options(args, {}, [1, 1]);
  const source = sqliteFile(io.databaseUrl, 'backup');
  if (!fs.existsSync(source)) throw new AdminError(`there is no database at ${source}`);
  const target = path.resolve(io.cwd, positionals[0] ?? '');
  if (fs.existsSync(target)) throw new AdminError(`${target} exists already; choose a new file`);
  // The directory is made after both checks, so a refused backup leaves nothing behind.
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const database = connectDatabase(io.databaseUrl);
  try {
    // A consistent copy taken inside one read transaction, so the server may keep running.
    await sql`VACUUM INTO ${target}`.execute(database.db);
  } finally {
    await database.close();
  }
  io.out(`backed up ${source} to ${target} (${fs.statSync(target).size} bytes)`);
}

/** Checks that a file is a sound database of this service that this version can open. */
function checkBackup(file: string): void {
  let backupDb: SQLite.Database;
  try {
    // Read-only and fileMustExist keep the check from changing the candidate, or from creating an
    // empty database under a mistyped name.
    backupDb = new SQLite(file, { readonly: true, fileMustExist: true });
  } catch {
    throw new AdminError(`${file} is not a database file`);
  }
  // SQLite may notice that a file is no database only at the first statement, so errors of the
  // queries below are caught as well and told as an AdminError.
  try {
    const integrity = backupDb.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok') throw new AdminError(`${file} is damaged: ${String(integrity)}`);
    const tables = new Set(
      (
        backupDb.prepare("select name from sqlite_master where type = 'table'").all() as {
          name: string;
        }[]
      ).map((t) => t.name),
    );
    // An unrelated SQLite file can pass the integrity check; it stops here, unless it has both
    // tables.
    if (!tables.has('kysely_migration') || !tables.has('account')) {
      throw new AdminError(`${file} is not a Limnova database`);
    }
    const names = (
      backupDb.prepare('select name from kysely_migration').all() as { name: string }[]
    ).map((m) => m.name);
    // A migration this code does not know means a schema it cannot work with. The other way round
    // is fine, since restore migrates afterwards: with a, b and c known, a backup holding a and b
    // passes, and one holding a and d is refused for d.
    const unknown = names.filter((n) => !(n in migrations));
    if (unknown.length > 0) {
      throw new AdminError(`${file} comes from a newer version (migration ${unknown.join(', ')})`);
    }
  } catch (error) {
    if (error instanceof AdminError) throw error;
    throw new AdminError(`${file} cannot be read: ${error instanceof Error ? error.message : ''}`);
  } finally {
    backupDb.close();
  }
}

/**
 * The order matters: what can be refused without touching the target is checked first, then the
 * target is opened alone, copied aside, and overwritten last.
 */
async function restore(io: AdminIo, args: string[]): Promise<void> {
  const { positionals } = options(args, {}, [1, 1]);
  const target = sqliteFile(io.databaseUrl, 'restore');
  const source = path.resolve(io.cwd, positionals[0] ?? '');
  if (!fs.existsSync(target)) {
    throw new AdminError(
      `there is no database at ${target}: check DATABASE_URL (in the environment or .env). ` +
        'On a new machine, start the server once so that it makes the database, stop it, ' +
        'then restore.',
    );
  }
  if (!fs.existsSync(source)) throw new AdminError(`there is no file ${source}`);
  // The target may still be a relative path, so both are made absolute before they are compared.
  if (path.resolve(source) === path.resolve(target))
    throw new AdminError('that is the database itself');
  checkBackup(source);

  let alone: SQLite.Database;
  try {
    alone = openAlone(target);
  } catch (error) {
    // Just the in-use case gets its own message; any other failure goes on unchanged and leaves
    // runAdmin as an exception.
    if (!(error instanceof DatabaseInUse)) throw error;
    throw new AdminError(
      `${target} is open in a running server or another program: stop the server first ` +
        '(writes it acknowledged during a restore would be lost)',
    );
  }
  // The lock is held from here until the restored database is up to date.
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: alone }) });
  // Kysely is built over the connection that already holds the file, so the migration needs no
  // second one.
  try {
    const stamp = wallClock(io.now(), io.timeZone).replace(/[-: ]/g, '');
    const keep = `${target}.before-restore-${stamp}`;
    // This copy must be complete before replaceContents runs, because it is the way back to the
    // old contents. If it fails, the exception ends the restore with the database as it was.
    alone.prepare('VACUUM INTO ?').run(keep);
    io.out(`kept the database as it was in ${keep}`);
    replaceContents(alone, source);
    // Brings a backup of an older version up to the present schema.
    await migrateToLatest(db);
  } finally {
    await db.destroy();
  }
  io.out(`restored ${target} from ${source}`);
}

/**
 * The two stand under fileCommands because runAdmin connects and migrates before an ordinary
 * command, and that connection would be open while restore asks for the file alone.
 */
export const databaseCommands: CommandGroup = {
  usage: `Database
  backup <file>                              SQLite: copy the database into a new file
                                             (safe while the server runs)
  restore <file>                             SQLite: replace the database with a backup. It
                                             refuses while a server has the database open:
                                             stop every server first. The database as it was
                                             is kept beside it as
                                             <database>.before-restore-<time>.
  For PostgreSQL, use pg_dump and pg_restore instead of backup and restore.
`,
  fileCommands: { backup, restore },
};
