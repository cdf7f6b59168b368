import type { Db, Queryable } from '../../db/types';

/**
 * The database of a read action, for handlers that open their own short transactions (so slow
 * work such as password hashing or sending an SMS holds no lock). Throws when handed a
 * transaction: such a handler must be declared `write: false`.
 */
export function ownTransactions(db: Queryable): Db {
  if (db.isTransaction) throw new Error('this handler opens its own transactions');
  return db as Db;
}
