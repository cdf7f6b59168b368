/*
 * Checks what a client is answered when its request fails outside a route's own logic: raw bytes
 * that are malformed or too long, parser errors handed straight to `answerUnreadable`, and forms
 * whose database connections are cut. The first two groups share one app, whose token, account id,
 * port and captured log lines sit in module variables, so the log check has to run after the cases
 * that fill the log. Raw requests go out through `exchange`, and `answersIn` splits what comes
 * back. The last group starts its own app behind a TCP proxy and runs only when
 * `TEST_DATABASE_URL` is set.
 */
import http from 'node:http';
import net from 'node:net';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../../test/harness';
import { answerUnreadable } from './failures';

// Requests the routes never see, because Node or Fastify could not read or route them: each is
// refused in the app's shape with a fitting status, writes back nothing it was sent, and leaves
// nothing above a warning in the log.

interface RawAnswer {
  statusCode: number;
  headers: Record<string, string>;
  body: string;
}

/** Sends bytes on a connection of its own and reads every answer until the server closes it. */
function exchange(port: number, request: string, keepOpen = false): Promise<RawAnswer[]> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error('the server kept the connection open'));
    }, 5000);
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    // An error is followed by `close`, which settles the promise with whatever had arrived;
    // without a listener Node would throw the error as uncaught.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(answersIn(Buffer.concat(chunks)));
    });
    socket.write(request);
    // Ending only the sending side tells the server no more bytes will come, while its answer can
    // still be read.
    if (!keepOpen) socket.end();
  });
}

/**
 * Walks the bytes with `at` on the first byte of the next answer: a head of 100 bytes with a
 * content-length of 40 puts the next one at 100 + 4 + 40 = 144. An answer without a content-length
 * counts as having no body, and no bytes at all give an empty list.
 */
function answersIn(bytes: Buffer): RawAnswer[] {
  const answers: RawAnswer[] = [];
  let at = 0;
  while (at < bytes.length) {
    const headEnd = bytes.indexOf('\r\n\r\n', at);
    if (headEnd === -1) throw new Error(`not HTTP: ${bytes.toString('latin1', at, at + 80)}`);
    const [statusLine = '', ...lines] = bytes.toString('latin1', at, headEnd).split('\r\n');
    const headers = Object.fromEntries(
      lines.map((l) => [
        l.slice(0, l.indexOf(':')).toLowerCase(),
        l.slice(l.indexOf(':') + 1).trim(),
      ]),
    );
    const length = Number(headers['content-length'] ?? 0);
    // Cut by byte offsets before decoding, because content-length counts bytes and the Chinese
    // messages take several bytes a character.
    const body = bytes.toString('utf8', headEnd + 4, headEnd + 4 + length);
    answers.push({ statusCode: Number(statusLine.split(' ')[1]), headers, body });
    at = headEnd + 4 + length;
  }
  return answers;
}

/**
 * Put somewhere in each request of the table below, so that finding it in an answer shows the
 * server echoed its input.
 */
const MARK = 'zq7echo';
/**
 * The declared length is fixed at 100 while `action=zq7echo` has 14 bytes, so the server is left
 * waiting for 86 that never come. There is no `Connection: close` here, which is how the test
 * knows to end the sending side itself.
 */
const form = (body: string, extra = '') =>
  `POST /app/app_data.php${extra} HTTP/1.1\r\nHost: x\r\n` +
  `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\n${body}`;
/**
 * The length is true for the text as the socket writes it, in UTF-8, so HTTP sees a whole request
 * and only the multipart content inside it can be at fault.
 */
const multipart = (token: string, body: string) =>
  `POST /app/app_data.php HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
  `Content-Type: multipart/form-data; boundary=X\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
  `Connection: close\r\n\r\n${body}`;
