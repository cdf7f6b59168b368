/*
 * Checks the metrics address against a running app, and the sorting of database failures on a
 * metrics object built for that one test. The other tests share one app, except the first, which
 * starts its own without the token setting. Figures are read back by scraping with the token and
 * parsing the text. Because counters only grow and the app is shared, the counting test compares a
 * scrape taken before its requests with one taken after.
 */
import { randomBytes } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../../test/harness';
import { overSocket } from '../../test/over-socket';
import { parseMetrics, total, type MetricFamily } from '../../test/prometheus-text';
import { recordingApp, entryUpload, type FixtureItems } from '../../test/recording-fixture';
import { serviceMetrics } from './metrics';

const TOKEN = 'metrics-test-token-0123456789';

let t: TestApp;
let items: FixtureItems;
// The token in the environment turns the metrics address on. The parentheses make the braces an
// assignment to the outer variables instead of a function body.
recordingApp('2024-05-06 20:00', (app) => ({ t, items } = app), { env: { METRICS_TOKEN: TOKEN } });
beforeAll(async () => {
  // Port 0 takes any free port. Injected requests need no listener; those sent over a socket do.
  await t.app.listen({ host: '127.0.0.1', port: 0 });
});

const scrape = async (authorization?: string) =>
  t.app.inject({
    method: 'GET',
    url: '/metrics',
    headers: authorization === undefined ? {} : { authorization },
  });

const figures = async (): Promise<MetricFamily[]> => {
  const res = await scrape(`Bearer ${TOKEN}`);
  // Checked before parsing, since a refusal carries a JSON body and no metrics text.
  expect(res.statusCode).toBe(200);
  return parseMetrics(res.body);
};

/** The status of a form posted over a socket, the way every client reaches the action endpoint. */
async function formStatus(body: string, token: string): Promise<number> {
  return (await overSocket(t, { body, headers: { authorization: `Bearer ${token}` } })).statusCode;
}

