import { hotQuery } from '../hot-query';
import { preparedQuery } from '../prepared';
import type { LogEntry, LogGroup, Queryable } from '../types';

/** An item that an entry may name, with the direction of its class. */
export interface EntryItem {
  id: number;
  name: string;
  reference_weight: number;
  water: number;
  direction: number;
}

/**
 * The items among `ids` that the account may record: system items and its own types. Items of
 * other accounts are left out, as unknown ones are.
 */
export async function itemsForEntries(
  db: Queryable,
  accountId: number,
  ids: readonly number[],
): Promise<Map<number, EntryItem>> {
  const items = new Map<number, EntryItem>();
  // One prepared lookup an item: a save names one to a few.
  for (const id of new Set(ids)) {
    const [r] = await itemForEntry(db, { id, accountId });
    if (!r) continue;
    items.set(r.id, {
      id: r.id,
      name: r.name,
      reference_weight: Number(r.reference_weight),
      water: Number(r.water),
      direction: Number(r.direction),
    });
  }
  return items;
}

const itemForEntry = preparedQuery((db, v: { id: number; accountId: number }) =>
  db
    .selectFrom('item')
    .innerJoin('item_class', 'item_class.id', 'item.class_id')
    .select(['item.id', 'item.name', 'item.reference_weight', 'item.water', 'item_class.direction'])
    .where('item.id', '=', v.id)
    .where((eb) => eb.or([eb('item.owner_id', 'is', null), eb('item.owner_id', '=', v.accountId)])),
);

export interface NewGroup {
  accountId: number;
  direction: number;
  at: string;
  detail: string;
  sumG: number;
  sumMl: number;
  yxss: string;
  openyx: string;
  createdAt: string;
  /** The save order of the upload. */
  seq: number;
}

export interface NewEntry {
  itemId: number;
  itemName: string;
  amountG: number;
  waterMl: number;
}

/** Stores one log group with its entries, in the order of its detail text; gives its id. */
export async function insertLogGroup(
  db: Queryable,
  group: NewGroup,
  entries: readonly NewEntry[],
): Promise<number> {
  const [inserted] = await newGroup(db, group);
  if (!inserted) throw new Error('the group was not inserted');
  const { id } = inserted;
  for (const [position, e] of entries.entries()) {
    await newEntry(db, {
      ...e,
      groupId: id,
      accountId: group.accountId,
      direction: group.direction,
      at: group.at,
      position,
    });
  }
  return id;
}

/** An interface's fields as a plain object type, which prepared queries take as their values. */
type Fields<T> = { [K in keyof T]: T[K] };

// Built once: a save inserts a group and one to a few entries.
const newGroup = preparedQuery((db, group: Fields<NewGroup>) =>
  db
    .insertInto('log_group')
    .values({
      account_id: group.accountId,
      direction: group.direction,
      at: group.at,
      detail: group.detail,
      sum_g: group.sumG,
      sum_ml: group.sumMl,
      yxss: group.yxss,
      openyx: group.openyx,
      created_at: group.createdAt,
      seq: group.seq,
    })
    .returning('id'),
);

const newEntry = preparedQuery(
  (
    db,
    v: Fields<NewEntry> & {
      groupId: number;
      accountId: number;
      direction: number;
      at: string;
      position: number;
    },
  ) =>
    db.insertInto('log_entry').values({
      group_id: v.groupId,
      account_id: v.accountId,
      direction: v.direction,
      at: v.at,
      item_id: v.itemId,
      item_name: v.itemName,
      amount_g: v.amountG,
      water_ml: v.waterMl,
      position: v.position,
    }),
);

export async function ownGroup(
  db: Queryable,
  accountId: number,
  groupId: number,
): Promise<{ group: LogGroup; entries: LogEntry[] } | undefined> {
  const group = await db
    .selectFrom('log_group')
    .selectAll()
    .where('id', '=', groupId)
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  if (!group) return undefined;
  const entries = await db
    .selectFrom('log_entry')
    .selectAll()
    .where('group_id', '=', groupId)
    .orderBy('position')
    .orderBy('id')
    .execute();
  return { group, entries };
}

