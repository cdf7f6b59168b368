import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Migrator } from 'kysely';
import { migratedWhileOthersChange } from '../../../test/catalogue-races';
import { afterAll, beforeAll } from 'vitest';
import { connectDatabase, type DatabaseHandle } from '../connect';
import { migrations } from './index';

/**
 * A SQLite database of its own in a scratch folder for a test file's migration tests, opened
 * before them and removed after; `migrator` takes it to any migration.
 */
export function scratchSqlite(): { handle: () => DatabaseHandle; migrator: () => Migrator } {
  let dir = '';
  let handle: DatabaseHandle | undefined;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'limnova-migration-'));
    handle = connectDatabase(`sqlite:${path.join(dir, 'limnova.db')}`);
  });
  afterAll(async () => {
    await handle?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  const opened = () => {
    if (!handle) throw new Error('the scratch database opens before the tests');
    return handle;
  };
  return {
    handle: opened,
    migrator: () =>
      new Migrator({
        db: opened().db,
        provider: { getMigrations: () => Promise.resolve(migrations) },
      }),
  };
}

/**
 * A database of its own on the engine the suite runs on (a new PostgreSQL schema of
 * `TEST_DATABASE_URL` when that is set, else a SQLite file in a scratch folder), taken up to the
 * migration `upTo` before the test file's tests and closed after them. A PostgreSQL schema is
 * dropped once the whole run is over (test/global-setup.ts).
 */
export function scratchDatabaseAt(upTo: string): {
  handle: () => DatabaseHandle;
  schema: () => string | undefined;
} {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'limnova-migration-'));
  let handle: DatabaseHandle | undefined;
  let schema: string | undefined;
  beforeAll(async () => {
    const pgUrl = process.env.TEST_DATABASE_URL;
    if (pgUrl) {
      schema = `t_${randomBytes(6).toString('hex')}`;
      const admin = connectDatabase(pgUrl);
      await admin.db.schema.createSchema(schema).execute();
      await admin.close();
    }
    handle = connectDatabase(
      pgUrl ?? `sqlite:${path.join(dir, 'old.db')}`,
      schema ? { schema } : {},
    );
    const migrator = new Migrator({
      db: handle.db,
      provider: { getMigrations: () => Promise.resolve(migrations) },
      ...(schema ? { migrationTableSchema: schema } : {}),
    });
    const { error } = await migratedWhileOthersChange(schema, () => migrator.migrateTo(upTo));
    if (error) throw error;
  });
  afterAll(async () => {
    await handle?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  return {
    handle: () => {
      if (!handle) throw new Error('the scratch database opens before the tests');
      return handle;
    },
    schema: () => schema,
  };
}
