import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, testClock, type TestApp } from '../../../test/harness';
import { JOIN_CODE_LIFETIME_MS } from '../../auth/join-codes';
import { unassignNurse } from '../../db/repositories/wards';
import { addTestWard, assignTestNurse } from '../../db/repositories/wards.fixture';

let t: TestApp;
let cardio: number;
let renal: number;
let nurse: { id: number; token: string };
let renalNurse: { id: number; token: string };

const HOSPITAL = '测试市第一人民医院';
const CARDIO = { id: 0, name: '心内科', hospital: HOSPITAL, city: '' };

async function codeOf(wardId: number, token: string): Promise<string> {
  const res = await t.app.inject({
    method: 'POST',
    url: `/hospital/api/wards/${wardId}/join-code`,
    headers: { authorization: `Bearer ${token}` },
  });
  return res.json().code as string;
}

async function patient() {
  const { account, token } = await t.createAccount();
  return { id: account.id, phone: account.phone, token };
}

const stays = (accountId: number) =>
  t.db
    .selectFrom('ward_member')
    .select(['ward_id', 'joined_at', 'left_at'])
    .where('account_id', '=', accountId)
    .orderBy('id')
    .execute();

/** Another code of the same number of digits, never the one given. */
const otherThan = (code: string) => String((Number(code) + 1) % 10 ** 8).padStart(8, '0');

beforeAll(async () => {
  t = await startTestApp({ clock: testClock('2024-05-06T04:00:00Z') }); // 12:00 in Shanghai
  cardio = await addTestWard(t.db, HOSPITAL, '心内科');
  renal = await addTestWard(t.db, HOSPITAL, '肾内科');
  CARDIO.id = cardio;
  const n = await t.createAccount({ is_nurse: 1 }, 'page');
  nurse = { id: n.account.id, token: n.token };
  await assignTestNurse(t.db, cardio, nurse.id);
  const r = await t.createAccount({ is_nurse: 1 }, 'page');
  renalNurse = { id: r.account.id, token: r.token };
  await assignTestNurse(t.db, renal, renalNurse.id);
});
afterAll(async () => {
  await t.close();
});

describe('joining a ward', () => {
  it('names the ward of a code, joins it, tells the ward, and leaves it', async () => {
    const p = await patient();
    const code = await codeOf(cardio, nurse.token);
    // The code may be typed in groups.
    const typed = `${code.slice(0, 4)} ${code.slice(4)}`;
    expect((await t.post('my_ward', {}, p.token)).json).toEqual({ status: 1, ward: null });
    expect((await t.post('ward_code', { code: typed }, p.token)).json).toEqual({
      status: 1,
      ward: CARDIO,
      current: null,
    });
    expect(await stays(p.id)).toEqual([]);
    expect((await t.post('join_ward', { code }, p.token)).json).toEqual({
      status: 1,
      ward: CARDIO,
    });
    expect((await t.post('my_ward', {}, p.token)).json).toEqual({
      status: 1,
      ward: { ...CARDIO, joined_at: '2024-05-06 12:00:00' },
    });
    // Joined twice, the patient stays where she is; the second time the code came as a Chinese
    // input method types it, in full-width digits with an ideographic and a zero-width space.
    const wide = [...code].map((d) => String.fromCharCode(0xff10 + Number(d))).join('');
    const typedWide = `${wide.slice(0, 4)}\u3000\u200b${wide.slice(4)}`;
    expect((await t.post('join_ward', { code: typedWide }, p.token)).json.status).toBe(1);
    expect(await stays(p.id)).toEqual([
      { ward_id: cardio, joined_at: '2024-05-06 12:00:00', left_at: null },
    ]);

    t.clock.advance(3600_000);
    expect((await t.post('leave_ward', {}, p.token)).json).toEqual({ status: 1, left: 1 });
    expect((await t.post('leave_ward', {}, p.token)).json).toEqual({ status: 1, left: 0 });
    expect((await t.post('my_ward', {}, p.token)).json.ward).toBeNull();
    expect(await stays(p.id)).toEqual([
      { ward_id: cardio, joined_at: '2024-05-06 12:00:00', left_at: '2024-05-06 13:00:00' },
    ]);
  });

  it('moves a patient from one ward to another at one moment', async () => {
    const p = await patient();
    await t.post('join_ward', { code: await codeOf(cardio, nurse.token) }, p.token);
    const renalCode = await codeOf(renal, renalNurse.token);
    expect((await t.post('ward_code', { code: renalCode }, p.token)).json).toMatchObject({
      ward: { id: renal, name: '肾内科' },
      current: CARDIO,
    });
    t.clock.advance(60_000);
    await t.post('join_ward', { code: renalCode }, p.token);
    const [first, second] = await stays(p.id);
    expect(first).toMatchObject({ ward_id: cardio, left_at: second?.joined_at });
    expect(second).toMatchObject({ ward_id: renal, left_at: null });
  });

  it.each([
    [
      'a code that ran out',
      async (code: string) => {
        t.clock.advance(JOIN_CODE_LIFETIME_MS);
        return code;
      },
    ],
    [
      'a code the nurse asked for again',
      async (code: string) => {
        await codeOf(cardio, nurse.token);
        return code;
      },
    ],
    [
      'a code the nurse ended',
      async (code: string) => {
        await t.app.inject({
          method: 'POST',
          url: `/hospital/api/wards/${cardio}/join-code/end`,
          headers: { authorization: `Bearer ${nurse.token}` },
        });
        return code;
      },
    ],
    [
      'the code of a nurse taken off the ward',
      async (code: string) => {
        await unassignNurse(t.db, nurse.id, cardio);
        await assignTestNurse(t.db, cardio, nurse.id);
        return code;
      },
    ],
    ['a code nobody showed', async (code: string) => otherThan(code)],
  ])('refuses %s and counts it as a wrong try', async (_case, spoil) => {
    const p = await patient();
    const code = await spoil(await codeOf(cardio, nurse.token));
    for (const action of ['ward_code', 'join_ward']) {
      expect((await t.post(action, { code }, p.token)).json).toEqual({
        status: 0,
        err: '加入码无效或已过期，请向病区护士重新获取',
      });
    }
    expect(await stays(p.id)).toEqual([]);
    const failures = await t.db
      .selectFrom('ward_code_failure')
      .select('id')
      .where('phone', '=', p.phone)
      .execute();
    expect(failures).toHaveLength(2);
  });

  it('looks nothing up for what is no code, and asks for a session', async () => {
    const p = await patient();
    const before = await t.db.selectFrom('ward_code_failure').select('id').execute();
    for (const code of ['', '1234567', '123456789', 'abcdefgh']) {
      expect((await t.post('join_ward', { code }, p.token)).json).toEqual({
        status: 0,
        err: '请输入8位数字的加入码',
      });
    }
    expect(await t.db.selectFrom('ward_code_failure').select('id').execute()).toEqual(before);
    for (const action of ['ward_code', 'join_ward', 'leave_ward', 'my_ward']) {
      expect((await t.post(action, { code: '12345678' })).statusCode).toBe(401);
    }
  });

  it('stops an account after ten wrong codes, even with the right one, for a while', async () => {
    const p = await patient();
    const code = await codeOf(cardio, nurse.token);
    for (let i = 0; i < 10; i += 1) {
      expect((await t.post('ward_code', { code: otherThan(code) }, p.token)).json.status).toBe(0);
    }
    expect((await t.post('join_ward', { code }, p.token)).json).toEqual({
      status: 0,
      err: '加入码错误次数过多，请15分钟后再试',
    });
    // Another account is not stopped.
    const other = await patient();
    expect((await t.post('join_ward', { code }, other.token)).json.status).toBe(1);
    t.clock.advance(15 * 60_000);
    const fresh = await codeOf(cardio, nurse.token);
    expect((await t.post('join_ward', { code: fresh }, p.token)).json.status).toBe(1);
  });
});

