import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Migrator } from 'kysely';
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
