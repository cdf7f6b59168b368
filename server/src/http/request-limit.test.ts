import { afterAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../../test/harness';

describe('the request limit', () => {
  const started: TestApp[] = [];
  afterAll(async () => {
    for (const t of started) await t.close();
  });
  const start = async (env: Record<string, string>) => {
    const t = await startTestApp({ env: { RATE_LIMIT_PER_MINUTE: '3', ...env } });
    started.push(t);
    return t;
  };
  const request = (t: TestApp, forwardedFor?: string) =>
    t.app.inject({
      method: 'GET',
      url: '/no/such/page',
      remoteAddress: '127.0.0.1',
      headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {},
    });

  it('refuses the fourth request of a minute with 429 and counts again a minute later', async () => {
    const t = await start({});
    const answers = [];
    for (let i = 0; i < 4; i += 1) answers.push(await request(t));
    expect(answers.map((a) => a.statusCode)).toEqual([404, 404, 404, 429]);
    expect(answers[0]?.headers['x-ratelimit-remaining']).toBe('2');
    expect(answers[3]?.json()).toEqual({
      statusCode: 429,
      status: 0,
      err: '请求过于频繁，请稍后再试',
    });
    expect(answers[3]?.headers['retry-after']).toBe('60');
    t.clock.advance(60_000);
    expect((await request(t)).statusCode).toBe(404);
  });

  // Behind a proxy, a client may write anything into the header's first entries; the proxy adds
  // the address it saw as the last one.
  it.each(['true', '1', '127.0.0.1', '127.0.0.0/8,10.0.0.0/8'])(
    'with TRUST_PROXY=%s counts the address the proxy saw, whatever the client wrote before it',
    async (trustProxy) => {
      const t = await start({ TRUST_PROXY: trustProxy });
      const statuses = [];
      for (let i = 0; i < 6; i += 1) {
        statuses.push((await request(t, `198.51.100.${i}, 203.0.113.9`)).statusCode);
      }
      expect(statuses).toEqual([404, 404, 404, 429, 429, 429]);
      // Another client behind the same proxy has a count of its own.
      expect((await request(t, '203.0.113.10')).statusCode).toBe(404);
    },
  );

  it('ignores the header when no proxy is trusted', async () => {
    const t = await start({});
    const statuses = [];
    for (let i = 0; i < 4; i += 1) statuses.push((await request(t, `198.51.100.${i}`)).statusCode);
    expect(statuses.at(-1)).toBe(429);
  });
});
