/*
 * Checks that the action endpoint answers the same whether a request comes over a real socket or
 * is injected into Fastify. Both ways are reduced by seen() to a status, the stable headers and
 * the decoded body, so that whole answers can be compared. The first three groups of checks cover
 * request forms, saves and kept answers on one shared app, whose log lines are collected as well.
 * The request limit gets an app of its own, because its tiny allowance would block the other
 * tests.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../../test/harness';
import { overSocket as sentOverSocket, type SocketRequest } from '../../test/over-socket';
import { addFixtureItems, entryUpload } from '../../test/recording-fixture';

/** An answer as a client sees it, with the headers that vary by connection or moment left out. */
interface Seen {
  statusCode: number;
  headers: Record<string, string>;
  body: string;
}

/**
 * Leaving out content-length means a difference in compressed size does not fail a comparison; the
 * decoded text is compared instead.
 */
const PER_CONNECTION = new Set(['date', 'connection', 'keep-alive', 'content-length']);

function seen(
  statusCode: number,
  raw: Record<string, string | string[] | number | undefined>,
  body: Buffer,
): Seen {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(raw)) {
    // A header with several values becomes one string joined by commas, so both ways in yield the
    // same shape.
    if (!PER_CONNECTION.has(name) && value !== undefined) headers[name] = String(value);
  }
  const encoding = headers['content-encoding'];
  // Only br and gzip are unpacked; with another encoding or none the bytes are read as text. The
  // content-encoding header itself stays in the result, so a mismatch there still shows.
  const text =
    encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;
  return { statusCode, headers, body: text.toString() };
}

