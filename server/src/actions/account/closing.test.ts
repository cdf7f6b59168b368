import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, TEST_PASSWORD, type TestApp } from '../../../test/harness';
import { addGroup, addWeight } from '../../ledger/records.fixture';
import { newAvatarName } from './avatars';
import { postFrom } from '../../../test/account-fixtures';
import { CLOSED_RETENTION_MS, purgeClosedAccounts, runHousekeeping } from './purge';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(async () => {
  await t.close();
});

const DAY = 24 * 3600 * 1000;
const exists = async (id: number) =>
  (await t.db.selectFrom('account').select('id').where('id', '=', id).executeTakeFirst()) !==
  undefined;

/** Gives the account some of everything a user leaves behind. */
async function fillAccount(id: number): Promise<void> {
  const ownClass = await t.db
    .insertInto('item_class')
    .values({ direction: 1, name: '自备', owner_id: id })
    .returning('id')
    .executeTakeFirstOrThrow();
  await t.db
    .insertInto('item')
    .values({
      class_id: ownClass.id,
      name: '自制汤',
      reference_weight: 100,
      water: 90,
      owner_id: id,
    })
    .execute();
  await addGroup(t.db, id, {
    at: '2024-05-01 08:00:00',
    direction: 1,
    entries: [{ item: '自制汤', amount: 100, water: 90 }],
  });
  await addWeight(t.db, id, { at: '2024-05-01 07:00:00', gross: 70, clothing: 1 });
}

describe('closeaccout', () => {
  it('closes the account: sessions end, sign-in answers -1, other users are untouched', async () => {
    const { account, token } = await t.createAccount();
    const { account: other, token: otherToken } = await t.createAccount();
    const res = await t.post('closeaccout', { uid: account.id, sessid: 'x' }, token);
    expect(res.json).toEqual({ status: 1 });

    const row = await t.db
      .selectFrom('account')
      .select('closed_at')
      .where('id', '=', account.id)
      .executeTakeFirstOrThrow();
    expect(row.closed_at).toBe(t.clock.now().getTime());
    expect((await t.post('int_department', { uid: account.id }, token)).statusCode).toBe(401);
    const login = await postFrom(t, '10.6.0.1', 'user_login', {
      user_name: account.phone,
      password: TEST_PASSWORD,
    });
    expect(login.json).toEqual({ login: -1 });
    expect((await t.post('int_department', { uid: other.id }, otherToken)).statusCode).toBe(200);
  });

  it("refuses to close another user's account", async () => {
    const { account: victim } = await t.createAccount();
    const { token } = await t.createAccount();
    const res = await t.post('closeaccout', { uid: victim.id }, token);
    expect(res.statusCode).toBe(403);
    const row = await t.db
      .selectFrom('account')
      .select('closed_at')
      .where('id', '=', victim.id)
      .executeTakeFirstOrThrow();
    expect(row.closed_at).toBeNull();
  });
});

describe('purge of closed accounts', () => {
  it('deletes an account and all that is its 7 days after closing, and nothing sooner', async () => {
    const avatar = newAvatarName('png');
    fs.mkdirSync(t.settings.imageDir, { recursive: true });
    fs.writeFileSync(path.join(t.settings.imageDir, avatar), 'x');
    const { account, token } = await t.createAccount({ avatar });
    const { account: invited } = await t.createAccount({ inviter_id: account.id });
    const { account: keeper } = await t.createAccount();
    await fillAccount(account.id);
    await fillAccount(keeper.id);
    await t.post('closeaccout', { uid: account.id }, token);
    const closedAt = t.clock.now().getTime();

    expect(
      await purgeClosedAccounts(t.db, closedAt + CLOSED_RETENTION_MS - 1, t.settings.imageDir),
    ).toBe(0);
    expect(await exists(account.id)).toBe(true);

    await runHousekeeping(t.db, closedAt + CLOSED_RETENTION_MS, t.settings.imageDir);
    expect(await exists(account.id)).toBe(false);
    expect(fs.existsSync(path.join(t.settings.imageDir, avatar))).toBe(false);
    for (const table of ['item_class', 'item', 'log_group', 'weight_record'] as const) {
      const left = await t.db
        .selectFrom(table)
        .select('id')
        .where(
          table === 'item_class' || table === 'item' ? 'owner_id' : 'account_id',
          '=',
          account.id,
        )
        .execute();
      expect(left, table).toEqual([]);
    }
    const entries = await t.db
      .selectFrom('log_entry')
      .select('id')
      .where('account_id', '=', account.id)
      .execute();
    expect(entries).toEqual([]);
    const days = await t.db
      .selectFrom('day_ledger')
      .select('day')
      .where('account_id', '=', account.id)
      .execute();
    expect(days).toEqual([]);

    // The invited account stays, without its inviter; other users keep everything.
    const invitedRow = await t.db
      .selectFrom('account')
      .select('inviter_id')
      .where('id', '=', invited.id)
      .executeTakeFirstOrThrow();
    expect(invitedRow.inviter_id).toBeNull();
    const kept = await t.db
      .selectFrom('weight_record')
      .select('id')
      .where('account_id', '=', keeper.id)
      .execute();
    expect(kept).toHaveLength(1);

    // The number is free again.
    const code = await postFrom(t, '10.6.0.2', 'get_yzm', {
      code: '86',
      phone: account.phone,
      type: '1',
    });
    expect(code.json.ok).toBe(1);
  });

  it('leaves open accounts alone however old they are', async () => {
    const { account } = await t.createAccount();
    await runHousekeeping(t.db, t.clock.now().getTime() + 400 * DAY, t.settings.imageDir);
    expect(await exists(account.id)).toBe(true);
  });
});
