import type { Item } from '../../db/types';
import type { ClassWithItems } from '../../db/repositories/catalogue';
import { unitOf } from '../../export/fluid-workbook';

/**
 * An item as the app receives it, by position: 0 id, 1 name, 2 reference weight (g), 3 water in
 * the reference weight (ml), 4 class id, 5 unit of the amount, 6 1 for the user's own type,
 * 7 property text.
 */
export type ItemArray = [number, string, number, number, number, 'g' | 'ml', 0 | 1, string];

/** The item array of one item. */
export function itemArray(item: Item): ItemArray {
  return [
    item.id,
    item.name,
    item.reference_weight,
    item.water,
    item.class_id,
    unitOf(item.name),
    item.owner_id === null ? 0 : 1,
    item.property,
  ];
}

/** An item class as the app receives it: its title and its item arrays. */
export function classAnswer(entry: ClassWithItems): {
  id: number;
  title: string;
  content: ItemArray[];
} {
  return {
    id: entry.itemClass.id,
    title: entry.itemClass.name,
    content: entry.items.map(itemArray),
  };
}
