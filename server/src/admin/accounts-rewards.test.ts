/*
 * Runs admin commands and checks their exit codes, printed lines and the rows they leave. In these
 * cases 0 means done, 1 a refusal because of the stored data, such as an unknown phone or a
 * decided withdrawal, and 2 a missing or malformed argument. Printed lines pile up from command to
 * command until `t.clear()`, so tests clear them before comparing the whole output.
 */
import { describe, expect, it } from 'vitest';
import { adminTest } from './admin.fixture';

const t = adminTest({ seed: true });

describe('accounts and rewards', () => {
  it('marks an account as a nurse and back; off takes her off her wards', async () => {
    const a = await t.account({ hospital: '一院', department: '肾内科' });
    expect(await t.admin('nurse', a.phone)).toBe(0);
    // The profile's texts name no ward.
    expect(t.lines[0]).toBe(`${a.phone} is a nurse of no ward yet`);
    // A function, so that each call reads the flag as it is at that moment.
    const read = () =>
      t.handle.db
        .selectFrom('account')
        .select('is_nurse')
        .where('id', '=', a.id)
        .executeTakeFirstOrThrow();
    expect((await read()).is_nurse).toBe(1);
    expect(await t.admin('hospital-add', '护士医院')).toBe(0);
    // The new ids are known only from the printed line, so the wording "hospital" or "ward" and a
    // number is part of what later commands here rely on.
    const hospitalId = /hospital (\d+)/.exec(t.lines.at(-1) ?? '')?.[1] ?? '';
    expect(await t.admin('ward-add', hospitalId, '一病区')).toBe(0);
    const wardId = /ward (\d+)/.exec(t.lines.at(-1) ?? '')?.[1] ?? '';
    expect(await t.admin('ward-nurse-add', wardId, a.phone)).toBe(0);
    t.clear();
    // Repeating the command for a nurse changes nothing in her flag and names her wards, which the
    // first call could not yet do.
    expect(await t.admin('nurse', a.phone)).toBe(0);
    expect(t.lines).toEqual([`${a.phone} is a nurse of 护士医院 一病区`]);
    t.clear();
    expect(await t.admin('nurse', a.phone, 'off')).toBe(0);
    expect(t.lines).toEqual([`${a.phone} is no longer a nurse (taken off 1 ward(s))`]);
    expect((await read()).is_nurse).toBe(0);
    expect(await t.admin('ward-nurses', wardId)).toBe(0);
    // The heading is the last line, so no nurse is listed below it.
    expect(t.lines.at(-1)).toMatch(/^ward\t/);
    expect(await t.admin('nurse', '13999999999')).toBe(1);
    expect(t.errors).toEqual(['error: no account has the phone 13999999999']);
  });

  it('adds rewards and shows the balance they make', async () => {
    const earner = await t.account();
    const invitee = await t.account({ inviter_id: earner.id });
    expect(
      await t.admin(
        'reward-add',
        earner.phone,
        '12.5',
        '--spent',
        '125',
        '--invitee',
        invitee.phone,
      ),
    ).toBe(0);
    expect(await t.admin('reward-add', earner.phone, '0.5', '--note', '活动')).toBe(0);
    const rewards = await t.handle.db
      .selectFrom('reward')
      .selectAll()
      .where('account_id', '=', earner.id)
      .orderBy('id')
      .execute();
    // Amounts are stored in fen: 12.5 yuan become 1250, the 125 spent become 12500. The invitee's
    // phone is masked to its first three and last four digits, as 13999999999 would be to
    // 139****9999. Without the options the spent amount is 0 and the invitee null.
    expect(rewards).toEqual([
      expect.objectContaining({
        fee_fen: 1250,
        amount_fen: 12500,
        invitee_id: invitee.id,
        tel: `${invitee.phone.slice(0, 3)}****${invitee.phone.slice(-4)}`,
        paytime: '2024-05-06 10:00:00',
      }),
      expect.objectContaining({ fee_fen: 50, amount_fen: 0, invitee_id: null, note: '活动' }),
    ]);
    t.clear();
    expect(await t.admin('rewards', earner.phone)).toBe(0);
    // 1250 + 50 = 1300 fen, shown as 13.00 yuan.
    expect(t.lines.at(-1)).toBe('earned 13.00, withdrawn 0.00, balance 13.00 yuan');
    // Zero, a negative number, a word and a third decimal, finer than one fen, are all malformed
    // amounts.
    for (const bad of ['0', '-1', 'abc', '1.234']) {
      expect(await t.admin('reward-add', earner.phone, bad)).toBe(2);
    }
    // The arguments are well formed, but an account cannot be its own invitee, hence 1 and not 2.
    expect(await t.admin('reward-add', earner.phone, '1', '--invitee', earner.phone)).toBe(1);
  });

  it('approves or returns a pending withdrawal once', async () => {
    const a = await t.account();
    const b = await t.account();
    // Writes the request straight into the table without a status, so it starts with the table's
    // default, which the pending list includes.
    const ask = (accountId: number) =>
      t.handle.db
        .insertInto('withdrawal')
        .values({
          account_id: accountId,
          amount_fen: 300,
          alaccount: 'pay@example.com',
          addtime: '2024-05-05 09:00:00',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
    const first = await ask(a.id);
    const second = await ask(b.id);
    expect(await t.admin('withdrawals', '--pending')).toBe(0);
    expect(t.lines.filter((l) => l.includes('pay@example.com'))).toHaveLength(2);

    expect(await t.admin('withdrawal-approve', String(first.id))).toBe(0);
    expect(await t.admin('withdrawal-approve', String(first.id))).toBe(1);
    expect(t.errors.at(-1)).toBe(`error: withdrawal ${first.id} is already paid`);
    // A return needs a reason. Without one nothing is decided, so the next call can still return
    // the same withdrawal.
    expect(await t.admin('withdrawal-return', String(second.id))).toBe(2);
    expect(await t.admin('withdrawal-return', String(second.id), '收款账户不存在')).toBe(0);
    expect(await t.admin('withdrawal-return', String(second.id), '再退一次')).toBe(1);
    const rows = await t.handle.db
      .selectFrom('withdrawal')
      .select(['id', 'status', 'reason', 'decided_at'])
      .where('id', 'in', [first.id, second.id])
      .orderBy('id')
      .execute();
    // Status 2 is paid and 3 returned. The second return, refused above, has not replaced the
    // first reason.
    expect(rows).toEqual([
      { id: first.id, status: 2, reason: '', decided_at: '2024-05-06 10:00:00' },
      { id: second.id, status: 3, reason: '收款账户不存在', decided_at: '2024-05-06 10:00:00' },
    ]);
    expect(await t.admin('withdrawal-approve', '999999')).toBe(1);
  });
});
