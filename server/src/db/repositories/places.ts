import type { Queryable } from '../types';

/** The hospitals of one city, in the order the picker lists them. */
export interface SeedCity {
  city: string;
  hospitals: readonly string[];
}

/** A first-level department with its sub-departments. */
export interface SeedDepartment {
  name: string;
  children: readonly string[];
}

/**
 * The names under which a city may be kept: as given, and with or without the "市" that
 * administrative names carry ("广州" and "广州市" are one city).
 */
export function cityNames(city: string): string[] {
  const name = city.trim();
  if (name === '') return [];
  const bare = name.endsWith('市') && name.length > 1 ? name.slice(0, -1) : name;
  return [...new Set([name, bare, `${bare}市`])];
}

/** The hospitals of a city in the picker's order. */
export async function hospitalsOf(
  db: Queryable,
  city: string,
): Promise<{ id: number; name: string }[]> {
  const names = cityNames(city);
  if (names.length === 0) return [];
  return db
    .selectFrom('hospital')
    .select(['id', 'name'])
    .where('city', 'in', names)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

/** Departments in the picker's order: each first-level one followed by its sub-departments. */
export async function departmentList(
  db: Queryable,
): Promise<{ id: number; name: string; parent_id: number }[]> {
  const rows = await db
    .selectFrom('department')
    .select(['id', 'name', 'parent_id', 'sort'])
    .orderBy('sort')
    .orderBy('id')
    .execute();
  const top = rows.filter((r) => r.parent_id === 0);
  const ordered: { id: number; name: string; parent_id: number }[] = [];
  for (const parent of top) {
    ordered.push({ id: parent.id, name: parent.name, parent_id: 0 });
    for (const child of rows.filter((r) => r.parent_id === parent.id)) {
      ordered.push({ id: child.id, name: child.name, parent_id: child.parent_id });
    }
  }
  return ordered;
}

/** Adds the seed's hospitals that are missing and puts all of them in the seed's order. */
export async function seedHospitalList(db: Queryable, cities: readonly SeedCity[]): Promise<void> {
  for (const { city, hospitals } of cities) {
    const existing = await db
      .selectFrom('hospital')
      .select(['id', 'name', 'sort'])
      .where('city', '=', city)
      .execute();
    const byName = new Map(existing.map((h) => [h.name, h]));
    for (const [sort, name] of hospitals.entries()) {
      const row = byName.get(name);
      if (!row) await db.insertInto('hospital').values({ city, name, sort }).execute();
      else if (row.sort !== sort) {
        await db.updateTable('hospital').set({ sort }).where('id', '=', row.id).execute();
      }
    }
  }
}

/** Adds the seed's departments that are missing and puts all of them in the seed's order. */
export async function seedDepartmentList(
  db: Queryable,
  departments: readonly SeedDepartment[],
): Promise<void> {
  const upsert = async (name: string, parentId: number, sort: number): Promise<number> => {
    const row = await db
      .selectFrom('department')
      .select(['id', 'sort'])
      .where('parent_id', '=', parentId)
      .where('name', '=', name)
      .executeTakeFirst();
    if (!row) {
      const inserted = await db
        .insertInto('department')
        .values({ name, parent_id: parentId, sort })
        .returning('id')
        .executeTakeFirstOrThrow();
      return inserted.id;
    }
    if (row.sort !== sort) {
      await db.updateTable('department').set({ sort }).where('id', '=', row.id).execute();
    }
    return row.id;
  };
  for (const [sort, department] of departments.entries()) {
    const id = await upsert(department.name, 0, sort);
    for (const [childSort, child] of department.children.entries()) {
      await upsert(child, id, childSort);
    }
  }
}
