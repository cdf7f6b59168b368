import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { download, postForm, postQuery, queryString, safeFileName, upload } from './http';
import { sendJson, startLocalServer, type LocalServer } from './testing/local-server';

let server: LocalServer;

beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.seen.length = 0;
  server.respond((_request, res) => sendJson(res, 200, { status: 1 }));
});

const url = () => `${server.origin}/app/app_data.php`;
const opts = { timeoutMs: 2000 };

describe('postForm', () => {
  it('sends the fields URL-encoded in their order and parses the JSON answer', async () => {
    const result = await postForm(
      url(),
      [
        ['action', 'feedback'],
        ['title', 'a&b=c'],
        ['content', '口渴 + 水肿#1'],
        ['sessid', '00'],
      ],
      { ...opts, token: 'tok-1' },
    );
    expect(result).toEqual({ kind: 'json', status: 200, json: { status: 1 } });
    const [seen] = server.seen;
    expect(seen?.method).toBe('POST');
    expect(seen?.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect(seen?.headers.authorization).toBe('Bearer tok-1');
    const body = new URLSearchParams(seen?.body.toString('utf8'));
    expect([...body]).toEqual([
      ['action', 'feedback'],
      ['title', 'a&b=c'],
      ['content', '口渴 + 水肿#1'],
      ['sessid', '00'],
    ]);
  });

  it('sends no Authorization header without a token', async () => {
    await postForm(url(), [['action', 'select_type']], { ...opts, token: '' });
    expect(server.seen[0]?.headers.authorization).toBeUndefined();
  });

  it.each([
    ['plain text', 200, 'text/plain', 'OK', { status: 200, reason: 'not json' }],
    ['an empty body', 200, 'application/json', '', { status: 200, reason: 'not json' }],
    ['an HTML error page', 500, 'text/html', '<h1>Error</h1>', { status: 500, reason: 'not json' }],
    ['a bare 401', 401, 'text/plain', 'Unauthorized', { status: 401, reason: 'not json' }],
  ])('gives no answer for %s, keeping the status', async (_name, status, type, body, expected) => {
    server.respond((_request, res) => {
      res.statusCode = status;
      res.setHeader('Content-Type', type);
      res.end(body);
    });
    expect(await postForm(url(), [['action', 'x']], opts)).toEqual({
      kind: 'no answer',
      ...expected,
    });
  });

  it('keeps the status of an error answer that is JSON', async () => {
    server.respond((_request, res) => {
      sendJson(res, 403, { status: 0 });
    });
    expect(await postForm(url(), [['action', 'x']], opts)).toEqual({
      kind: 'json',
      status: 403,
      json: { status: 0 },
    });
  });

  it('accepts JSON that starts with a byte-order mark', async () => {
    server.respond((_request, res) => {
      res.end('\uFEFF{"ok":"1"}');
    });
    expect(await postForm(url(), [], opts)).toMatchObject({ kind: 'json', json: { ok: '1' } });
  });

  it('ends as a time-out when the headers never come', async () => {
    server.respond(() => undefined);
    const started = Date.now();
    const result = await postForm(url(), [['action', 'x']], { timeoutMs: 150 });
    expect(result).toEqual({ kind: 'no answer', status: undefined, reason: 'time-out' });
    expect(Date.now() - started).toBeLessThan(1500);
  });

  it('ends as a time-out when the body stalls after the headers', async () => {
    server.respond((_request, res) => {
      res.setHeader('Content-Type', 'application/json');
      res.write('{"status":');
    });
    const result = await postForm(url(), [['action', 'x']], { timeoutMs: 150 });
    expect(result).toEqual({ kind: 'no answer', status: 200, reason: 'time-out' });
  });

  it('gives no answer when the connection is dropped', async () => {
    server.respond((_request, res) => {
      res.socket?.destroy();
    });
    expect(await postForm(url(), [['action', 'x']], opts)).toMatchObject({
      kind: 'no answer',
      reason: 'network',
    });
  });

  it('gives no answer when nothing listens', async () => {
    const gone = await startLocalServer();
    const address = gone.origin;
    await gone.close();
    expect(await postForm(`${address}/`, [['action', 'x']], opts)).toEqual({
      kind: 'no answer',
      status: undefined,
      reason: 'network',
    });
  });
});

describe('postQuery', () => {
  it('puts every field URL-encoded into the query string and sends an empty body', async () => {
    const fields = [
      ['action', 'del_records'],
      ['uid', '7'],
      ['content', '12,100,95.00`a&b=1#x+y 中文'],
      ['tp', '1'],
    ] as const;
    const result = await postQuery(url(), fields, { ...opts, token: 't' });
    expect(result).toMatchObject({ kind: 'json', status: 200 });
    const [seen] = server.seen;
    expect(seen?.method).toBe('POST');
    expect(seen?.body.length).toBe(0);
    expect(seen?.headers.authorization).toBe('Bearer t');
    const query = new URL(seen?.url ?? '', server.origin).searchParams;
    expect([...query]).toEqual(fields.map(([n, v]) => [n, v]));
  });

  it.each([
    [[['a', '&']], 'a=%26'],
    [[['a', '#']], 'a=%23'],
    [[['a', '+']], 'a=%2B'],
    [[['a', ' ']], 'a=%20'],
    [[['a', '中']], 'a=%E4%B8%AD'],
    [
      [
        ['a', '1'],
        ['b', ''],
      ],
      'a=1&b=',
    ],
    [[], ''],
  ] as const)('queryString %j → %s', (fields, expected) => {
    expect(queryString(fields)).toBe(expected);
  });
});

describe('upload', () => {
  it('sends the text fields in order, then one file part', async () => {
    const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], {
      type: 'image/jpeg',
    });
    const result = await upload(
      url(),
      [
        ['action', 'up_face'],
        ['uid', '9'],
        ['sessid', 'abc'],
      ],
      { field: 'base64', blob: jpeg, filename: 'face.jpg' },
      { ...opts, token: 'tok' },
    );
    expect(result).toMatchObject({ kind: 'json', status: 200 });
    const [seen] = server.seen;
    expect(seen?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen?.headers.authorization).toBe('Bearer tok');
    const text = seen?.body.toString('latin1') ?? '';
    const names = [...text.matchAll(/; name="([^"]+)"/g)].map((m) => m[1]);
    expect(names).toEqual(['action', 'uid', 'sessid', 'base64']);
    expect(text).toContain('filename="face.jpg"');
    expect(text).toContain('\xff\xd8\xff\xe0\x01\x02\x03');
  });
});

