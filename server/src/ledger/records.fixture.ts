import type { Db } from '../db/types';
import { lockAccount, nextSaveSeq, rebuildLedger } from './day-ledger';

/**
 * Records written straight into the tables the recording actions fill, so statistics can be
 * checked against a known set of intake, output and weight. Each is saved after the ones before
 * it, and the account's day ledger is rebuilt as the operators' tool would.
 */

async function rebuilt(db: Db, accountId: number): Promise<void> {
  const account = await lockAccount(db, accountId);
  if (account) await rebuildLedger(db, account, null);
}

export interface FixtureEntry {
  item: string;
  amount: number;
  water: number;
}

/** Saves one group of entries of one direction at `at`. */
export async function addGroup(
  db: Db,
  accountId: number,
  group: {
    at: string;
    direction: 1 | 2;
    entries: FixtureEntry[];
    yxss?: string;
    openyx?: string;
    sentAt?: string;
  },
): Promise<void> {
  const sumMl = group.entries.reduce((s, e) => s + e.water, 0);
  const { id } = await db
    .insertInto('log_group')
    .values({
      account_id: accountId,
      direction: group.direction,
      at: group.at,
      detail: group.entries.map((e) => `0,${e.amount},${e.water.toFixed(2)}\``).join(''),
      sum_g: group.entries.reduce((s, e) => s + e.amount, 0),
      sum_ml: sumMl,
      yxss: group.yxss ?? '',
      openyx: group.openyx ?? '1',
      created_at: group.sentAt ?? group.at,
      seq: await nextSaveSeq(db, accountId),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('log_entry')
    .values(
      group.entries.map((e, position) => ({
        group_id: id,
        account_id: accountId,
        direction: group.direction,
        at: group.at,
        item_id: 0,
        item_name: e.item,
        amount_g: e.amount,
        water_ml: e.water,
        position,
      })),
    )
    .execute();
  await rebuilt(db, accountId);
}

/** Saves one weight record at `at`. */
export async function addWeight(
  db: Db,
  accountId: number,
  weight: { at: string; gross: number; clothing: number; yxss?: string; sentAt?: string },
): Promise<void> {
  await db
    .insertInto('weight_record')
    .values({
      account_id: accountId,
      at: weight.at,
      gross: weight.gross,
      clothing: weight.clothing,
      net: Math.round((weight.gross - weight.clothing) * 100) / 100,
      yxss: weight.yxss ?? '',
      openyx: '1',
      created_at: weight.sentAt ?? weight.at,
      seq: await nextSaveSeq(db, accountId),
    })
    .execute();
  await rebuilt(db, accountId);
}

/**
 * A patient with the first time point 07:00 and records from March to May 2024; the clock of
 * the tests stands at 2024-05-10 10:00 in Shanghai.
 */
export const FIXTURE_NOW = '2024-05-10T10:00:00+08:00';

/**
 * The fixture patient's profile: a man of 170 cm born 1989-01-01, whose insensible loss is
 * estimated at 1580 ml a day at 60.2 kg (the weight of 1 May) in 2024.
 */
export const FIXTURE_PROFILE = { height: '170', gender: '0', birthday: '1989-01-01' };

export async function addPatientRecords(db: Db, accountId: number): Promise<void> {
  await addGroup(db, accountId, {
    at: '2024-03-15 20:00:00',
    direction: 1,
    entries: [{ item: '水', amount: 100, water: 100 }],
  });
  await addWeight(db, accountId, { at: '2024-04-28 08:00:00', gross: 62, clothing: 1 });
  await addWeight(db, accountId, {
    at: '2024-05-01 07:30:00',
    gross: 61.2,
    clothing: 1,
    yxss: '600',
  });
  await addGroup(db, accountId, {
    at: '2024-05-01 08:00:00',
    direction: 1,
    entries: [
      { item: '米饭', amount: 200, water: 140 },
      { item: '牛奶', amount: 250, water: 225 },
    ],
    yxss: '600',
    sentAt: '2024-05-01 08:01:00',
  });
  await addGroup(db, accountId, {
    at: '2024-05-01 12:30:00',
    direction: 2,
    entries: [{ item: '尿', amount: 300, water: 300 }],
    yxss: '640',
    sentAt: '2024-05-01 12:31:00',
  });
  // Before the time point: still the statistical day of 1 May, and its latest upload.
  await addGroup(db, accountId, {
    at: '2024-05-02 03:00:00',
    direction: 1,
    entries: [{ item: '输液', amount: 360, water: 360 }],
    yxss: '650',
    sentAt: '2024-05-02 03:01:00',
  });
  await addWeight(db, accountId, { at: '2024-05-03 09:00:00', gross: 62, clothing: 1 });
  await addWeight(db, accountId, { at: '2024-05-04 10:00:00', gross: 61.5, clothing: 1 });
}
