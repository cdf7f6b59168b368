import { sql, type Expression, type SqlBool } from 'kysely';
import type { Item, ItemClass, Queryable } from '../types';

export interface ClassWithItems {
  itemClass: ItemClass;
  items: Item[];
}

export interface CatalogueView {
  intake: ClassWithItems[];
  output: ClassWithItems[];
}

/** `column` holds `keyword`, ignoring case, with LIKE's wildcards in the keyword taken literally. */
function contains(column: Expression<string>, keyword: string): Expression<SqlBool> {
  const pattern = `%${keyword.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return sql<SqlBool>`lower(${column}) like ${pattern} escape '\\'`;
}

/**
 * The catalogue as one account sees it: the system's classes and items (unless hidden) and the
 * account's own. Own intake types sit under their class; own output types join the first
 * output class. Without an account, the system catalogue alone. With a keyword, only items whose
 * name or class name holds it, and only the classes that hold such items.
 */
export async function catalogueFor(
  db: Queryable,
  accountId: number | null,
  hideSystemItems: boolean,
  keyword = '',
): Promise<CatalogueView> {
  const classes = await db
    .selectFrom('item_class')
    .selectAll()
    .where((eb) =>
      accountId === null
        ? eb('owner_id', 'is', null)
        : eb.or([eb('owner_id', 'is', null), eb('owner_id', '=', accountId)]),
    )
    .orderBy('direction')
    .orderBy('sort')
    .orderBy('id')
    .execute();

  let items: Item[] = [];
  if (!(hideSystemItems && accountId === null)) {
    let query = db
      .selectFrom('item')
      .selectAll()
      .where((eb) => {
        if (accountId === null) return eb('owner_id', 'is', null);
        const own = eb('owner_id', '=', accountId);
        return hideSystemItems ? own : eb.or([eb('owner_id', 'is', null), own]);
      });
    if (keyword !== '') {
      query = query.where((eb) =>
        eb.or([
          contains(eb.ref('item.name'), keyword),
          contains(eb.ref('item.name_en'), keyword),
          eb(
            'class_id',
            'in',
            eb
              .selectFrom('item_class')
              .select('item_class.id')
              .where((inner) => contains(inner.ref('item_class.name'), keyword)),
          ),
        ]),
      );
    }
    items = await query.orderBy('sort').orderBy('id').execute();
  }

  const byClass = new Map<number, ClassWithItems>();
  const intake: ClassWithItems[] = [];
  const output: ClassWithItems[] = [];
  for (const itemClass of classes) {
    const entry: ClassWithItems = { itemClass, items: [] };
    byClass.set(itemClass.id, entry);
    (itemClass.direction === 1 ? intake : output).push(entry);
  }
  const firstOutput = output[0];
  for (const item of items) {
    const home = byClass.get(item.class_id);
    if (!home) continue;
    // Own output types are listed with the first output class, the one the app shows.
    if (home.itemClass.direction === 2 && item.owner_id !== null && firstOutput)
      firstOutput.items.push(item);
    else home.items.push(item);
  }
  const hasItems = (c: ClassWithItems) => c.items.length > 0;
  return {
    intake: intake.filter(hasItems),
    // Without a keyword the output tab always gets its first class, even an empty one.
    output:
      keyword !== '' ? output.filter(hasItems) : output.filter((c, i) => i === 0 || hasItems(c)),
  };
}