describe('download', () => {
  const bytes = new Uint8Array(Array.from({ length: 5000 }, (_v, i) => i % 251));

  it('saves the body as a file and reports progress up to 1', async () => {
    server.respond(async (_request, res) => {
      res.setHeader('Content-Type', 'application/vnd.ms-excel');
      res.setHeader('Content-Length', String(bytes.length));
      for (let i = 0; i < bytes.length; i += 1000) {
        res.write(bytes.subarray(i, i + 1000));
        await new Promise((r) => setTimeout(r, 5));
      }
      res.end();
    });
    const progress: number[] = [];
    const result = await download(`${url()}?action=export`, 'a/b.xls', (f) => progress.push(f), {
      token: 'tk',
    });
    if (result.kind !== 'file') throw new Error(`no file: ${result.reason}`);
    expect(result.file.name).toBe('a_b.xls');
    expect(result.file.blob.type).toBe('application/vnd.ms-excel');
    expect(new Uint8Array(await result.file.blob.arrayBuffer())).toEqual(bytes);
    expect(server.seen[0]?.headers.authorization).toBe('Bearer tk');
    expect(progress.at(-1)).toBe(1);
    expect(progress.length).toBeGreaterThan(1);
    expect([...progress].sort((a, b) => a - b)).toEqual(progress);
  });

  it('resumes with a Range request when the connection drops part-way', async () => {
    server.respond((request, res) => {
      const range = /bytes=(\d+)-/.exec(String(request.headers.range ?? ''));
      res.setHeader('Accept-Ranges', 'bytes');
      if (!range) {
        res.setHeader('Content-Length', String(bytes.length));
        res.write(bytes.subarray(0, 2000), () => setTimeout(() => res.socket?.destroy(), 20));
        return;
      }
      const from = Number(range[1]);
      res.statusCode = 206;
      res.setHeader('Content-Range', `bytes ${from}-${bytes.length - 1}/${bytes.length}`);
      res.setHeader('Content-Length', String(bytes.length - from));
      res.end(bytes.subarray(from));
    });
    const result = await download(url(), 'x.bin');
    if (result.kind !== 'file') throw new Error(`no file: ${result.reason}`);
    expect(new Uint8Array(await result.file.blob.arrayBuffer())).toEqual(bytes);
    expect(server.seen.map((r) => r.headers.range)).toEqual([undefined, 'bytes=2000-']);
  });

  it('gives no answer for an HTTP error and for a stalled body', async () => {
    server.respond((_request, res) => sendJson(res, 401, { status: 0 }));
    expect(await download(url(), 'x')).toMatchObject({ kind: 'no answer', status: 401 });
    server.respond((_request, res) => {
      res.setHeader('Content-Length', '100');
      res.write('abc');
    });
    expect(await download(url(), 'x', undefined, { idleTimeoutMs: 150 })).toMatchObject({
      kind: 'no answer',
      reason: 'time-out',
    });
  });

  it.each([
    ['export.xls', 'export.xls'],
    ['a\u0000b\nc', 'a_b_c'],
    ['../../etc/passwd', '_.._etc_passwd'],
    ['', 'download'],
    ['a:b*c?.png', 'a_b_c_.png'],
  ])('safeFileName(%j) = %j', (name, expected) => {
    expect(safeFileName(name)).toBe(expected);
  });
});
