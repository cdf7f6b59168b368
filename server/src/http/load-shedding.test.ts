import type http from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../../test/harness';
import { overSocket as sentOverSocket } from '../../test/over-socket';

const BUSY = { status: 0, err: '服务器繁忙，请稍后再试' };
const ORIGIN = 'https://ward.example';
const PER_CONNECTION = new Set(['date', 'connection', 'keep-alive', 'content-length']);

interface Seen {
  status: number;
  headers: Record<string, string>;
  body: unknown;
}

function seen(
  status: number,
  raw: http.IncomingHttpHeaders | Record<string, unknown>,
  body: string,
): Seen {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(raw)) {
    if (!PER_CONNECTION.has(name) && value !== undefined) headers[name] = String(value);
  }
  let parsed: unknown = body;
  try {
    parsed = JSON.parse(body);
  } catch {
    // Not JSON: kept as text.
  }
  return { status, headers, body: parsed };
}

/** A request over a socket, the way clients reach the server. */
async function overSocket(
  t: TestApp,
  method: string,
  path: string,
  body = '',
  headers: Record<string, string> = {},
): Promise<Seen> {
  const answer = await sentOverSocket(t, { method, path, body, headers });
  return seen(answer.statusCode, answer.headers, answer.body.toString());
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded', origin: ORIGIN };

describe('a process under memory pressure', () => {
  let t: TestApp;
  beforeAll(async () => {
    // Any process holds more than 1 MiB: every request is under pressure.
    t = await startTestApp({
      env: { SHED_RSS_MB: '1', CORS_ORIGINS: ORIGIN, METRICS_TOKEN: 'shedding-test-metrics-token' },
    });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    // The plugin's first sample of the memory.
    await new Promise((resolve) => setTimeout(resolve, 300));
  });
  afterAll(async () => {
    await t.close();
  });

  it('answers every route busy at once, on every way into the action endpoint alike', async () => {
    const action = 'action=index_query&id=1';
    const fast = await overSocket(t, 'POST', '/app/app_data.php', action, FORM);
    const injected = await t.app.inject({
      method: 'POST',
      url: '/app/app_data.php',
      headers: FORM,
      payload: action,
    });
    const chain = seen(injected.statusCode, injected.headers, injected.body);
    expect(fast).toEqual(chain);
    expect(fast.status).toBe(503);
    expect(fast.body).toEqual(BUSY);
    expect(fast.headers['retry-after']).toBe('5');
    expect(fast.headers['access-control-allow-origin']).toBe(ORIGIN);
    expect(fast.headers['content-type']).toBe('application/json; charset=utf-8');

    const others: [string, string, string, Record<string, string>][] = [
      [
        'a multipart upload',
        'POST',
        '/app/app_data.php',
        { 'content-type': 'multipart/form-data; boundary=x' },
      ],
      ['a query-string request', 'POST', '/app/app_data.php?action=select_type', {}],
      ['the QR picture', 'GET', '/app/app_fun.php?action=getqrcode&id=1', {}],
      ['the nurses page', 'GET', '/hospital/', {}],
      ['an unknown address', 'GET', '/no/such/page', {}],
    ];
    for (const [name, method, path, headers] of others) {
      const answer = await overSocket(t, method, path, '', { origin: ORIGIN, ...headers });
      expect([answer.status, answer.body, answer.headers['retry-after']], name).toEqual([
        503,
        BUSY,
        '5',
      ]);
    }
  });

  it('still answers the balancer and the scraper, and counts what it turned away', async () => {
    expect((await overSocket(t, 'GET', '/healthz')).status).toBe(200);
    expect((await overSocket(t, 'GET', '/readyz')).status).toBe(200);
    const metrics = await overSocket(t, 'GET', '/metrics', '', {
      authorization: 'Bearer shedding-test-metrics-token',
    });
    expect(metrics.status).toBe(200);
    expect(String(metrics.body)).toMatch(
      /^limnova_shed_requests_total\{signal="rss"\} ([1-9]\d*)$/m,
    );
  });
});

describe('a process whose event loop stays late', () => {
  let t: TestApp;
  let stall: NodeJS.Timeout | undefined;
  beforeAll(async () => {
    t = await startTestApp({ env: { SHED_EVENT_LOOP_DELAY_MS: '5', SHED_HEAP_PERCENT: '0' } });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterEach(() => {
    clearInterval(stall);
  });
  afterAll(async () => {
    await t.close();
  });

  /** Sends `n` home queries at once over the action endpoint's own path; their statuses. */
  const burst = async (n: number) =>
    (
      await Promise.all(
        Array.from({ length: n }, () =>
          overSocket(t, 'POST', '/app/app_data.php', 'action=select_type', FORM),
        ),
      )
    ).map((answer) => answer.status);

  it('serves all while on time, turns a share away while it stays late, then serves all again', async () => {
    expect(new Set(await burst(20))).toEqual(new Set([200]));

    // Every 10 ms the loop is held for 25 ms, well past the 5 ms it may run late.
    stall = setInterval(() => {
      const until = performance.now() + 25;
      while (performance.now() < until) {
        // Holding the loop, as more work than the process can do would.
      }
    }, 10);
    // Well past the 0.1 s a burst may hold it.
    await new Promise((resolve) => setTimeout(resolve, 400));
    const late = await burst(40);
    expect(late).toContain(503);
    clearInterval(stall);

    // The share grows back within a second or two of the loop being on time again (one request
    // at a time: for a while, a turn that runs past 5 ms turns the rest of its requests away).
    const inTurn = async () => {
      const statuses: number[] = [];
      for (let i = 0; i < 5; i += 1) statuses.push(...(await burst(1)));
      return statuses;
    };
    const deadline = Date.now() + 5_000;
    let statuses = await inTurn();
    while (statuses.includes(503) && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 200));
      statuses = await inTurn();
    }
    expect(new Set(statuses)).toEqual(new Set([200]));
  });
});
