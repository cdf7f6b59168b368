import { afterEach, describe, expect, it } from 'vitest';
import { seedAll } from '../src/db/seed';
import type { Db } from '../src/db/types';
import { startTestApp, type TestApp } from '../test/harness';
import { systemCatalogue } from './catalogue';

const intake = systemCatalogue.filter((c) => c.direction === 1);
const output = systemCatalogue.filter((c) => c.direction === 2);
const allItems = systemCatalogue.flatMap((c) => c.items.map((i) => ({ ...i, class: c.name })));

describe('system catalogue data', () => {
  it('holds at least 80 items in the intake classes and one output class', () => {
    expect(allItems.length).toBeGreaterThanOrEqual(80);
    expect(intake.map((c) => c.nameEn)).toEqual([
      'Staple foods',
      'Porridge and soup',
      'Vegetables',
      'Fruit',
      'Meat and eggs',
      'Milk',
      'Drinks',
      'Infusion and transfusion',
    ]);
    expect(output).toHaveLength(1);
    // The output class comes last so the intake classes keep their positions in the chooser.
    expect(systemCatalogue.at(-1)?.direction).toBe(2);
  });

  it('names every class and every item of a class once', () => {
    const classNames = systemCatalogue.map((c) => c.name);
    expect(new Set(classNames).size).toBe(classNames.length);
    for (const c of systemCatalogue) {
      const names = c.items.map((i) => i.name);
      expect(new Set(names).size, c.name).toBe(names.length);
      expect(c.items.length, c.name).toBeGreaterThan(0);
    }
  });

  it('gives every item a water figure in (0, 100], an English name and a source', () => {
    for (const i of allItems) {
      expect(i.water, i.name).toBeGreaterThan(0);
      expect(i.water, i.name).toBeLessThanOrEqual(100);
      expect(i.nameEn.trim(), i.name).not.toBe('');
      expect(i.source.trim(), i.name).not.toBe('');
      expect(i.property.trim(), i.name).not.toBe('');
    }
  });

  it.each([
    ['输液', 'Infusion and transfusion'],
    ['输血', 'Infusion and transfusion'],
    ['尿液', 'Output'],
    ['大便', 'Output'],
    ['呕吐物', 'Output'],
    ['引流液', 'Output'],
    ['出血', 'Output'],
    ['超滤', 'Output'],
  ])('lists %s in %s with water 100', (name, classEn) => {
    const home = systemCatalogue.find((c) => c.nameEn === classEn);
    const found = home?.items.find((i) => i.name === name);
    expect(found?.water).toBe(100);
  });

  it('keeps the two ml items out of every other class', () => {
    const elsewhere = allItems.filter(
      (i) => (i.name === '输液' || i.name === '输血') && i.class !== '输液输血',
    );
    expect(elsewhere).toEqual([]);
  });
});

async function systemRows(db: Db) {
  const classes = await db
    .selectFrom('item_class')
    .select(['id', 'direction', 'name', 'name_en', 'sort'])
    .where('owner_id', 'is', null)
    .orderBy('id')
    .execute();
  const items = await db
    .selectFrom('item')
    .select(['id', 'class_id', 'name', 'name_en', 'reference_weight', 'water', 'property', 'sort'])
    .where('owner_id', 'is', null)
    .orderBy('id')
    .execute();
  return { classes, items };
}

describe('seeding the catalogue', () => {
  let t: TestApp | undefined;
  afterEach(async () => {
    await t?.close();
    t = undefined;
  });

  it('stores the catalogue as listed and leaves it unchanged when seeded again', async () => {
    t = await startTestApp();
    const first = await systemRows(t.db);
    expect(first.classes.map((c) => [c.name, c.direction])).toEqual(
      systemCatalogue.map((c) => [c.name, c.direction]),
    );
    expect(first.items).toHaveLength(allItems.length);
    const stored = new Map(first.items.map((i) => [i.name + '|' + String(i.class_id), i]));
    for (const [index, c] of systemCatalogue.entries()) {
      const classId = first.classes[index]?.id;
      for (const i of c.items) {
        const row = stored.get(i.name + '|' + String(classId));
        expect(row, i.name).toMatchObject({
          name_en: i.nameEn,
          reference_weight: 100,
          water: i.water,
          property: i.property,
        });
      }
    }

    await seedAll(t.db);
    expect(await systemRows(t.db)).toEqual(first);
  });

  it('answers the seeded classes to the start-up prefetch', async () => {
    t = await startTestApp();
    const res = await t.post('select_type');
    expect(res.statusCode).toBe(200);
    const titles = (res.json.date as { title: string }[]).map((c) => c.title);
    expect(titles).toEqual(intake.map((c) => c.name));
    const outputClass = (res.json.datc as { title: string; content: unknown[][] }[])[0];
    expect(outputClass?.title).toBe('出量');
    expect(outputClass?.content.map((row) => row[1])).toEqual(output[0]?.items.map((i) => i.name));
    const infusion = (res.json.date as { content: unknown[][] }[])
      .flatMap((c) => c.content)
      .find((row) => row[1] === '输液');
    expect(infusion?.slice(2, 4)).toEqual([100, 100]);
  });
});