const part = (name: string, value: string) =>
  `--X\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
/**
 * Extra headers must bring their own line end, since the next header follows directly.
 */
const get = (path: string, headers = '') =>
  `GET ${path} HTTP/1.1\r\nHost: x\r\n${headers}Connection: close\r\n\r\n`;

let t: TestApp;
let port = 0;
let token = '';
let uid = 0;
const lines: string[] = [];

beforeAll(async () => {
  t = await startTestApp({ log: (line) => lines.push(line) });
  // The parentheses are required: a statement starting with a brace would be read as a block.
  ({
    token,
    account: { id: uid },
  } = await t.createAccount());
  // A real port is needed because these bytes have to pass through Node's own HTTP parser; port 0
  // lets the system pick a free one.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  port = (t.app.server.address() as net.AddressInfo).port;
});
afterAll(async () => {
  await t.close();
});

describe('a request that cannot be read or routed', () => {
  // Requests are functions because the table is built while tests are collected, before
  // `beforeAll` has set `token` and `uid`.
  const cases: [string, () => string, number[]][] = [
    [
      'a multipart body cut short in a file part',
      () =>
        multipart(
          token,
          `${part('action', 'up_face')}${part('uid', String(uid))}--X\r\n` +
            `Content-Disposition: form-data; name="file"; filename="${MARK}.jpg"\r\n` +
            `Content-Type: image/jpeg\r\n\r\n\xff\xd8\xff`,
        ),
      [400],
    ],
    ['a multipart body with no boundary in it', () => multipart(token, `${MARK}${MARK}`), [400]],
    ['a path that is not UTF-8', () => get(`/hospital/api/patients/%ED%A0%80${MARK}`), [400]],
    ['a parameter too long', () => get(`/hospital/api/patients/${MARK}${'9'.repeat(300)}`), [414]],
    [
      'an address too long',
      () => get(`/hospital/api/patients/${MARK}${'9'.repeat(20_000)}`),
      [414],
    ],
    [
      'a query string too long',
      () => get(`/app/app_data.php?action=select_type&${MARK}=${'a'.repeat(70_000)}`),
      [414],
    ],
    ['headers too long', () => get('/', `X-${MARK}: ${'a'.repeat(20_000)}\r\n`), [431]],
    ['a form shorter than its length (the usual POST)', () => form(`action=${MARK}`), [400]],
    [
      'a form shorter than its length, with a query string',
      () => form(`action=${MARK}`, '?action=select_type'),
      [400],
    ],
    ['bytes that are no HTTP', () => `${MARK} \x00\x01\r\n\r\n`, [400]],
    [
      'a JSON body that is none',
      () =>
        `POST /hospital/api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${String(MARK.length + 1)}\r\nConnection: close\r\n\r\n{${MARK}`,
      [400],
    ],
  ];

  it.each(cases)('%s: refused in the app’s shape', async (_what, request, statuses) => {
    // A whole request asks for the connection to be closed after its answer; one cut short is
    // ended by the client.
    const text = request();
    const answers = await exchange(port, text, text.includes('Connection: close'));
    // Comparing the whole list also fails when the server sends a second answer on the connection,
    // or none.
    expect(answers.map((a) => a.statusCode)).toEqual(statuses);
    for (const answer of answers) {
      expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(answer.body).not.toContain(MARK);
      if (answer.statusCode === 200) continue;
      const json = JSON.parse(answer.body) as Record<string, unknown>;
      expect(Object.keys(json).sort()).toEqual(['err', 'status']);
      // A message without a single Latin letter cannot be an English error text passed on from
      // Node, Fastify or a parser.
      expect(json).toEqual({ status: 0, err: expect.stringMatching(/^[^a-zA-Z]+$/) });
    }
  });

  it('left nothing above a warning in the log', () => {
    const levels = lines.map((l) => (JSON.parse(l) as { level: number }).level);
    // Without any line the next check would pass while proving nothing.
    expect(levels.length).toBeGreaterThan(0);
    // Levels are pino's numbers: 40 is warn, 50 is error.
    expect(levels.filter((level) => level > 40)).toEqual([]);
  });
});

describe('a request Node gave up reading', () => {
  const written = (error: Parameters<typeof answerUnreadable>[0]) => {
    let text = '';
    let destroyed = false;
    answerUnreadable(
      error,
      {
        destroyed: false,
        writable: true,
        write: (chunk: string) => (text += chunk),
        destroy: () => (destroyed = true),
      },
      t.app.log,
    );
    return { status: text.split(' ')[1] ?? '', destroyed };
  };
  // Two cases carry the same overflow code and differ only in the packet: one beginning with a
  // request line must give 414, one beginning with a header 431.
  it.each([
    ['that took too long', '408', { code: 'ERR_HTTP_REQUEST_TIMEOUT' }],
    [
      'at a line too long',
      '414',
      { code: 'HPE_HEADER_OVERFLOW', rawPacket: Buffer.from('GET /a') },
    ],
    ['at headers too long', '431', { code: 'HPE_HEADER_OVERFLOW', rawPacket: Buffer.from('X: b') }],
    ['at a bad method', '400', { code: 'HPE_INVALID_METHOD' }],
  ])('%s is answered %s and the connection closed', (_what, status, error) => {
    expect(written(error)).toEqual({ status, destroyed: true });
  });
});

describe.skipIf(!process.env.TEST_DATABASE_URL)('PostgreSQL connections lost under load', () => {
  it('answer 503 with Retry-After in the app’s shape, with and without a query string', async () => {
    // A proxy of our own before the database server, whose connections are cut.
    const cut = new Set<net.Socket>();
    const proxy = net.createServer((client) => {
      // With only a port given, the connection goes to this machine, so the database has to listen
      // locally whatever host the URL names.
      const server = net.connect(Number(new URL(process.env.TEST_DATABASE_URL ?? '').port || 5432));
      // Losing either side takes the other with it, so the app and the database both see the cut.
      const drop = () => {
        client.destroy();
        server.destroy();
      };
      for (const socket of [client, server]) {
        cut.add(socket);
        socket.on('error', drop);
        socket.on('close', drop);
      }
      client.pipe(server).pipe(client);
    });
    await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
    // User, password and database name stay as configured; only host and port are turned to the
    // proxy.
    const url = new URL(process.env.TEST_DATABASE_URL ?? '');
    url.hostname = '127.0.0.1';
    url.port = String((proxy.address() as net.AddressInfo).port);
    const logged: string[] = [];
    const lost = await startTestApp({ postgresUrl: url.toString(), log: (l) => logged.push(l) });
    try {
      const { account, token: own } = await lost.createAccount();
      await lost.app.listen({ port: 0, host: '127.0.0.1' });
      const at = (lost.app.server.address() as net.AddressInfo).port;
      const agent = new http.Agent({ keepAlive: true });
      const send = (body: string, query = '') =>
        new Promise<RawAnswer>((resolve, reject) => {
          const request = http.request(
            {
              host: '127.0.0.1',
              port: at,
              path: `/app/app_data.php${query}`,
              method: 'POST',
              agent,
              headers: {
                authorization: `Bearer ${own}`,
                'content-type': 'application/x-www-form-urlencoded',
              },
            },
            (response) => {
              let text = '';
              response.on('data', (chunk: Buffer) => (text += chunk.toString()));
              response.on('end', () =>
                resolve({
                  statusCode: response.statusCode ?? 0,
                  headers: response.headers as Record<string, string>,
                  body: text,
                }),
              );
            },
          );
          // A dropped HTTP connection fails the test through `Promise.all`: losing the database
          // must still produce an answer.
          request.on('error', reject);
          request.end(body);
        });
      const answers: RawAnswer[] = [];
      let running = true;
      let n = 0;
      const home = `action=index_query&id=${String(account.id)}&type=&kg=&time=`;
      // Eight clients cover each pairing of form and address twice: 0 sends feedback plain, 1 the
      // home query plain, 2 feedback with a query string, 3 the home query with one, and 4 to 7
      // repeat this. Each sends its next form only after the last was answered.
      const clients = Array.from({ length: 8 }, async (_, i) => {
        while (running) {
          // The counter is shared by the clients, so no two feedback texts are equal.
          const feedback = `action=feedback&uid=${String(account.id)}&title=t&content=${String(n++)}`;
          // The usual form POST, and the same with a query string.
          answers.push(await send(i % 2 ? home : feedback, i % 4 < 2 ? '' : '?x=1'));
        }
      });
      // Eight cuts 150 ms apart keep the load running for at least 1.2 seconds, with time between
      // them for the pool to reconnect.
      for (let i = 0; i < 8; i += 1) {
        await new Promise((resolve) => setTimeout(resolve, 150));
        for (const socket of cut) socket.destroy();
        cut.clear();
      }
      // Lowered before the wait, as the clients loop until they see it.
      running = false;
      await Promise.all(clients);
      agent.destroy();
      // The pool may still hold connections the last cut ended: more queries at once than it
      // keeps find and drop every one of them before the harness checks the day figures.
      for (let round = 0; round < 3; round += 1) {
        // Some of these queries are expected to fail, so rejections are collected instead of
        // thrown.
        await Promise.allSettled(Array.from({ length: 12 }, () => sql`select 1`.execute(lost.db)));
      }

      const refused = answers.filter((a) => a.statusCode !== 200);
      // Both kinds must occur: refusals show the cuts were felt, successes that the app recovered
      // or kept working between them.
      expect(refused.length).toBeGreaterThan(0);
      expect(answers.length - refused.length).toBeGreaterThan(0);
      for (const answer of refused) {
        expect([answer.statusCode, answer.headers['retry-after'], JSON.parse(answer.body)]).toEqual(
          [503, '5', { status: 0, err: '服务器繁忙，请稍后再试' }],
        );
      }
      const failures = logged
        .map((l) => JSON.parse(l) as { level: number; msg: string })
        .filter((l) => l.msg === 'request failed');
      expect(failures.length).toBeGreaterThan(0);
      expect(failures.filter((l) => l.level > 40)).toEqual([]);
    } finally {
      // The app closes first, because its closing checks still reach the database through the
      // proxy.
      await lost.close();
      proxy.close();
    }
  }, 60_000);
});
