/*
 * Drives the client and nurse commands through the whole tool and checks exit codes, output and
 * the rows or sign-ins that result. The cases share one database and one ward made at the start,
 * and they run in order: a later refusal relies on the account an earlier case made. A fake SMS
 * sender records codes in `sent`, where the tests pick them up as a nurse would from her phone.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signInWithCode } from '../http/nurse-code-sign-in';
import { verifyPassword } from '../auth/passwords';
import { signIn } from '../auth/sign-in';
import { clientOfToken } from '../auth/api-client-tokens';
import { hashToken } from '../auth/sessions';
import { ADMIN_NOW, adminTest } from './admin.fixture';

/** The operators' commands for API clients and nurses' accounts, on a database of their own. */

let sent: { phone: string; code: string }[] = [];
/**
 * Read by the sender at each call, so a test can make sending fail after the fixture was set up.
 */
let failSending = false;
const t = adminTest({
  sms: {
    async send(phone, code) {
      if (failSending) throw new Error('provider down');
      sent.push({ phone, code });
    },
  },
});

let wardId: number;
// Needs the migrated database from the hook that adminTest registers. The ward's id is taken from
// the printed line "ward <id> added", before the fixture clears the output for the first test.
beforeAll(async () => {
  await t.admin('hospital-add', '测试医院');
  await t.admin('ward-add', '1', '心内科');
  wardId = Number(/ward (\d+) added/.exec(t.lines.join('\n'))?.[1]);
});
beforeEach(() => {
  sent = [];
  failSending = false;
});

describe('api clients', () => {
  // Follows one client from making to removal, since the token can be had only from the output of
  // the first command.
  it('adds a client of a ward with its token on the last line, keeping only the hash', async () => {
    expect(await t.admin('api-client-add', String(wardId), '医院信息系统')).toBe(0);
    const token = t.lines.at(-1) ?? '';
    expect(token).toMatch(/^lnv_[\w-]{43}$/);
    expect(t.lines[0]).toMatch(/^api client (\d+) added for 测试医院 心内科: 医院信息系统$/);
    // Whole rows are searched as text, so the token turning up in any column would fail the test.
    const rows = await t.handle.db.selectFrom('api_client').selectAll().execute();
    expect(JSON.stringify(rows)).not.toContain(token);
    expect(rows.at(-1)?.token_hash).toBe(hashToken(token));
    const client = await clientOfToken(t.handle.db, token);
    expect(client).toMatchObject({ name: '医院信息系统', wardId, ward: '心内科' });

    t.clear();
    expect(await t.admin('api-clients')).toBe(0);
    // The time is the fixture's clock, 02:00 UTC, written in Shanghai time as 10:00.
    expect(t.lines).toEqual([
      'id\tward\tadded\tward name\tname',
      `${client?.id}\t${wardId}\t2024-05-06 10:00:00\t测试医院 心内科\t医院信息系统`,
    ]);

    t.clear();
    expect(await t.admin('api-client-remove', String(client?.id))).toBe(0);
    expect(await clientOfToken(t.handle.db, token)).toBeUndefined();
    // A second removal finds nothing and ends with 1, a command that could not be done, not 2, a
    // wrong call.
    expect(await t.admin('api-client-remove', String(client?.id))).toBe(1);
    expect(t.errors).toEqual([`error: no api client ${client?.id}`]);
  });

  // The last row fails on the argument count, before any ward is looked up, so it does not matter
  // whether ward 1 exists.
  it.each([
    [['api-client-add', '999', 'x'], 1, 'error: no ward 999'],
    [['api-client-add', 'one', 'x'], 2, 'error: the ward id must be a number'],
    [['api-client-add', '1'], 2, 'error: expected 2 argument(s)'],
  ])('refuses %j', async (argv, code, message) => {
    expect(await t.admin(...argv)).toBe(code);
    expect(t.errors[0]).toBe(message);
  });
});

