import { describe, expect, it } from 'vitest';
import { checkAllLedgers } from '../../ledger/day-ledger';
import { migrateToLatest } from '../../setup/migrate';
import { scratchSqlite } from './scratch-database.fixture';

const scratch = scratchSqlite();

describe('the day ledger migration', () => {
  it('numbers the saves in their order, gives weights their day and keeps every day’s figures', async () => {
    const handle = scratch.handle();
    const migrator = scratch.migrator();
    const before = await migrator.migrateTo('0005-record-days');
    expect(before.error).toBeUndefined();
    // An account of the earlier schema: 170 cm, male, born 1989; 65 kg on 6 May.
    const { id } = await handle.db
      .insertInto('account')
      .values({
        phone: '13800000001',
        password_hash: 'x',
        created_at: '2024-01-01 08:00:00',
        time_top: '07:00',
        height: '170',
        gender: '0',
        birthday: '1989-01-01',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const group = (at: string, ml: number, createdAt: string, openyx: string) =>
      handle.db
        .insertInto('log_group')
        .values({
          account_id: id,
          direction: 1,
          at,
          detail: '',
          sum_g: ml,
          sum_ml: ml,
          yxss: '尚未录入体重数据，暂无隐性失水统计数据',
          openyx,
          created_at: createdAt,
        })
        .execute();
    await handle.db
      .insertInto('weight_record')
      .values({
        account_id: id,
        at: '2024-05-06 07:30:00',
        gross: 66,
        clothing: 1,
        net: 65,
        created_at: '2024-05-06 07:30:00',
      })
      .execute();
    await group('2024-05-06 09:00:00', 300, '2024-05-06 09:01:00', '0');
    // Saved later the same second for an earlier time: the latest save, switched on.
    await group('2024-05-06 08:00:00', 200, '2024-05-06 09:01:00', '1');

    expect(await migrateToLatest(handle.db)).toContain('0006-day-ledger');
    const seqs = await handle.db
      .selectFrom('log_group')
      .select(['at', 'seq'])
      .orderBy('seq')
      .execute();
    expect(seqs).toEqual([
      { at: '2024-05-06 09:00:00', seq: 2 },
      { at: '2024-05-06 08:00:00', seq: 3 },
    ]);
    const weight = await handle.db
      .selectFrom('weight_record')
      .select(['day', 'seq'])
      .executeTakeFirstOrThrow();
    expect(weight).toEqual({ day: '2024-05-06', seq: 1 });
    const day = await handle.db
      .selectFrom('day_ledger')
      .select(['day', 'intake_ml', 'output_ml', 'insensible_ml', 'net_weight', 'last_seq'])
      .executeTakeFirstOrThrow();
    expect(day).toEqual({
      day: '2024-05-06',
      intake_ml: 500,
      output_ml: 1639,
      insensible_ml: 1639,
      net_weight: 65,
      last_seq: 3,
    });
    expect(await checkAllLedgers(handle.db)).toEqual([]);
    const account = await handle.db
      .selectFrom('account')
      .select('save_seq')
      .executeTakeFirstOrThrow();
    expect(account.save_seq).toBe(3);
  });
});