/** Removes one entry; rewrites its group's detail and totals, or removes the group when empty. */
export async function removeEntry(
  db: Queryable,
  groupId: number,
  entryId: number,
  rest: { detail: string; sumG: number; sumMl: number; empty: boolean },
): Promise<void> {
  if (rest.empty) {
    await db.deleteFrom('log_entry').where('group_id', '=', groupId).execute();
    await db.deleteFrom('log_group').where('id', '=', groupId).execute();
    return;
  }
  await db.deleteFrom('log_entry').where('id', '=', entryId).execute();
  await db
    .updateTable('log_group')
    .set({ detail: rest.detail, sum_g: rest.sumG, sum_ml: rest.sumMl })
    .where('id', '=', groupId)
    .execute();
}

/** A log group with its entries, as the nurses' page lists a day of it. */
export interface GroupWithEntries {
  group: Pick<
    LogGroup,
    'id' | 'at' | 'direction' | 'detail' | 'sum_ml' | 'created_at' | 'yxss' | 'openyx'
  >;
  entries: Pick<LogEntry, 'item_id' | 'item_name' | 'amount_g' | 'water_ml'>[];
}

const groupEntryRows = preparedQuery((db, v: { accountId: number; start: string; end: string }) =>
  db
    .selectFrom('log_group as g')
    .innerJoin('log_entry as e', 'e.group_id', 'g.id')
    .select([
      'g.id',
      'g.at',
      'g.direction',
      'g.detail',
      'g.sum_ml',
      'g.created_at',
      'g.yxss',
      'g.openyx',
      'e.item_id',
      'e.item_name',
      'e.amount_g',
      'e.water_ml',
    ])
    .where('g.account_id', '=', v.accountId)
    .where('g.at', '>=', v.start)
    .where('g.at', '<', v.end)
    .orderBy('g.at')
    .orderBy('g.id')
    .orderBy('e.position')
    .orderBy('e.id'),
);

/** The account's log groups between [start, end) with their entries, by time, in one query. */
export async function groupsWithEntries(
  db: Queryable,
  accountId: number,
  bounds: { start: string; end: string },
): Promise<GroupWithEntries[]> {
  const rows = await groupEntryRows(db, { accountId, start: bounds.start, end: bounds.end });
  const groups: GroupWithEntries[] = [];
  let current: GroupWithEntries | undefined;
  for (const r of rows) {
    if (current?.group.id !== r.id) {
      current = {
        group: {
          id: r.id,
          at: r.at,
          direction: Number(r.direction),
          detail: r.detail,
          sum_ml: Number(r.sum_ml),
          created_at: r.created_at,
          yxss: r.yxss,
          openyx: r.openyx,
        },
        entries: [],
      };
      groups.push(current);
    }
    current.entries.push({
      item_id: r.item_id,
      item_name: r.item_name,
      amount_g: Number(r.amount_g),
      water_ml: Number(r.water_ml),
    });
  }
  return groups;
}

/**
 * One entry of a saved group as the history lists it, with its group's columns: group id, time,
 * direction and detail text, then the entry's item id, item name, amount (g) and water (ml).
 */
export type ListedEntry = [
  groupId: number,
  at: string,
  direction: number,
  detail: string,
  itemId: number,
  itemName: string,
  amountG: number,
  waterMl: number,
];

// Read from the entries' listing index alone, in the order asked: nothing is sorted.
const listedEntries = hotQuery<ListedEntry, [accountId: number, start: string, end: string]>(
  `SELECT g.id, g.at, g.direction, g.detail, e.item_id, e.item_name, e.amount_g, e.water_ml
   FROM log_group g JOIN log_entry e ON e.group_id = g.id
   WHERE g.account_id = ? AND g.at >= ? AND g.at < ?
   ORDER BY g.at, g.id, e.position, e.id`,
  { rows: 'arrays' },
);

/**
 * The entries of the account's log groups between [start, end), by time, then save, then their
 * order in the save: a group's entries follow each other.
 */
export function listedEntriesBetween(
  db: Queryable,
  accountId: number,
  bounds: { start: string; end: string },
): Promise<ListedEntry[]> {
  return listedEntries.all(db, accountId, bounds.start, bounds.end);
}
