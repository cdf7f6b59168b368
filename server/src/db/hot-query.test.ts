import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../../test/harness';
import { hotQuery } from './hot-query';

describe('hotQuery', () => {
  let t: TestApp;
  let ids: number[];
  beforeAll(async () => {
    t = await startTestApp();
    ids = [];
    for (const lastname of ['甲', '乙', '丙'])
      ids.push((await t.createAccount({ lastname })).account.id);
  });
  afterAll(async () => {
    await t.close();
  });

  const between = hotQuery<{ id: number; lastname: string }, [low: number, high: number]>(
    'SELECT id, lastname FROM account WHERE id >= ? AND id <= ? ORDER BY id',
  );
  const namesBetween = hotQuery<[lastname: string, id: number], [low: number, high: number]>(
    'SELECT lastname, id FROM account WHERE id >= ? AND id <= ? ORDER BY id DESC',
    { rows: 'arrays' },
  );
  const nameOf = hotQuery<{ lastname: string }, [id: number]>(
    'SELECT lastname FROM account WHERE id = ?',
  );

  it('answers rows as objects or as arrays, with the values of each call', async () => {
    const [a, b, c] = ids as [number, number, number];
    expect(await between.all(t.db, a, b)).toEqual([
      { id: a, lastname: '甲' },
      { id: b, lastname: '乙' },
    ]);
    expect(await between.all(t.db, c, a)).toEqual([]);
    expect(await namesBetween.all(t.db, b, c)).toEqual([
      ['丙', c],
      ['乙', b],
    ]);
    expect(await namesBetween.first(t.db, a, a)).toEqual(['甲', a]);
    expect(await nameOf.first(t.db, -1)).toBeUndefined();
  });

  it.runIf(process.env.TEST_DATABASE_URL === undefined)(
    'refuses array rows with two columns of one name, which rows as objects would merge',
    async () => {
      const twice = hotQuery<[number, number]>(
        'SELECT a.id, b.id FROM account a JOIN account b ON b.id = a.id',
        { rows: 'arrays' },
      );
      await expect(twice.all(t.db)).rejects.toThrow('two columns named id');
    },
  );

  it('takes a text per engine', async () => {
    const joined = hotQuery<{ joined: string }, [string, string]>({
      sqlite: 'SELECT ? || ? AS joined',
      postgres: 'SELECT $1::text || $2::text AS joined',
    });
    expect(await joined.first(t.db, '入', '量')).toEqual({ joined: '入量' });
  });

  it('reads inside a transaction on its connection, and outside it only what is committed', async () => {
    const id = ids[1] as number;
    let outside: Promise<unknown> | undefined;
    await expect(
      t.db.transaction().execute(async (trx) => {
        await trx.updateTable('account').set({ lastname: '改' }).where('id', '=', id).execute();
        expect(await nameOf.first(trx, id)).toEqual({ lastname: '改' });
        expect(await namesBetween.all(trx, id, id)).toEqual([['改', id]]);
        // Another request's read while this transaction is open.
        outside = nameOf.first(t.db, id);
        await new Promise((resolve) => setTimeout(resolve, 20));
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    expect(await outside).toEqual({ lastname: '乙' });
    expect(await nameOf.first(t.db, id)).toEqual({ lastname: '乙' });
  });
});
