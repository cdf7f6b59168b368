import fastifyHelmet from '@fastify/helmet';
import Fastify from 'fastify';
import type { HelmetOptions } from 'helmet';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../../test/harness';
import { ACTION_ANSWER_HEADERS, SECURITY_HEADERS } from '../app';
import { helmetSteps, registerSecurityHeaders } from './security-headers';

type Headers = Record<string, unknown>;

/** The headers of a plain JSON answer, without those that change from one request to the next. */
function stable(headers: Headers): Headers {
  const { date: _date, ...rest } = headers;
  return rest;
}

async function answerHeaders(setup: (app: ReturnType<typeof Fastify>) => Promise<void>) {
  const app = Fastify({ logger: false });
  await setup(app);
  app.get('/', () => ({ status: 1 }));
  app.get('/boom', () => {
    throw new Error('boom');
  });
  const ok = await app.inject({ method: 'GET', url: '/' });
  const failed = await app.inject({ method: 'GET', url: '/boom' });
  const missing = await app.inject({ method: 'GET', url: '/nowhere' });
  await app.close();
  return [ok, failed, missing].map((r) => stable(r.headers));
}

describe('security headers', () => {
  const cases: { name: string; options: Readonly<HelmetOptions> }[] = [
    { name: "the app's own", options: SECURITY_HEADERS },
    { name: "helmet's defaults", options: {} },
    {
      name: 'some turned off, some changed',
      options: {
        strictTransportSecurity: false,
        xFrameOptions: { action: 'deny' },
        referrerPolicy: { policy: ['origin', 'unsafe-url'] },
        contentSecurityPolicy: { useDefaults: false, directives: { defaultSrc: ["'none'"] } },
      },
    },
  ];

  it.each(cases)(
    'are those of the Fastify helmet plugin on answers, errors and 404s: $name',
    async ({ options }) => {
      const ours = await answerHeaders((app) => {
        registerSecurityHeaders(app, options);
        return Promise.resolve();
      });
      const plugin = await answerHeaders(async (app) => {
        await app.register(fastifyHelmet, options);
      });
      expect(ours).toEqual(plugin);
      expect(Object.keys(ours[0] ?? {}).length).toBeGreaterThan(3);
    },
  );

  it('refuses directives that would differ from one request to the next', () => {
    expect(() =>
      helmetSteps({
        contentSecurityPolicy: { directives: { scriptSrc: ["'self'", () => "'nonce-x'"] } },
      }),
    ).toThrow(/per-request/);
  });

  describe('on the real app', () => {
    let t: TestApp;
    beforeAll(async () => {
      t = await startTestApp();
    });
    afterAll(async () => {
      await t.close();
    });

    const setOf = (options: Readonly<HelmetOptions>) =>
      helmetSteps(options).flatMap((s) =>
        'set' in s ? [[s.set.toLowerCase(), s.value] as const] : [],
      );

    it("gives every action answer, a refusal included, the data answers' set", async () => {
      const own = setOf(ACTION_ANSWER_HEADERS);
      expect(Object.fromEntries(own)).toEqual({
        'content-security-policy': "default-src 'none';frame-ancestors 'none'",
        'strict-transport-security': 'max-age=31536000; includeSubDomains',
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'DENY',
      });
      const pageOnly = setOf(SECURITY_HEADERS).filter(([name]) => !own.some(([n]) => n === name));
      const answers = [
        await t.post('index_query', { id: 1 }),
        await t.post('nothing'),
        await t.app.inject({ method: 'GET', url: '/app/app_data.php?action=nothing' }),
      ];
      for (const answer of answers) {
        for (const [name, value] of own) expect(answer.headers[name]).toBe(value);
        for (const [name] of pageOnly) expect(answer.headers[name]).toBeUndefined();
        expect(answer.headers['x-powered-by']).toBeUndefined();
      }
    });

    it("gives everything else, 404s included, a page's set", async () => {
      const expected = setOf(SECURITY_HEADERS);
      for (const url of ['/nowhere', '/app/app_data.php.bak', '/app/app_data.phpx?action=x']) {
        const answer = await t.app.inject({ method: 'GET', url });
        expect(answer.statusCode).toBe(404);
        for (const [name, value] of expected) expect(answer.headers[name]).toBe(value);
      }
    });
  });
});
