/** A database handle or transaction of either engine, as far as telling them apart goes. */
interface Executing {
  getExecutor(): { adapter: object };
}

/** True when the database (or transaction) runs on PostgreSQL. */
export function isPostgres(db: Executing): boolean {
  return db.getExecutor().adapter.constructor.name.startsWith('Postgres');
}
