/*
 * Runs an app whose log lines are collected in memory, posts forms to it and checks what was
 * logged. Forms go both over a real socket and through `postQuery`, and either way must end in the
 * same kind of line. `appLogging` leaves the running app in `t` for `afterEach` to close, so a
 * test should call it only once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../../test/harness';
import { overSocket } from '../../test/over-socket';

/**
 * Each field is optional because lines other than request lines are parsed into this type too.
 */
interface Line {
  msg?: string;
  reqId?: string;
  action?: string;
  req?: { method?: string; url?: string };
  res?: { statusCode?: number };
  responseTime?: number;
}

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

async function appLogging(level: string) {
  const lines: string[] = [];
  t = await startTestApp({ env: { LOG_LEVEL: level }, log: (line) => lines.push(line) });
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  return { app: t, lines };
}

/** The status of a form posted over a socket, as the app posts it. */
async function formStatus(app: TestApp, body: string, token: string): Promise<number> {
  return (await overSocket(app, { body, headers: { authorization: `Bearer ${token}` } }))
    .statusCode;
}

describe('the request log', () => {
  it('writes one line per request on either path, with method, action, status and time, never the token', async () => {
    const { app, lines } = await appLogging('info');
    const { account, token } = await app.createAccount();
    const own = `action=index_query&id=${String(account.id)}`;
    expect(await formStatus(app, own, token)).toBe(200);
    // Another account's id under this token is refused, which shows that refusals are logged as
    // well.
    expect(await formStatus(app, `action=index_query&id=${String(account.id + 1)}`, token)).toBe(
      403,
    );
    // Through Fastify: the form in the query string.
    expect((await app.postQuery('index_query', { id: account.id }, token)).statusCode).toBe(200);
    const logged = lines.map((l) => JSON.parse(l) as Line);
    const requests = logged.filter((l) => l.msg === 'request completed');
    // The third form travelled in the query string, yet its URL must appear without it, as form
    // fields do not belong in the log.
    expect(requests.map((l) => [l.req?.method, l.req?.url, l.action, l.res?.statusCode])).toEqual([
      ['POST', '/app/app_data.php', 'index_query', 200],
      ['POST', '/app/app_data.php', 'index_query', 403],
      ['POST', '/app/app_data.php', 'index_query', 200],
    ]);
    expect(requests.every((l) => typeof l.responseTime === 'number' && l.responseTime >= 0)).toBe(
      true,
    );
    expect(requests[0]?.reqId).toMatch(/^action-/);
    // Fastify's own line at a request's arrival must be gone, or each request would take two.
    expect(logged.filter((l) => l.msg === 'incoming request')).toEqual([]);
    expect(lines.join('')).not.toContain(token);
  });

  it('writes none at a level above info', async () => {
    const { app, lines } = await appLogging('warn');
    const { account, token } = await app.createAccount();
    expect(await formStatus(app, `action=index_query&id=${String(account.id)}`, token)).toBe(200);
    expect((await app.postQuery('index_query', { id: account.id }, token)).statusCode).toBe(200);
    // Stricter than looking for request lines: startup and account creation must stay silent at
    // this level too.
    expect(lines).toEqual([]);
  });
});