interface Sent {
  body: string;
  headers?: Record<string, string>;
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/** Sends over a socket to the listening server: the way every client reaches it. */
async function overSocket(app: TestApp, sent: SocketRequest): Promise<Seen> {
  const answer = await sentOverSocket(app, sent);
  return seen(answer.statusCode, answer.headers, answer.body);
}

/** Sends as the tests do: injected into Fastify, with no socket. */
async function throughFastify(app: TestApp, sent: Sent): Promise<Seen> {
  // The case's headers are spread after the form type, so a case can replace the content type with
  // its own.
  const res = await app.app.inject({
    method: 'POST',
    url: '/app/app_data.php',
    headers: { ...FORM, ...sent.headers },
    payload: sent.body,
  });
  return seen(res.statusCode, res.headers, res.rawPayload);
}

const ALLOWED_ORIGIN = 'https://ward.example';
let t: TestApp;
/**
 * Shared by the tests on this app and never emptied, so the count in the first test holds only
 * while no earlier test sends requests.
 */
const logged: { reqId?: string; msg?: string }[] = [];
beforeAll(async () => {
  // The info level is needed for the "request completed" lines to reach the log that the first
  // test counts.
  t = await startTestApp({
    env: { CORS_ORIGINS: ALLOWED_ORIGIN, LOG_LEVEL: 'info' },
    log: (line) => logged.push(JSON.parse(line) as { reqId?: string; msg?: string }),
  });
  // Port 0 lets the system pick a free port. Injected requests need no listener, but the socket
  // ones do.
  await t.app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(async () => {
  await t.close();
});

describe('the action endpoint over a socket', () => {
  it('answers every kind of form request exactly as the tests, which inject theirs, see it', async () => {
    const alice = await t.createAccount();
    const bob = await t.createAccount();
    const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
    const own = `action=index_query&id=${String(alice.account.id)}`;
    const catalogue = `action=select_type&type=${String(alice.account.id)}&closesysclass=0`;
    // As Alice, with headers of the case's own on top.
    const asAlice = (body: string, headers: Record<string, string> = {}): Sent => ({
      body,
      headers: { ...bearer(alice.token), ...headers },
    });
    // Refusals are listed beside successes because both ways in must also agree on errors,
    // including status, headers and wording. The compression cases use the catalogue, an answer
    // long enough to be compressed.
    const cases: [string, Sent][] = [
      ["a read of one's own", asAlice(own)],
      [
        'a form with a charset',
        asAlice(own, { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' }),
      ],
      ["another account's read", { body: own, headers: bearer(bob.token) }],
      ['no token', { body: own }],
      ['an unknown token', { body: own, headers: bearer('no-such-token') }],
      ['no action', { body: 'id=1' }],
      ['an empty form', { body: '' }],
      ['an unknown action', { body: 'action=no_such_thing' }],
      ['a field given twice', asAlice(`${own}&id=2`)],
      ['a field with a NUL', asAlice(`${own}&time=%00`)],
      ['a bad save key', asAlice(`${own}&save_key=short`)],
      ['a GET-only action', asAlice(`action=export&id=${String(alice.account.id)}`)],
      ['an allowed origin', asAlice(own, { origin: ALLOWED_ORIGIN })],
      ['another origin', asAlice(own, { origin: 'https://evil.example' })],
      ['a long answer, brotli', asAlice(catalogue, { 'accept-encoding': 'gzip, deflate, br' })],
      ['a long answer, gzip', asAlice(catalogue, { 'accept-encoding': 'gzip' })],
      ['a long answer, any encoding', asAlice(catalogue, { 'accept-encoding': '*' })],
      [
        'a long answer, neither taken',
        asAlice(catalogue, { 'accept-encoding': 'br;q=0, gzip;q=0' }),
      ],
      ['a long answer, only deflate', asAlice(catalogue, { 'accept-encoding': 'deflate' })],
      [
        'a long answer, no compression asked',
        asAlice(catalogue, { 'accept-encoding': 'br', 'x-no-compression': '1' }),
      ],
      [
        'a long answer, cross-origin and compressed',
        asAlice(catalogue, { 'accept-encoding': 'br', origin: ALLOWED_ORIGIN }),
      ],
    ];
    for (const [name, sent] of cases) {
      const socket = await overSocket(t, sent);
      // The name is put on both sides so that a failure tells which case differed.
      expect({ name, ...socket }).toEqual({ name, ...(await throughFastify(t, sent)) });
    }
    // The cases reach what they are named for.
    const sentAs = (name: string) => cases.find(([named]) => named === name)?.[1] as Sent;
    // The loop proves only that the two ways agree, and they could agree on a wrong answer. These
    // extra requests check that compression and the allowed origin really take effect.
    const long = await overSocket(t, sentAs('a long answer, brotli'));
    expect(long.body.length).toBeGreaterThan(1024);
    expect(long.headers['content-encoding']).toBe('br');
    expect(
      (await overSocket(t, sentAs('an allowed origin'))).headers['access-control-allow-origin'],
    ).toBe(ALLOWED_ORIGIN);
    // Logged once each, by the endpoint, as Fastify logs the requests of other routes.
    const answered = logged.filter((line) => line.msg === 'request completed');
    // Each of the 21 cases is sent twice and two more requests follow, so 44 lines are expected; a
    // request logged twice or not at all changes the count.
    expect(answered.length).toBe(cases.length * 2 + 2);
    expect(answered.every((line) => line.reqId?.startsWith('action-'))).toBe(true);
  });

  it('reads a body of any length it may have, and refuses one of another kind or too long', async () => {
    const { account, token } = await t.createAccount();
    const own = `action=index_query&id=${String(account.id)}`;
    const asOwner = { authorization: `Bearer ${token}` };
    // The padding alone is 71,680 bytes. The same body is sent with a declared length and in
    // chunks, since in chunks the size shows only as the body arrives.
    const long = `${own}&note=${'x'.repeat(70 * 1024)}`;
    const cases: [string, SocketRequest, number, string | undefined][] = [
      ['a form sent in chunks', { body: own, headers: asOwner, chunked: true }, 200, undefined],
      ['a form too long, declared', { body: long, headers: asOwner }, 413, '提交的内容过大'],
      [
        'a form too long, in chunks',
        { body: long, headers: asOwner, chunked: true },
        413,
        '提交的内容过大',
      ],
      [
        'a JSON body',
        {
          body: JSON.stringify({ action: 'index_query' }),
          headers: { 'content-type': 'application/json' },
        },
        415,
        '不支持的提交格式',
      ],
      [
        'a body with no type',
        { body: own, headers: { 'content-type': '' } },
        415,
        '不支持的提交格式',
      ],
    ];
    for (const [name, sent, status, err] of cases) {
      const answer = await overSocket(t, sent);
      const body = JSON.parse(answer.body) as { status: number; err?: string };
      // A successful answer has no err field, which matches the undefined expected for the first
      // case.
      expect({ name, status: answer.statusCode, err: body.err }).toEqual({ name, status, err });
    }
  });

  it('saves once with a key, and answers the repeat the same on every way in', async () => {
    const { account, token } = await t.createAccount();
    const sent: Sent = {
      body: new URLSearchParams({
        action: 'feedback',
        uid: String(account.id),
        title: '建议',
        content: '很好用',
        save_key: 'endpoint-key-0001',
      }).toString(),
      headers: { authorization: `Bearer ${token}` },
    };
    const first = await overSocket(t, sent);
    expect(first.statusCode).toBe(200);
    // The repeat crosses from the socket to Fastify and back, so the remembered answer has to be
    // shared between the ways in rather than kept by one of them.
    const again = await throughFastify(t, sent);
    const third = await overSocket(t, sent);
    expect(again).toEqual(first);
    expect(third).toEqual(first);
    // Puts an x before the title while keeping the key, so the key now comes with different
    // content and must be refused with 409 instead of getting the old answer.
    const changed = { ...sent, body: sent.body.replace('title=', 'title=x') };
    const reused = await overSocket(t, changed);
    expect(reused.statusCode).toBe(409);
    expect(reused).toEqual(await throughFastify(t, changed));
    const saved = await t.db
      .selectFrom('feedback')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('account_id', '=', account.id)
      .executeTakeFirstOrThrow();
    // Five requests carried the key, yet one row exists. Number() makes the comparison hold even
    // if the driver returns the count as a string.
    expect(Number(saved.n)).toBe(1);
  });
});

describe('a kept copy of an answer over a socket', () => {
  it('goes out in the encoding each request asks for, and a new copy once the records change', async () => {
    const items = await addFixtureItems(t);
    const { account, token } = await t.createAccount();
    // Wall-clock time in Shanghai, the given minutes before the test clock. The Swedish locale
    // writes year-month-day and a 24-hour time, and the cut at 16 characters drops the seconds:
    // 04:00 UTC less 60 minutes gives "11:00".
    const at = (minutes: number) =>
      new Date(t.clock.now().getTime() - minutes * 60_000)
        .toLocaleString('sv-SE', { timeZone: 'Asia/Shanghai' })
        .slice(0, 16);
    // The last number is four fifths of the grams, rounded down: 101 g gives 80, and 333 g gives
    // 266.
    const save = (minutes: number, grams: number) =>
      t.post(
        'information_upload',
        entryUpload(account.id, 'in', at(minutes), [
          [items.soup, grams, Math.trunc((grams * 4) / 5)],
        ]),
        token,
      );
    // Enough saves that the page is long enough to be compressed.
    for (let i = 0; i < 12; i += 1) expect((await save(60 - i, 100 + i)).json.status).toBe(1);
    const page = `action=history&sessid=x&page=1&startime=&endtime=&uid=${String(account.id)}&time_node=`;
    const read = (encoding: string) =>
      overSocket(t, {
        body: page,
        headers: { authorization: `Bearer ${token}`, 'accept-encoding': encoding },
      });
    const first = await read('br');
    expect(first.headers['content-encoding']).toBe('br');
    // Pairs of the encoding asked for and the one expected. With identity no content-encoding
    // header is sent, and when gzip and br are both offered br wins.
    for (const [encoding, sent] of [
      ['br', 'br'],
      ['gzip', 'gzip'],
      ['identity', undefined],
      ['gzip, deflate, br', 'br'],
    ] as const) {
      const again = await read(encoding);
      expect(again.headers['content-encoding']).toBe(sent);
      // Compares the decoded text, so the content must be the same whichever encoding carried it.
      expect(again.body).toBe(first.body);
    }
    // The earlier saves ran from 100 to 111 g, so 333 marks the new one. Were the old copy still
    // served, the page would equal the first read.
    expect((await save(1, 333)).json.status).toBe(1);
    const changed = await read('br');
    expect(changed.body).not.toBe(first.body);
    expect(changed.body).toContain('333');
  });
});

describe('the request limit over a socket', () => {
  let limited: TestApp;
  beforeAll(async () => {
    // Two requests a minute is the smallest limit that lets one request through on each way in
    // before the refusal.
    limited = await startTestApp({ env: { RATE_LIMIT_PER_MINUTE: '2' } });
    await limited.app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(async () => {
    await limited.close();
  });

  it('counts requests on every way in together and refuses the same way', async () => {
    // An unknown action needs no account, and its 400 answer still uses up the allowance.
    const sent = { body: 'action=no_such_thing' };
    const first = await overSocket(limited, sent);
    expect(first.statusCode).toBe(400);
    expect(first.headers['x-ratelimit-remaining']).toBe('1');
    // The socket request left 1 and this injected one leaves 0, which shows a common counter. With
    // separate counters it would read 1 again.
    expect((await throughFastify(limited, sent)).headers['x-ratelimit-remaining']).toBe('0');
    const refused = await overSocket(limited, sent);
    expect(refused.statusCode).toBe(429);
    // The fourth request, injected this time, must be refused with the same status, headers and
    // body as the third.
    expect(refused).toEqual(await throughFastify(limited, sent));
  });
});
