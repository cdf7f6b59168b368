import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../../../test/harness';
import { verifyPassword } from '../../auth/passwords';
import { codeFromOutbox, freshPhone, postFrom } from '../../../test/account-fixtures';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(async () => {
  await t.close();
});

const MINUTE = 60_000;
let address = 0;
/** Each test asks from its own address, so the per-address limit stays out of the way. */
const nextIp = () => `10.9.${Math.floor(++address / 250)}.${address % 250}`;

const askCode = (phone: string, type: '0' | '1', ip: string) =>
  postFrom(t, ip, 'get_yzm', { code: '86', phone, type });

const register = (fields: Record<string, string>, ip: string) =>
  postFrom(t, ip, 'reg_user', { invite_code: '', code: '86', ...fields });

describe('get_yzm and reg_user', () => {
  it('registers with the code from the outbox and answers a working token', async () => {
    const ip = nextIp();
    const phone = freshPhone();
    expect((await askCode(phone, '1', ip)).json).toMatchObject({ ok: 1 });
    const yzm = codeFromOutbox(t, phone);
    expect(yzm).toMatch(/^\d{6}$/);

    const res = await register({ phone, yzm: yzm ?? '', pwd: 'abc12345', repwd: 'abc12345' }, ip);
    expect(res.json).toMatchObject({ ok: 1, data: { telephone: phone }, error_text: '' });
    const id = (res.json.data as { customer_id: number }).customer_id;
    const account = await t.db
      .selectFrom('account')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(account.phone).toBe(phone);
    expect(account.setup_done).toBe(0);
    expect(account.password_hash).not.toContain('abc12345');
    expect(await verifyPassword('abc12345', account.password_hash)).toBe(true);
    // The code is kept only as a hash.
    const codes = await t.db.selectFrom('verification_code').selectAll().execute();
    expect(codes.some((c) => c.code_hash.includes(yzm ?? '-'))).toBe(false);

    const token = res.json.token as string;
    const skip = await t.post('skip_config', { phone }, token);
    expect(skip.json).toMatchObject({ status: true });

    // The same code does not make a second account, nor does the number register twice.
    expect((await askCode(phone, '1', nextIp())).json).toMatchObject({ ok: 7 });
    const again = await register({ phone, yzm: yzm ?? '', pwd: 'abc12345', repwd: 'abc12345' }, ip);
    expect(again.json).toMatchObject({ ok: 0, error_text: '该手机号已存在' });
  });

  it('answers 7 for a password code to an unknown number and for a closed account', async () => {
    expect((await askCode(freshPhone(), '0', nextIp())).json).toMatchObject({ ok: 7 });
    const { account } = await t.createAccount({ closed_at: t.clock.now().getTime() });
    expect((await askCode(account.phone, '0', nextIp())).json).toMatchObject({ ok: 7 });
    expect((await askCode(account.phone, '1', nextIp())).json).toMatchObject({ ok: 7 });
  });

  it('refuses malformed numbers and dial codes without sending', async () => {
    for (const phone of ['12000000000', '1380013800', '138001380000', '']) {
      const res = await askCode(phone, '1', nextIp());
      expect(res.json).toMatchObject({ ok: 0, error_text: '请输入有效手机号' });
    }
    const abroad = await postFrom(t, nextIp(), 'get_yzm', {
      code: '852',
      phone: freshPhone(),
      type: '1',
    });
    expect(abroad.json.ok).toBe(0);
  });

  it.each([
    ['a wrong number', { phone: '12012345678' }, '请输入有效手机号'],
    ['a 5-digit code', { yzm: '12345' }, '请填写六位验证码！'],
    ['different passwords', { repwd: 'abc123456' }, '两次密码不一致！'],
    ['empty passwords', { pwd: '', repwd: '' }, '请输入密码'],
    ['a short password', { pwd: 'abc1234', repwd: 'abc1234' }, '密码长度不能少于8位'],
  ])('refuses %s with its error_text and keeps the code', async (_name, change, text) => {
    const ip = nextIp();
    const phone = freshPhone();
    await askCode(phone, '1', ip);
    const yzm = codeFromOutbox(t, phone) ?? '';
    const fields = { phone, yzm, pwd: 'abc12345', repwd: 'abc12345', ...change };
    expect((await register(fields, ip)).json).toMatchObject({ ok: 0, error_text: text });
    const good = await register({ phone, yzm, pwd: 'abc12345', repwd: 'abc12345' }, ip);
    expect(good.json.ok).toBe(1);
  });

  it('refuses a code older than 10 minutes', async () => {
    const ip = nextIp();
    const phone = freshPhone();
    await askCode(phone, '1', ip);
    const yzm = codeFromOutbox(t, phone) ?? '';
    t.clock.advance(10 * MINUTE);
    const res = await register({ phone, yzm, pwd: 'abc12345', repwd: 'abc12345' }, ip);
    expect(res.json).toMatchObject({ ok: 0, error_text: '验证码已失效，请重新获取' });
  });

  it('voids a code after 5 wrong tries, even for the right one', async () => {
    const ip = nextIp();
    const phone = freshPhone();
    await askCode(phone, '1', ip);
    const yzm = codeFromOutbox(t, phone) ?? '';
    const wrong = yzm === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i += 1) {
      const res = await register({ phone, yzm: wrong, pwd: 'abc12345', repwd: 'abc12345' }, ip);
      expect(res.json).toMatchObject({ ok: 0, error_text: '验证码错误' });
    }
    const late = await register({ phone, yzm, pwd: 'abc12345', repwd: 'abc12345' }, ip);
    expect(late.json).toMatchObject({ ok: 0, error_text: '验证码已失效，请重新获取' });
  });

  it('binds a code to its purpose: a password code does not register', async () => {
    const { account } = await t.createAccount();
    const ip = nextIp();
    await askCode(account.phone, '0', ip);
    const yzm = codeFromOutbox(t, account.phone) ?? '';
    const other = freshPhone();
    const res = await register({ phone: other, yzm, pwd: 'abc12345', repwd: 'abc12345' }, ip);
    expect(res.json.ok).toBe(0);
  });

  it('sends at most one code a minute and ten a day to a phone; only the latest is good', async () => {
    const phone = freshPhone();
    expect((await askCode(phone, '1', nextIp())).json.ok).toBe(1);
    const first = codeFromOutbox(t, phone);
    const soon = await askCode(phone, '1', nextIp());
    expect(soon.json).toMatchObject({ ok: 0 });
    expect(soon.json.error_text).toMatch(/秒后再试/);
    expect(codeFromOutbox(t, phone)).toBe(first);

    for (let i = 2; i <= 10; i += 1) {
      t.clock.advance(MINUTE);
      expect((await askCode(phone, '1', nextIp())).json.ok).toBe(1);
    }
    t.clock.advance(MINUTE);
    const eleventh = await askCode(phone, '1', nextIp());
    expect(eleventh.json).toMatchObject({
      ok: 0,
      error_text: '该手机号今日获取验证码次数已达上限',
    });

    const latest = codeFromOutbox(t, phone) ?? '';
    if (first !== latest) {
      const old = await register(
        { phone, yzm: first ?? '', pwd: 'abc12345', repwd: 'abc12345' },
        nextIp(),
      );
      expect(old.json.ok).toBe(0);
    }
    const res = await register(
      { phone, yzm: latest, pwd: 'abc12345', repwd: 'abc12345' },
      nextIp(),
    );
    expect(res.json.ok).toBe(1);
    t.clock.advance(24 * 60 * MINUTE);
  });

  it('lets only one of several simultaneous requests send, and one code make one account', async () => {
    const phone = freshPhone();
    const asks = await Promise.all(Array.from({ length: 5 }, () => askCode(phone, '1', nextIp())));
    expect(asks.filter((a) => a.json.ok === 1)).toHaveLength(1);
    const yzm = codeFromOutbox(t, phone) ?? '';
    const ip = nextIp();
    const registrations = await Promise.all(
      Array.from({ length: 3 }, () =>
        register({ phone, yzm, pwd: 'abc12345', repwd: 'abc12345' }, ip),
      ),
    );
    expect(registrations.filter((r) => r.json.ok === 1)).toHaveLength(1);
    const accounts = await t.db
      .selectFrom('account')
      .select('id')
      .where('phone', '=', phone)
      .execute();
    expect(accounts).toHaveLength(1);
  });

  it.each([
    ['one IPv4 address', () => '10.8.0.1'],
    [
      'one IPv4 address, written also as IPv4-mapped',
      (i: number) => (i % 2 ? '::ffff:10.8.0.2' : '10.8.0.2'),
    ],
    ['the addresses of one IPv6 /64', (i: number) => `2001:db8:8:9:${i.toString(16)}::1`],
  ])('limits the codes asked for from %s', async (_what, address) => {
    for (let i = 0; i < 20; i += 1) {
      expect((await askCode(freshPhone(), '1', address(i))).json.ok).toBe(1);
    }
    const over = await askCode(freshPhone(), '1', address(20));
    expect(over.json).toMatchObject({ ok: 0, error_text: '获取验证码过于频繁，请稍后再试' });
    expect((await askCode(freshPhone(), '1', nextIp())).json.ok).toBe(1);
    t.clock.advance(60 * MINUTE);
    expect((await askCode(freshPhone(), '1', address(21))).json.ok).toBe(1);
  });

  it('links the new account to its inviter, and ignores codes that name nobody', async () => {
    const { account: inviter } = await t.createAccount();
    const { account: closed } = await t.createAccount({ closed_at: t.clock.now().getTime() });
    const cases: [string, number | null][] = [
      [` ${inviter.id}`, inviter.id],
      [String(closed.id), null],
      ['999999', null],
      ['https://example.com/?x=ref', null],
      ['', null],
    ];
    for (const [invite_code, expected] of cases) {
      const ip = nextIp();
      const phone = freshPhone();
      await askCode(phone, '1', ip);
      const yzm = codeFromOutbox(t, phone) ?? '';
      const res = await register(
        { phone, yzm, pwd: 'abc12345', repwd: 'abc12345', invite_code },
        ip,
      );
      expect(res.json.ok).toBe(1);
      const row = await t.db
        .selectFrom('account')
        .select('inviter_id')
        .where('phone', '=', phone)
        .executeTakeFirstOrThrow();
      expect(row.inviter_id).toBe(expected);
    }
  });
});
