import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../../test/harness';
import {
  ABSOLUTE_LIMIT_MS,
  IDLE_LIMIT_MS,
  hashToken,
  openSession,
  resolveSession,
  resolveSessionAccount,
} from './sessions';

const HOUR = 3600 * 1000;
const OPENED = Date.UTC(2025, 0, 1);

describe('resolveSessionAccount', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(async () => {
    await t.close();
  });

  const stored = async (token: string) =>
    t.db
      .selectFrom('session')
      .select(['account_id', 'last_seen_at'])
      .where('token_hash', '=', hashToken(token))
      .executeTakeFirst();

  it('answers the session with its whole account row', async () => {
    const { account } = await t.createAccount({ lastname: '会话', time_top: '06:00' });
    const token = await openSession(t.db, account.id, OPENED);
    const found = await resolveSessionAccount(t.db, token, OPENED + 1000);
    expect(found).toEqual({
      session: { accountId: account.id, tokenHash: hashToken(token) },
      account,
    });
    expect(await resolveSession(t.db, token, OPENED + 1000)).toEqual(found?.session);
    expect(await resolveSessionAccount(t.db, token, OPENED + 1000, 'brief')).toEqual({
      session: { accountId: account.id, tokenHash: hashToken(token) },
      account: {
        id: account.id,
        phone: account.phone,
        closed_at: null,
        time_top: '06:00',
        time_2: account.time_2,
        time_3: account.time_3,
        this_kg: account.this_kg,
        past_kg: account.past_kg,
        fluid_limit_ml: account.fluid_limit_ml,
        ward_fluid_limit_ml: account.ward_fluid_limit_ml,
        open_alarms: account.open_alarms,
        records_version: account.records_version,
      },
    });
  });

  it('answers the same whole row while another request holds a write transaction', async () => {
    const { account } = await t.createAccount({ lastname: '并发' });
    const token = await openSession(t.db, account.id, OPENED);
    let began!: () => void;
    let release!: () => void;
    const inTransaction = new Promise<void>((resolve) => (began = resolve));
    const held = new Promise<void>((resolve) => (release = resolve));
    const writing = t.db.transaction().execute(async (tx) => {
      await tx
        .updateTable('account')
        .set({ lastname: '并发' })
        .where('id', '=', account.id)
        .execute();
      began();
      await held;
    });
    await inTransaction;
    const found = resolveSessionAccount(t.db, token, OPENED + 1000);
    release();
    await writing;
    expect(await found).toEqual({
      session: { accountId: account.id, tokenHash: hashToken(token) },
      account,
    });
  });

  it.each([
    { name: 'an unknown token', token: 'no-such-token' },
    { name: 'an empty token', token: '' },
    { name: 'a token of 201 characters', token: 'x'.repeat(201) },
  ])('answers null for $name', async ({ token }) => {
    expect(await resolveSessionAccount(t.db, token, OPENED)).toBeNull();
  });

  it.each(
    (['full', 'brief'] as const).flatMap((columns) => [
      {
        columns,
        name: 'idle a moment too long',
        lastUse: 0,
        now: IDLE_LIMIT_MS + 1,
        closed: false,
      },
      {
        columns,
        name: 'used daily but older than the absolute limit',
        lastUse: ABSOLUTE_LIMIT_MS - HOUR,
        now: ABSOLUTE_LIMIT_MS + 1,
        closed: false,
      },
      { columns, name: 'of a closed account', lastUse: 0, now: HOUR, closed: true },
    ]),
  )('ends a session $name, reading $columns columns', async ({ columns, lastUse, now, closed }) => {
    const { account } = await t.createAccount();
    const token = await openSession(t.db, account.id, OPENED);
    await t.db
      .updateTable('session')
      .set({ last_seen_at: OPENED + lastUse })
      .where('token_hash', '=', hashToken(token))
      .execute();
    if (closed) {
      await t.db
        .updateTable('account')
        .set({ closed_at: OPENED })
        .where('id', '=', account.id)
        .execute();
    }
    expect(await resolveSessionAccount(t.db, token, OPENED + now, columns)).toBeNull();
    expect(await stored(token)).toBeUndefined();
  });

  it('keeps a session at the idle limit and writes its last use at most hourly', async () => {
    const { account } = await t.createAccount();
    const token = await openSession(t.db, account.id, OPENED);
    const cases = [
      { at: OPENED + HOUR, lastSeen: OPENED },
      { at: OPENED + HOUR + 1, lastSeen: OPENED + HOUR + 1 },
      { at: OPENED + 2 * HOUR, lastSeen: OPENED + HOUR + 1 },
      { at: OPENED + HOUR + 1 + IDLE_LIMIT_MS, lastSeen: OPENED + HOUR + 1 + IDLE_LIMIT_MS },
    ];
    for (const { at, lastSeen } of cases) {
      expect((await resolveSessionAccount(t.db, token, at))?.account.id).toBe(account.id);
      expect(Number((await stored(token))?.last_seen_at)).toBe(lastSeen);
    }
  });
});
