/*
 * Takes the day figure commands through a full round: figures in order, one falsified by hand,
 * reported, rebuilt, and in order again. The steps share one database, and the captured lines are
 * cleared between them so that the expectations see one command's output.
 */
import { describe, expect, it } from 'vitest';
import { addGroup } from '../ledger/records.fixture';
import { adminTest } from './admin.fixture';

const t = adminTest({ seed: true });

describe('day figures', () => {
  it('checks every kept figure, tells a difference with exit 1, and rebuilds', async () => {
    const patient = await t.account({ time_top: '07:00' });
    await addGroup(t.handle.db, patient.id, {
      at: '2024-05-06 08:00:00',
      direction: 1,
      entries: [{ item: '水', amount: 300, water: 300 }],
    });
    expect(await t.admin('ledger-check')).toBe(0);
    expect(t.lines).toEqual(['every kept day figure equals its recomputation from the records']);

    // Changes the kept figure without touching the records: they still add up to 300, while 30 is
    // kept.
    await t.handle.db
      .updateTable('day_ledger')
      .set({ intake_ml: 30 })
      .where('account_id', '=', patient.id)
      .execute();
    t.clear();
    expect(await t.admin('ledger-check')).toBe(1);
    expect(t.lines).toEqual([
      'account\tday\tfigure\tkept\trecomputed',
      `${patient.id}\t2024-05-06\tintakeMl\t30\t300`,
    ]);
    expect(t.errors).toEqual([
      'error: 1 kept day figures differ from their records; run ledger-rebuild',
    ]);

    t.clear();
    expect(await t.admin('ledger-rebuild')).toBe(0);
    expect(t.lines.at(-1)).toMatch(/^rebuilt the day figures of \d+ accounts$/);
    // Progress at done === all is printed whatever the number of accounts.
    expect(t.lines.some((l) => l.includes('(100%)'))).toBe(true);
    t.clear();
    expect(await t.admin('ledger-check')).toBe(0);
  });
});