describe('join codes from a network many patients share', () => {
  // A hospital's Wi-Fi: each request from another address of one IPv6 /64, as phones rotate them.
  let host = 0;
  const onWardWifi = () => `2001:db8:77:1:${(++host).toString(16)}::1`;
  const send = async (p: { token: string }, action: string, code: string, from: string) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/app/app_data.php',
      remoteAddress: from,
      headers: {
        authorization: `Bearer ${p.token}`,
        'content-type': 'application/x-www-form-urlencoded',
      },
      payload: new URLSearchParams({ action, code }).toString(),
    });
    return res.json<{ status: number; err?: string }>();
  };
  const WRONG = { status: 0, err: '加入码无效或已过期，请向病区护士重新获取' };
  const TOO_MANY = /^加入码错误次数过多/;

  it.each([
    ['one IPv4 address (the hospital’s NAT)', () => '203.0.113.9'],
    ['the addresses of one IPv6 /64', onWardWifi],
  ])(
    "from %s: a patient joins after others' wrong codes, and guessers are held back",
    async (_where, address) => {
      const code = await codeOf(cardio, nurse.token);
      const guessers = [await patient(), await patient(), await patient()];
      for (const guesser of guessers) {
        for (let i = 0; i < 10; i += 1) {
          expect(await send(guesser, 'ward_code', otherThan(code), address())).toEqual(WRONG);
        }
        expect((await send(guesser, 'join_ward', code, address())).err).toMatch(TOO_MANY);
      }
      // The network has had its 30 wrong codes: a patient who typed none joins all the same.
      const fourth = await patient();
      expect((await send(fourth, 'join_ward', code, address())).status).toBe(1);
      // Another account guessing there gets its first three tries, then the address's count (an
      // IPv6 network's as one) holds it back, right code or not.
      const fifth = await patient();
      for (let i = 0; i < 3; i += 1) {
        expect(await send(fifth, 'ward_code', otherThan(code), address())).toEqual(WRONG);
      }
      expect((await send(fifth, 'join_ward', code, address())).err).toMatch(TOO_MANY);
      t.clock.advance(15 * 60_000);
    },
  );

  it('stops one account for the day after 30 wrong codes', async () => {
    const p = await patient();
    let code = await codeOf(cardio, nurse.token);
    // From an address of its own, so that only the account's count decides.
    const from = '198.51.100.7';
    for (const wait of ['15分钟', '15分钟', '24小时']) {
      for (let i = 0; i < 10; i += 1) {
        expect(await send(p, 'ward_code', otherThan(code), from)).toEqual(WRONG);
      }
      expect((await send(p, 'join_ward', code, from)).err).toBe(
        `加入码错误次数过多，请${wait}后再试`,
      );
      t.clock.advance(15 * 60_000);
      code = await codeOf(cardio, nurse.token);
    }
    expect((await send(p, 'join_ward', code, from)).err).toMatch(TOO_MANY);
    t.clock.advance(24 * 3600_000);
    code = await codeOf(cardio, nurse.token);
    expect((await send(p, 'join_ward', code, from)).status).toBe(1);
  });
});
