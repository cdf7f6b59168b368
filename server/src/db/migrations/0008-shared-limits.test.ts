import { describe, expect, it } from 'vitest';
import { migrateToLatest } from '../../setup/migrate';
import { migrations } from './index';
import { scratchDatabaseAt } from './scratch-database.fixture';

// The schema as it was before own types became one per name.
const scratch = scratchDatabaseAt(
  Object.keys(migrations)
    .filter((name) => name < '0008')
    .at(-1) ?? '',
);

describe('0008-shared-limits', () => {
  it('merges own classes and renames own types that racing saves made twice', async () => {
    const { db } = scratch.handle();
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

    await migrateToLatest(db, scratch.schema());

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
