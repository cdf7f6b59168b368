import { seedArticles } from '../../seed/articles';
import { systemCatalogue, type SeedClass } from '../../seed/catalogue';
import { seedDepartments, seedHospitals } from '../../seed/hospitals';
import { seedPages } from '../../seed/pages';
import { writeSeedPages } from './repositories/pages';
import { seedDepartmentList, seedHospitalList } from './repositories/places';
import { seedArticleSets } from './repositories/articles';
import type { Db, Queryable } from './types';

/**
 * Puts the system catalogue in the database: missing classes and items are added, the figures of
 * existing system items follow the seed. Users' own classes and items are never touched, and
 * system items the seed no longer lists stay (records may name them).
 */
export async function seedCatalogue(
  db: Queryable,
  catalogue: readonly SeedClass[] = systemCatalogue,
): Promise<void> {
  for (const [classIndex, seedClass] of catalogue.entries()) {
    let row = await db
      .selectFrom('item_class')
      .select('id')
      .where('owner_id', 'is', null)
      .where('direction', '=', seedClass.direction)
      .where('name', '=', seedClass.name)
      .executeTakeFirst();
    if (!row) {
      row = await db
        .insertInto('item_class')
        .values({
          direction: seedClass.direction,
          name: seedClass.name,
          name_en: seedClass.nameEn,
          sort: classIndex,
          owner_id: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
    } else {
      await db
        .updateTable('item_class')
        .set({ name_en: seedClass.nameEn, sort: classIndex })
        .where('id', '=', row.id)
        .execute();
    }
    const classId = row.id;
    const existing = await db
      .selectFrom('item')
      .select(['id', 'name'])
      .where('class_id', '=', classId)
      .where('owner_id', 'is', null)
      .execute();
    const byName = new Map(existing.map((e) => [e.name, e.id]));
    for (const [itemIndex, seedItem] of seedClass.items.entries()) {
      const values = {
        name_en: seedItem.nameEn,
        reference_weight: 100,
        water: seedItem.water,
        property: seedItem.property,
        sort: itemIndex,
      };
      const id = byName.get(seedItem.name);
      if (id === undefined) {
        await db
          .insertInto('item')
          .values({ ...values, class_id: classId, name: seedItem.name, owner_id: null })
          .execute();
      } else {
        await db.updateTable('item').set(values).where('id', '=', id).execute();
      }
    }
  }
}

/** Every seed the service needs, in one transaction. */
export async function seedAll(db: Db): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await seedCatalogue(trx);
    await seedArticleSets(trx, seedArticles);
    await writeSeedPages(trx, seedPages);
    await seedHospitalList(trx, seedHospitals);
    await seedDepartmentList(trx, seedDepartments);
  });
}
