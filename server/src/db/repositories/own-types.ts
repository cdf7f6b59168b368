import type { ItemClass, Queryable } from '../types';

/** Classes and items that users make sort after the system's. */
const OWN_SORT = 1000;
/** Name of the output class made for a user when the catalogue has none. */
const OWN_OUTPUT_CLASS = '出量';

export interface OwnType {
  id: number;
  /** 1 intake, 2 output. */
  direction: number;
  classId: number;
  className: string;
  name: string;
  /** ml per 100 g. */
  water: number;
}

/** The account's own item types, oldest first. */
export async function ownTypes(db: Queryable, accountId: number): Promise<OwnType[]> {
  const rows = await db
    .selectFrom('item')
    .innerJoin('item_class', 'item_class.id', 'item.class_id')
    .select([
      'item.id',
      'item_class.direction',
      'item.class_id',
      'item_class.name as class_name',
      'item.name',
      'item.water',
      'item.reference_weight',
    ])
    .where('item.owner_id', '=', accountId)
    .orderBy('item.id')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    direction: r.direction,
    classId: r.class_id,
    className: r.class_name,
    name: r.name,
    water: r.reference_weight === 100 ? r.water : (r.water * 100) / r.reference_weight,
  }));
}

/** One own type of the account, or undefined when it is not the account's. */
export async function ownType(
  db: Queryable,
  accountId: number,
  itemId: number,
): Promise<OwnType | undefined> {
  return (await ownTypes(db, accountId)).find((t) => t.id === itemId);
}

/** The intake classes an account may file a type under: the system's and its own. */
export async function intakeClasses(db: Queryable, accountId: number): Promise<ItemClass[]> {
  return db
    .selectFrom('item_class')
    .selectAll()
    .where('direction', '=', 1)
    .where((eb) => eb.or([eb('owner_id', 'is', null), eb('owner_id', '=', accountId)]))
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

/**
 * The intake class of that name the account sees (its own before the system's), made as the
 * account's own class when there is none.
 */
export async function intakeClassNamed(
  db: Queryable,
  accountId: number,
  name: string,
): Promise<ItemClass> {
  const visible = await intakeClasses(db, accountId);
  const found =
    visible.find((c) => c.name === name && c.owner_id === accountId) ??
    visible.find((c) => c.name === name);
  return found ?? ownClassNamed(db, accountId, 1, name);
}

/**
 * The class own output types are filed under: the first output class the account sees, the one
 * the record screen shows them in. Made as the account's own when the catalogue has none.
 */
export async function outputClass(db: Queryable, accountId: number): Promise<ItemClass> {
  const first = await db
    .selectFrom('item_class')
    .selectAll()
    .where('direction', '=', 2)
    .where((eb) => eb.or([eb('owner_id', 'is', null), eb('owner_id', '=', accountId)]))
    .orderBy('sort')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  return first ?? ownClassNamed(db, accountId, 2, OWN_OUTPUT_CLASS);
}

/**
 * The account's own class of that direction and name, made when it has none. The class's unique
 * key settles two saves that make it at once: the second inserts nothing and reads the first's.
 */
async function ownClassNamed(
  db: Queryable,
  accountId: number,
  direction: 1 | 2,
  name: string,
): Promise<ItemClass> {
  const made = await db
    .insertInto('item_class')
    .values({ direction, name, name_en: '', sort: OWN_SORT, owner_id: accountId })
    .onConflict((oc) =>
      oc.columns(['owner_id', 'direction', 'name']).where('owner_id', 'is not', null).doNothing(),
    )
    .returningAll()
    .executeTakeFirst();
  return (
    made ??
    db
      .selectFrom('item_class')
      .selectAll()
      .where('owner_id', '=', accountId)
      .where('direction', '=', direction)
      .where('name', '=', name)
      .executeTakeFirstOrThrow()
  );
}

/**
 * Saves a new own type, or, when the account already has one of that name in the class, gives
 * that one the new water content: one own type per name and class, held by a unique key, so a
 * repeated or racing save never makes a second. Answers the type's id.
 */
export async function putOwnType(
  db: Queryable,
  accountId: number,
  type: { classId: number; name: string; water: number },
): Promise<number> {
  const row = await db
    .insertInto('item')
    .values({
      class_id: type.classId,
      name: type.name,
      reference_weight: 100,
      water: type.water,
      name_en: '',
      property: '',
      owner_id: accountId,
      sort: OWN_SORT,
    })
    .onConflict((oc) =>
      oc
        .columns(['owner_id', 'class_id', 'name'])
        .where('owner_id', 'is not', null)
        .doUpdateSet({ reference_weight: 100, water: type.water }),
    )
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** True when another own type of the account has the name in the class. */
export async function ownNameTaken(
  db: Queryable,
  accountId: number,
  type: { classId: number; name: string; exceptId: number },
): Promise<boolean> {
  const row = await db
    .selectFrom('item')
    .select('id')
    .where('owner_id', '=', accountId)
    .where('class_id', '=', type.classId)
    .where('name', '=', type.name)
    .where('id', '!=', type.exceptId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Removes the account's own classes that no longer hold any item. */
export async function removeEmptyOwnClasses(db: Queryable, accountId: number): Promise<void> {
  await db
    .deleteFrom('item_class')
    .where('owner_id', '=', accountId)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb.selectFrom('item').select('item.id').whereRef('item.class_id', '=', 'item_class.id'),
        ),
      ),
    )
    .execute();
}
