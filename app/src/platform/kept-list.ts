import type { Dexie, EntityTable } from 'dexie';

/**
 * Lists kept on the phone across restarts, in the browser's IndexedDB (in the phone shell, its
 * WebView's). Every item added gets a number higher than any before it, so a list reads back in
 * the order it was made. The database library is loaded on first use, not with the first screen.
 */

/** One kept item and its number in the order made. */
export interface KeptItem<T> {
  readonly seq: number;
  readonly value: T;
}

/** A persistent list of plain values (what structured cloning keeps: no functions, no classes). */
export interface KeptList<T> {
  /** Adds a value at the end; gives its number. */
  add(value: T): Promise<number>;
  /** Every item, in the order made. */
  all(): Promise<KeptItem<T>[]>;
  /** Puts another value in the place of item `seq`. */
  replace(seq: number, value: T): Promise<void>;
  remove(seq: number): Promise<void>;
}

interface Row {
  seq: number;
  list: string;
  value: unknown;
}

type Database = Dexie & { items: EntityTable<Row, 'seq'> };

const DATABASE = 'limnova';
let opened: Promise<Database> | undefined;

function database(): Promise<Database> {
  opened ??= import('dexie')
    .then(({ Dexie: Opened }) => {
      const db = new Opened(DATABASE) as Database;
      db.version(1).stores({ items: '++seq, list' });
      return db;
    })
    .catch((error: unknown) => {
      // A later call may find the library or the database again.
      opened = undefined;
      throw error;
    });
  return opened;
}

/**
 * The kept list named `name`. Its operations fail (reject) where the phone cannot keep data,
 * for instance in a private window that refuses IndexedDB.
 */
export function keptList<T>(name: string): KeptList<T> {
  return {
    async add(value) {
      const db = await database();
      return db.items.add({ list: name, value });
    },
    async all() {
      const db = await database();
      const rows = await db.items.where('list').equals(name).sortBy('seq');
      return rows.map((row) => ({ seq: row.seq, value: row.value as T }));
    },
    async replace(seq, value) {
      const db = await database();
      await db.items.update(seq, { value });
    },
    async remove(seq) {
      const db = await database();
      await db.items.delete(seq);
    },
  };
}
