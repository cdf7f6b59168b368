import type { Compilable, CompiledQuery } from 'kysely';
import type { Queryable } from './types';

const SLOT = Symbol('prepared query value');

/** Stands in, while a prepared query is built, for one of the values it will run with. */
interface Slot {
  readonly [SLOT]: string;
}

function isSlot(value: unknown): value is Slot {
  return typeof value === 'object' && value !== null && SLOT in value;
}

/** Values whose slots a prepared query is built with: one slot per name, made on first use. */
function slots<Values>(): Values {
  const made = new Map<string | symbol, Slot>();
  return new Proxy(
    {},
    {
      get(_target, name) {
        if (typeof name !== 'string') return undefined;
        let slot = made.get(name);
        if (!slot) {
          slot = Object.freeze({ [SLOT]: name });
          made.set(name, slot);
        }
        return slot;
      },
    },
  ) as Values;
}

/**
 * A query of the hot paths, built and compiled once per database (dialect) instead of on every
 * call: Kysely's building and compiling cost more than running a small indexed query. `build`
 * gets stand-ins for the values and must only pass them into the query as single values
 * (comparisons, `limit`, inserted values): it must not branch on them, read them or spread a
 * list out of one, since it runs once and its query serves every later call. The stand-ins are
 * replaced by the values of each call, in the parameter order Kysely compiled. Databases with
 * Kysely plugins build the query each time, so the plugins see every query.
 */
export function preparedQuery<Values extends Record<string, unknown>, Row>(
  build: (db: Queryable, values: Values) => Compilable<Row>,
): (db: Queryable, values: Values) => Promise<Row[]> {
  const compiled = new WeakMap<object, CompiledQuery<Row>>();
  return async (db, values) => {
    const executor = db.getExecutor();
    if (executor.plugins.length > 0) return (await db.executeQuery(build(db, values))).rows;
    let query = compiled.get(executor.adapter);
    if (!query) {
      query = build(db, slots<Values>()).compile();
      compiled.set(executor.adapter, query);
    }
    const parameters = query.parameters.map((p) => (isSlot(p) ? values[p[SLOT]] : p));
    return (await db.executeQuery<Row>({ ...query, parameters })).rows;
  };
}
