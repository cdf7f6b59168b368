import { describe, expect, it } from 'vitest';
import { migrateToLatest } from '../../setup/migrate';
import { scratchDatabaseAt } from './scratch-database.fixture';

const scratch = scratchDatabaseAt('0015-records-version');

describe('0016-waiting-alarms', () => {
  it('counts anew only the newest alarm of each kind that is not acknowledged', async () => {
    const { db } = scratch.handle();
    const account = async (phone: string, alarms: [string, number, string | null][]) => {
      const { id } = await db
        .insertInto('account')
        .values({ phone, password_hash: 'x', created_at: '2024-01-01 08:00:00' })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const [day, days, acknowledgedAt] of alarms) {
        await db
          .insertInto('weight_alarm')
          .values({
            account_id: id,
            day,
            days,
            change_kg: 2,
            threshold_kg: 1,
            raised_at: `${day} 08:00:00`,
            acknowledged_at: acknowledgedAt,
          })
          .execute();
      }
      const waiting = alarms.filter((a) => a[2] === null).length;
      await db.updateTable('account').set({ open_alarms: waiting }).where('id', '=', id).execute();
      return id;
    };
    // A year of unacknowledged alarms of one kind: one is the newest.
    const year = await account(
      '13900000001',
      Array.from({ length: 40 }, (_, i): [string, number, string | null] => [
        `2024-${String(Math.floor(i / 4) + 1).padStart(2, '0')}-${String((i % 4) + 10)}`,
        2,
        null,
      ]),
    );
    // Both kinds' newest acknowledged: none waits, whatever came before.
    const seen = await account('13900000002', [
      ['2024-05-01', 2, null],
      ['2024-05-02', 2, '2024-05-02 09:00:00'],
      ['2024-05-01', 3, null],
      ['2024-05-03', 3, '2024-05-03 09:00:00'],
    ]);
    const both = await account('13900000003', [
      ['2024-05-01', 3, null],
      ['2024-05-02', 2, null],
      ['2024-05-04', 3, null],
    ]);
    const none = await account('13900000004', []);

    await migrateToLatest(db);
    const counts = await db
      .selectFrom('account')
      .select(['id', 'open_alarms'])
      .where('id', 'in', [year, seen, both, none])
      .orderBy('id')
      .execute();
    expect(counts.map((c) => Number(c.open_alarms))).toEqual([1, 0, 2, 0]);
  });
});
