/*
 * Runs the backup and restore commands against a seeded SQLite file and checks exit codes,
 * messages and the files left on disk. The first test is one story whose order matters: an account
 * made before the backup must survive the restore, and one made after it must be gone. The fixture
 * shares its connection, directory and collected output between the steps, so the test closes and
 * reopens the connection around the restore.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { connectDatabase } from '../db/connect';
import { adminTest } from './admin.fixture';
import { runAdmin } from './commands';

const t = adminTest({ seed: true });

describe('database', () => {
  it('backs the database up and restores it, keeping the replaced one', async () => {
    const before = await t.account({ lastname: '备份前' });
    expect(await t.admin('backup', 'backups/one.db')).toBe(0);
    expect(fs.existsSync(path.join(t.dir, 'backups/one.db'))).toBe(true);
    expect(await t.admin('backup', 'backups/one.db')).toBe(1);
    expect(t.errors.at(-1)).toMatch(/exists already/);

    // Written after the backup, so its absence later proves that the contents were really
    // replaced.
    const after = await t.account({ lastname: '备份后' });
    // The open connection stands for a running server: the restore must wait for it to stop.
    expect(await t.admin('restore', 'backups/one.db')).toBe(1);
    expect(t.errors.at(-1)).toMatch(/open in a running server/);
    await t.handle.close();
    expect(await t.admin('restore', 'backups/one.db')).toBe(0);
    t.handle = connectDatabase(t.databaseUrl);
    const names = await t.handle.db
      .selectFrom('account')
      .select('id')
      .where('id', 'in', [before.id, after.id])
      .execute();
    expect(names.map((n) => n.id)).toEqual([before.id]);
    const kept = fs.readdirSync(t.dir).filter((f) => f.startsWith('limnova.db.before-restore-'));
    // The stamp is the wall clock without its separators: 2024-05-06 10:00:00 becomes
    // 20240506100000.
    expect(kept).toEqual(['limnova.db.before-restore-20240506100000']);

    t.write('not-a-db.db', 'hello');
    expect(await t.admin('restore', 'not-a-db.db')).toBe(1);
    expect(await t.admin('restore', 'nothing-here.db')).toBe(1);
  });

  it('refuses to back up or restore a database that is not there', async () => {
    const elsewhere = (...argv: string[]) =>
      runAdmin(argv, t.io({ databaseUrl: `sqlite:${path.join(t.dir, 'missing', 'limnova.db')}` }));
    // Gives the restore below a real source, so that the missing target is the one thing wrong
    // there.
    expect(await t.admin('backup', 'backups/two.db')).toBe(0);
    expect(await elsewhere('backup', 'backups/three.db')).toBe(1);
    expect(t.errors.at(-1)).toMatch(/there is no database at .*missing/);
    expect(await elsewhere('restore', 'backups/two.db')).toBe(1);
    expect(t.errors.at(-1)).toMatch(/there is no database at .*DATABASE_URL/);
    expect(fs.existsSync(path.join(t.dir, 'missing'))).toBe(false);
  });

  it('sends PostgreSQL users to pg_dump', async () => {
    // The URL is turned down by its prefix before any connection is tried, so the test needs no
    // PostgreSQL server.
    const code = await runAdmin(
      ['backup', 'x.dump'],
      t.io({ databaseUrl: 'postgres://nobody@127.0.0.1:1/none' }),
    );
    expect(code).toBe(1);
    expect(t.errors.join('\n')).toMatch(/pg_dump/);
  });
});
