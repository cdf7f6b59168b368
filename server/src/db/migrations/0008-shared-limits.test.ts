import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Migrator } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectDatabase, type DatabaseHandle } from '../connect';
import { migrateToLatest } from '../../setup/migrate';
import { migrations } from './index';

let handle: DatabaseHandle;
let schema: string | undefined;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'limnova-migration-'));

beforeAll(async () => {
  const pgUrl = process.env.TEST_DATABASE_URL;
  if (pgUrl) {
    schema = `t_${randomBytes(6).toString('hex')}`;
    const admin = connectDatabase(pgUrl);
    await admin.db.schema.createSchema(schema).execute();
    await admin.close();
  }
  handle = connectDatabase(pgUrl ?? `sqlite:${path.join(dir, 'old.db')}`, schema ? { schema } : {});
  // The schema as it was before own types became one per name.
  const before = Object.keys(migrations).filter((name) => name < '0008');
  const migrator = new Migrator({
    db: handle.db,
    provider: { getMigrations: () => Promise.resolve(migrations) },
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error } = await migrator.migrateTo(before.at(-1) ?? '');
  if (error) throw error;
});
afterAll(async () => {
  await handle.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('0008-shared-limits', () => {
  it('merges own classes and renames own types that racing saves made twice', async () => {
    const { db } = handle;
    const owner = await db
      .insertInto('account')
      .values({ phone: '13900000001', password_hash: 'x', created_at: '2024-01-01 08:00:00' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const ownClass = async () =>
      (
        await db
          .insertInto('item_class')
          .values({ direction: 1, name: '我的汤', owner_id: owner.id })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    const [first, second] = [await ownClass(), await ownClass()];
    const item = async (classId: number, name: string, water: number) =>
      (
        await db
          .insertInto('item')
          .values({ class_id: classId, name, reference_weight: 100, water, owner_id: owner.id })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    const soup = await item(first, '冬瓜汤', 95);
    const soupAgain = await item(second, '冬瓜汤', 90);
    const tea = await item(first, '红茶', 99);

    await migrateToLatest(db, schema);

    const classes = await db.selectFrom('item_class').select('id').where('owner_id', '=', owner.id);
    expect(await classes.execute()).toEqual([{ id: first }]);
    const items = await db
      .selectFrom('item')
      .select(['id', 'class_id', 'name', 'water'])
      .where('owner_id', '=', owner.id)
      .orderBy('id')
      .execute();
    expect(items).toEqual([
      { id: soup, class_id: first, name: '冬瓜汤', water: 95 },
      { id: soupAgain, class_id: first, name: `冬瓜汤-${soupAgain}`, water: 90 },
      { id: tea, class_id: first, name: '红茶', water: 99 },
    ]);
    // From now on the schema holds the rule.
    await expect(item(first, '红茶', 50)).rejects.toThrow();
  });
});