describe('nurse-add', () => {
  // Checks the account row, its ward and the code sent, then goes through her first sign-in with
  // that code.
  it('makes a nurse of the ward without a usable password and sends her a sign-in code', async () => {
    expect(await t.admin('nurse-add', '13912345670', '李护士', '--ward', String(wardId))).toBe(0);
    expect(t.lines[0]).toMatch(
      /^nurse account \d+ made for 13912345670 \(李护士\), a nurse of 测试医院 心内科$/,
    );
    const account = await t.handle.db
      .selectFrom('account')
      .selectAll()
      .where('phone', '=', '13912345670')
      .executeTakeFirstOrThrow();
    expect(account).toMatchObject({ is_nurse: 1, lastname: '李护士', setup_done: 1 });
    const wards = await t.handle.db
      .selectFrom('ward_nurse')
      .select('ward_id')
      .where('account_id', '=', account.id)
      .execute();
    expect(wards).toEqual([{ ward_id: wardId }]);
    for (const guess of ['', 'x', '12345678']) {
      expect(await verifyPassword(guess, account.password_hash)).toBe(false);
    }
    expect(sent).toEqual([
      { phone: '13912345670', code: expect.stringMatching(/^\d{6}$/) as string },
    ]);

    // Her first sign-in: the code, and the password she sets with it.
    const now = ADMIN_NOW.getTime() + 60_000;
    // The wrong code is chosen to differ from the real one: should the real code be 000000, 111111
    // is tried instead.
    const code = sent[0]?.code ?? '';
    const wrong = await signInWithCode(
      t.handle.db,
      {
        phone: '13912345670',
        code: code === '000000' ? '111111' : '000000',
        password: 'my-own-pass',
      },
      now,
    );
    expect(wrong).toMatchObject({ ok: false, status: 401 });
    const first = await signInWithCode(
      t.handle.db,
      { phone: '13912345670', code, password: 'my-own-pass' },
      now,
    );
    expect(first).toMatchObject({ ok: true, account: { id: account.id } });
    // The same code a second time must fail, because the first sign-in used it up.
    const again = await signInWithCode(
      t.handle.db,
      { phone: '13912345670', code, password: 'another-pass' },
      now,
    );
    expect(again).toMatchObject({ ok: false, status: 401, err: '验证码已失效，请重新获取' });
    // Signing in with the first password also proves that the refused second attempt did not
    // replace it.
    expect(await signIn(t.handle.db, '13912345670', 'my-own-pass', '127.0.0.1', now)).toMatchObject(
      {
        kind: 'signed-in',
      },
    );
  });

  // The last row needs the account made by the test above, so it fails when run alone.
  it.each([
    [['nurse-add', '12345', '王护士'], 2, 'error: the phone must be a mainland mobile number'],
    [['nurse-add', '13912345671', ''], 2, 'error: the name is needed'],
    [['nurse-add', '13912345671', '王护士', '--ward', '999'], 1, 'error: no ward 999'],
    [
      ['nurse-add', '13912345670', '李护士'],
      1,
      'error: the phone 13912345670 has an account already: make it a nurse with ward-nurse-add <ward-id> 13912345670',
    ],
  ])('refuses %j', async (argv, code, message) => {
    expect(await t.admin(...argv)).toBe(code);
    expect(t.errors[0]).toBe(message);
    // `sent` is emptied before each test, so this shows that the refused call itself sent no code.
    expect(sent).toEqual([]);
  });

  // The command ends with 1 although the account stands: the line about the account goes to the
  // output, the failed sending to the errors.
  it('says when the code could not be sent, the account made all the same', async () => {
    failSending = true;
    expect(await t.admin('nurse-add', '13912345672', '赵护士')).toBe(1);
    expect(t.lines).toEqual([
      expect.stringMatching(
        /^nurse account \d+ made for 13912345672 \(赵护士\), a nurse of no ward yet$/,
      ),
    ]);
    expect(t.errors[0]).toMatch(
      /^error: the sign-in code could not be sent \(provider down\): she asks for a new one on/,
    );
  });

  // The hint carries the ward id that was typed, so the suggested command can be run once a name
  // is filled in.
  it('tells the operator of a phone without an account how to make one', async () => {
    expect(await t.admin('ward-nurse-add', String(wardId), '13900000009')).toBe(1);
    expect(t.errors[0]).toBe(
      `error: no account has the phone 13900000009: make her account with nurse-add 13900000009 <name> --ward ${wardId}`,
    );
  });
});
