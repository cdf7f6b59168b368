import { CamelCasePlugin } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../../test/harness';
import { preparedQuery } from './prepared';
import type { Queryable } from './types';

describe('preparedQuery', () => {
  let t: TestApp;
  let ids: number[];
  beforeAll(async () => {
    t = await startTestApp();
    ids = [];
    for (const [i, lastname] of ['甲', '乙', '丙'].entries()) {
      const { account } = await t.createAccount({ lastname, height: String(160 + i) });
      ids.push(account.id);
    }
  });
  afterAll(async () => {
    await t.close();
  });

  let builds = 0;
  // Values in another order than the query's parameters, one of them used twice.
  const between = preparedQuery((db: Queryable, v: { high: number; low: number; most: number }) => {
    builds += 1;
    return db
      .selectFrom('account')
      .select(['id', 'lastname'])
      .where('id', '>=', v.low)
      .where('id', '<=', v.high)
      .where((eb) => eb.or([eb('id', '!=', v.low), eb('height', '!=', '')]))
      .orderBy('id')
      .limit(v.most);
  });

  it('builds once and runs with the values of each call', async () => {
    const [a, b, c] = ids as [number, number, number];
    const cases = [
      { values: { low: a, high: c, most: 10 }, names: ['甲', '乙', '丙'] },
      { values: { low: b, high: c, most: 10 }, names: ['乙', '丙'] },
      { values: { low: a, high: c, most: 2 }, names: ['甲', '乙'] },
      { values: { low: c, high: a, most: 10 }, names: [] },
    ];
    const before = builds;
    for (const { values, names } of cases) {
      expect((await between(t.db, values)).map((r) => r.lastname)).toEqual(names);
    }
    await t.db.transaction().execute(async (trx) => {
      expect(await between(trx, { low: a, high: a, most: 1 })).toEqual([{ id: a, lastname: '甲' }]);
    });
    expect(builds - before).toBe(1);
  });

  it('writes with its values, and a rolled back transaction keeps nothing', async () => {
    const rename = preparedQuery((db: Queryable, v: { id: number; name: string }) =>
      db.updateTable('account').set({ lastname: v.name }).where('id', '=', v.id),
    );
    const id = ids[1] as number;
    const name = async () =>
      (await t.db.selectFrom('account').select('lastname').where('id', '=', id).executeTakeFirst())
        ?.lastname;
    await expect(
      t.db.transaction().execute(async (trx) => {
        await rename(trx, { id, name: '丁' });
        expect(
          await trx.selectFrom('account').select('lastname').where('id', '=', id).execute(),
        ).toEqual([{ lastname: '丁' }]);
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    expect(await name()).toBe('乙');
    await rename(t.db, { id, name: '戊' });
    expect(await name()).toBe('戊');
    await rename(t.db, { id, name: '乙' });
  });

  it('builds each time for a database with plugins, so they see the query', async () => {
    const camel = t.db.withPlugin(new CamelCasePlugin());
    const before = builds;
    const [a, c] = [ids[0], ids[2]] as [number, number];
    expect(await between(camel, { low: a, high: c, most: 1 })).toEqual([{ id: a, lastname: '甲' }]);
    expect(await between(camel, { low: c, high: c, most: 1 })).toEqual([{ id: c, lastname: '丙' }]);
    expect(builds - before).toBe(2);
  });
});
