import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { codeFromOutbox, freshPhone, postFrom } from './account-fixtures';
import { CODE_TEXTS } from '../src/actions/account/passwords';
import { startTestApp, TEST_PASSWORD, type TestApp } from './harness';

// Every limit, hit by a burst of requests at once: no more than the limit gets through, on the
// engine the suite runs on (SQLite, or PostgreSQL with TEST_DATABASE_URL).

let t: TestApp;
let limited: TestApp;
const REQUESTS_PER_MINUTE = 10;

beforeAll(async () => {
  t = await startTestApp();
  limited = await startTestApp({ env: { RATE_LIMIT_PER_MINUTE: String(REQUESTS_PER_MINUTE) } });
});
afterAll(async () => {
  await t.close();
  await limited.close();
});

let addresses = 0;
const freshIp = () => `10.77.${Math.floor(++addresses / 250)}.${addresses % 250}`;

const appSignIn = (phone: string, password: string, ip: string) =>
  postFrom(t, ip, 'user_login', { user_name: phone, password, zipcode: '86' });

const nurseSignIn = async (phone: string, password: string, ip: string) => {
  const res = await t.app.inject({
    method: 'POST',
    url: '/hospital/api/login',
    remoteAddress: ip,
    payload: { phone, password },
  });
  return { statusCode: res.statusCode, json: res.json<Record<string, unknown>>() };
};

type Reply = Awaited<ReturnType<typeof postFrom>>;

interface Case {
  name: string;
  /** Requests sent at once. */
  burst: number;
  /** How many get through: the limit, where the burst is larger. */
  limit: number;
  /** Makes what the burst needs and answers the function that sends request i. */
  prepare(): Promise<(i: number) => Promise<Reply>>;
  /** Whether an answer got through the limit. */
  through(reply: Reply): boolean;
  /** What the database must show afterwards. */
  stored?(): Promise<void>;
}

/** Sign-in places: a wrong password checked is a place taken; the right one comes last. */
function signInCase(
  name: string,
  send: typeof appSignIn,
  evaluated: (reply: Reply) => boolean,
  signedIn: (reply: Reply) => boolean,
): Case {
  let phone = '';
  const burst = 100;
  return {
    name,
    burst,
    limit: 5,
    async prepare() {
      phone = (await t.createAccount({ is_nurse: 1 })).account.phone;
      return (i) => send(phone, i === burst - 1 ? TEST_PASSWORD : `wrong-${i}`, freshIp());
    },
    through: evaluated,
    async stored() {
      // Even the right password, sent last, finds the limit reached.
      const last = await send(phone, TEST_PASSWORD, freshIp());
      expect(signedIn(last)).toBe(false);
      const failures = await t.db
        .selectFrom('sign_in_failure')
        .select('id')
        .where('phone', '=', phone)
        .execute();
      expect(failures).toHaveLength(5);
    },
  };
}

const cases: Case[] = [
  signInCase(
    'app sign-ins of one phone',
    appSignIn,
    (r) => r.json.login === 0 && r.json.err === undefined,
    (r) => r.json.login === 1,
  ),
  signInCase(
    "nurses' page sign-ins of one phone",
    nurseSignIn,
    (r) => r.statusCode === 401,
    (r) => r.statusCode === 200,
  ),
  (() => {
    let phone = '';
    return {
      name: 'wrong verification codes against one code',
      burst: 30,
      limit: 5,
      async prepare() {
        phone = freshPhone();
        const ip = freshIp();
        await postFrom(t, ip, 'get_yzm', { code: '86', phone, type: '1' });
        const right = codeFromOutbox(t, phone) ?? '';
        const wrong = String((Number(right) + 1) % 1_000_000).padStart(6, '0');
        return () =>
          postFrom(t, freshIp(), 'reg_user', {
            phone,
            yzm: wrong,
            pwd: 'abc12345',
            repwd: 'abc12345',
            code: '86',
          });
      },
      through: (r) => r.json.error_text === CODE_TEXTS.wrong,
      async stored() {
        const code = await t.db
          .selectFrom('verification_code')
          .select('tries')
          .where('phone', '=', phone)
          .executeTakeFirstOrThrow();
        expect(code.tries).toBe(5);
      },
    };
  })(),
  (() => {
    const ip = freshIp();
    return {
      name: 'codes asked for from one address (20 an hour)',
      burst: 30,
      limit: 20,
      prepare: () =>
        Promise.resolve(() =>
          postFrom(t, ip, 'get_yzm', { code: '86', phone: freshPhone(), type: '1' }),
        ),
      through: (r: Reply) => r.json.ok === 1,
    };
  })(),
  (() => {
    const phone = freshPhone();
    return {
      name: 'codes asked for one phone (one a minute)',
      burst: 10,
      limit: 1,
      prepare: () =>
        Promise.resolve(() => postFrom(t, freshIp(), 'get_yzm', { code: '86', phone, type: '1' })),
      through: (r: Reply) => r.json.ok === 1,
    };
  })(),
  (() => {
    let phone = '';
    return {
      name: 'registrations of one phone with its code',
      burst: 10,
      limit: 1,
      async prepare() {
        phone = freshPhone();
        await postFrom(t, freshIp(), 'get_yzm', { code: '86', phone, type: '1' });
        const yzm = codeFromOutbox(t, phone) ?? '';
        const form = { phone, yzm, pwd: 'abc12345', repwd: 'abc12345', code: '86' };
        return () => postFrom(t, freshIp(), 'reg_user', form);
      },
      through: (r: Reply) => r.json.ok === 1,
      async stored() {
        const accounts = await t.db.selectFrom('account').select('id').where('phone', '=', phone);
        expect(await accounts.execute()).toHaveLength(1);
      },
    };
  })(),
  (() => {
    let owner = 0;
    return {
      name: 'saves of one own type name in one class',
      burst: 10,
      // Every save succeeds; the rule is that together they make one type.
      limit: 10,
      async prepare() {
        const { account, token } = await t.createAccount();
        owner = account.id;
        const form = {
          type: 1,
          title: '我的汤',
          name: '冬瓜汤',
          weight_kg: 100,
          water_content: '95',
          type_do: 1,
          type_two: 0,
          type_tree: 0,
          id: account.id,
        };
        return async () => {
          const res = await t.post('select_text', form, token);
          return { statusCode: res.statusCode, json: res.json as Record<string, unknown> };
        };
      },
      through: (r: Reply) => r.json.type === 0,
      async stored() {
        const items = await t.db.selectFrom('item').select('id').where('owner_id', '=', owner);
        expect(await items.execute()).toHaveLength(1);
        const classes = t.db.selectFrom('item_class').select('id').where('owner_id', '=', owner);
        expect(await classes.execute()).toHaveLength(1);
      },
    };
  })(),
  {
    name: `requests of one client (${REQUESTS_PER_MINUTE} a minute)`,
    burst: 30,
    limit: REQUESTS_PER_MINUTE,
    prepare: () => {
      const ip = freshIp();
      return Promise.resolve(() => postFrom(limited, ip, 'select_type', {}));
    },
    through: (r) => r.statusCode === 200,
  },
];

describe('limits under a burst of concurrent requests', () => {
  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const send = await c.prepare();
    const replies = await Promise.all(Array.from({ length: c.burst }, (_, i) => send(i)));
    const through = replies.filter((r) => c.through(r)).length;
    expect(through).toBe(c.limit);
    for (const reply of replies) expect(reply.statusCode).toBeLessThan(500);
    await c.stored?.();
  });
});