describe('the metrics address', () => {
  it('is off without the setting', async () => {
    const other = await startTestApp();
    try {
      // The right token is sent, so the 404 comes from the address being absent and not from a
      // refused token.
      const res = await other.app.inject({
        method: 'GET',
        url: '/metrics',
        headers: { authorization: `Bearer ${TOKEN}` },
      });
      expect([res.statusCode, res.json()]).toEqual([404, { status: 0, err: 'not found' }]);
    } finally {
      await other.close();
    }
  });

  it('answers only the bearer of the token', async () => {
    // Three of these fail the bearer pattern; the other token and the prefix pass it and fail the
    // digest comparison. Hashing gives both sides 32 bytes, so the shorter prefix is refused with
    // 401 too, where timingSafeEqual would throw on unequal lengths.
    const refused: [string, string | undefined][] = [
      ['no header', undefined],
      ['another token', 'Bearer metrics-test-token-0123456780'],
      ['the token without its scheme', TOKEN],
      ['another scheme', `Basic ${TOKEN}`],
      ['a prefix of the token', `Bearer ${TOKEN.slice(0, -1)}`],
    ];
    for (const [name, header] of refused) {
      const res = await scrape(header);
      expect(res.statusCode, name).toBe(401);
      expect(res.body, name).not.toContain('limnova_');
    }
    const res = await scrape(`Bearer ${TOKEN}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/plain; version=0.0.4; charset=utf-8');
    // The pool gauges are expected on PostgreSQL alone, as they are registered only when the
    // database has a pool.
    const names = parseMetrics(res.body).map((family) => family.name);
    // The parser names a counter's family without its _total.
    for (const name of [
      'limnova_requests',
      'limnova_request_duration_seconds',
      'limnova_saves',
      'limnova_shed_requests',
      'limnova_database_errors',
      'nodejs_eventloop_lag_seconds',
      'nodejs_heap_size_used_bytes',
      'process_resident_memory_bytes',
      ...(t.engine === 'postgres'
        ? ['limnova_database_pool_connections', 'limnova_database_pool_waiting']
        : []),
    ]) {
      expect(names, name).toContain(name);
    }
  });

  it('counts requests over a socket and injected by action and status, and saves once each', async () => {
    const { account, token } = await t.createAccount();
    const home = `action=index_query&id=${String(account.id)}&type=1&kg=1.5&time=`;
    const before = await figures();

    for (let i = 0; i < 3; i += 1) expect(await formStatus(home, token)).toBe(200);
    for (let i = 0; i < 2; i += 1) {
      const answer = await t.post(
        'index_query',
        { id: account.id, type: 1, kg: '1.5', time: '' },
        token,
      );
      expect(answer.statusCode).toBe(200);
    }
    const other = await t.createAccount();
    // The form still names the first account, so the second account's token is answered 403. That
    // request is timed like the others: 3 over the socket, 2 injected and this one make the 6
    // durations expected below.
    expect(await formStatus(home, other.token)).toBe(403);
    const save = {
      ...entryUpload(account.id, 'in', '2024-05-06 08:00', [[items.soup, 150, 120]]),
      save_key: randomBytes(16).toString('base64url'),
    };
    // The same save twice, as the app sends it again after a lost answer: stored once.
    for (let i = 0; i < 2; i += 1) {
      // Both sends carry the same save_key and get the same answer, so requests rise by 2 while
      // saves rise by 1.
      expect((await t.post('information_upload', save, token)).json).toEqual({ status: 1 });
    }
    await t.app.inject({ method: 'GET', url: '/healthz' });

    const after = await figures();
    const moved = (name: string, labels: Record<string, string>) =>
      total(after, name, labels) - total(before, name, labels);
    expect(moved('limnova_requests_total', { action: 'index_query', status: '200' })).toBe(5);
    expect(moved('limnova_requests_total', { action: 'index_query', status: '403' })).toBe(1);
    expect(moved('limnova_request_duration_seconds_count', { action: 'index_query' })).toBe(6);
    expect(moved('limnova_requests_total', { action: 'information_upload', status: '200' })).toBe(
      2,
    );
    expect(moved('limnova_saves_total', { action: 'information_upload' })).toBe(1);
    // Neither the balancer's checks nor the scrapes count as requests.
    const actions = new Set(
      after
        .find((family) => family.name === 'limnova_requests')
        ?.samples.map((sample) => sample.labels.action),
    );
    expect([...actions].filter((action) => /healthz|readyz|metrics/.test(action ?? ''))).toEqual(
      [],
    );
  });

  it('labels nothing with an account, a phone number or a token', async () => {
    const { account, token } = await t.createAccount();
    // Names a client may send as the action, or as the path: none becomes a label of its own.
    await formStatus(`action=${account.phone}&id=${String(account.id)}`, token);
    await formStatus(`action=${token}`, token);
    // The label is the route's pattern, or one shared label when no route matches, so text in the
    // address does not reach it.
    await t.app.inject({ method: 'GET', url: `/image/${account.phone}.jpg` });
    await t.app.inject({ method: 'GET', url: `/${token}` });
    const res = await scrape(`Bearer ${TOKEN}`);
    // Bucket bounds and quantiles are plain numbers that a small account id could equal: id 5
    // would match the bucket bound 5.
    const values = parseMetrics(res.body).flatMap((family) =>
      family.samples.flatMap((sample) =>
        Object.entries(sample.labels)
          .filter(([name]) => name !== 'le' && name !== 'quantile')
          .map(([, value]) => value),
      ),
    );
    for (const secret of [account.phone, token, String(account.id)]) {
      expect(values).not.toContain(secret);
    }
    // The id is left out here because its digits may well occur among the figures.
    for (const secret of [account.phone, token]) expect(res.body).not.toContain(secret);
    // Shows that the made-up action names were counted, under the shared label.
    expect(values).toContain('(unknown)');
  });

  it('counts the failures the database caused, by kind', () => {
    // A registry of its own starts every count at zero, whatever the shared app has recorded.
    const metrics = serviceMetrics({ actions: [], db: t.db });
    // Errors that faultKind calls internal are counted as other only with an SQLite code, or a
    // five-character SQLSTATE beside a severity. The plain error has neither and is not counted.
    // The wrapped one has its code on the cause, which faultKind must find, as the fallback looks
    // at the error itself.
    const failures: [unknown, string | null][] = [
      [Object.assign(new Error('disk full'), { code: 'SQLITE_FULL' }), 'storage'],
      [Object.assign(new Error('locked'), { code: 'SQLITE_BUSY' }), 'busy'],
      [Object.assign(new Error('gone'), { code: 'ECONNREFUSED' }), 'busy'],
      [Object.assign(new Error('restarting'), { code: '57P03', severity: 'FATAL' }), 'busy'],
      [Object.assign(new Error('syntax'), { code: '42601', severity: 'ERROR' }), 'other'],
      [Object.assign(new Error('no such table'), { code: 'SQLITE_ERROR' }), 'other'],
      [new Error('a fault of our own'), null],
      [Object.assign(new Error('wrapped'), { cause: { code: 'SQLITE_IOERR_WRITE' } }), 'storage'],
    ];
    for (const [error] of failures) metrics.failed(error);
    // Returning the promise makes the test wait for the assertion inside it.
    return metrics.registry.getMetricsAsJSON().then((all) => {
      const counted = all.find((m) => m.name === 'limnova_database_errors_total')?.values ?? [];
      const byKind = Object.fromEntries(counted.map((v) => [v.labels.kind, v.value]));
      // Seven of the eight errors are counted; an extra kind would fail the comparison as well.
      expect(byKind).toEqual({ storage: 2, busy: 3, other: 2 });
    });
  });
});
