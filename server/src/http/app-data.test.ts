import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../../test/harness';
import { MAX_AVATAR_BYTES } from '../actions/account/avatars';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(async () => {
  await t.close();
});

describe('service endpoint', () => {
  it.each([
    ['no action', {}, /missing action/],
    ['an unknown action', { action: 'no_such_thing' }, /unknown action/],
    ['a non-numeric user id', { action: 'select_type', type: 'abc' }, /invalid field type/],
    ['an over-long field', { action: 'select_type', index_time: 'x'.repeat(100) }, /index_time/],
    ['a value outside its set', { action: 'select_type', closesysclass: '7' }, /closesysclass/],
  ])('refuses %s with 400 and a reason', async (_case, fields, reason) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/app/app_data.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields as Record<string, string>).toString(),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ status: 0, err: expect.stringMatching(reason) });
  });

  it('refuses a field given twice', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/app/app_data.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'action=select_type&type=1&type=2',
    });
    expect(res.statusCode).toBe(400);
  });

  it('refuses a form over the size limit with 413', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/app/app_data.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `action=select_type&pad=${'x'.repeat(70 * 1024)}`,
    });
    expect(res.statusCode).toBe(413);
    expect(res.body).not.toMatch(/at \w+ \(/);
  });

  it('answers 401 without a valid token and 403 for another account', async () => {
    const alice = await t.createAccount();
    const bob = await t.createAccount();
    const missing = await t.post('select_type', { type: alice.account.id });
    expect(missing.statusCode).toBe(401);
    expect(missing.json).toEqual({ status: 0, err: '请先登录' });
    const forged = await t.post('select_type', { type: alice.account.id }, 'not-a-token');
    expect(forged.statusCode).toBe(401);
    const foreign = await t.post('select_type', { type: alice.account.id }, bob.token);
    expect(foreign.statusCode).toBe(403);
    expect(foreign.json).toEqual({ status: 0 });
    const own = await t.post('select_type', { type: alice.account.id }, alice.token);
    expect(own.statusCode).toBe(200);
  });

  it('answers unknown paths with a JSON 404 and sets security headers', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/no/such/path' });
    expect(res.statusCode).toBe(404);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});

const BOUNDARY = '----limnova-body-test';
const textPart = (name: string, value: string) =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
const fileHead = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="base64"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;

/**
 * Sends the head of a multipart upload that announces `declared` bytes and sends only the fields
 * and the first 64 KiB of its file; answers the status the server gives without waiting for the
 * rest, which never comes.
 */
async function statusBeforeTheRest(
  fields: Record<string, string>,
  declared: number,
): Promise<number> {
  if (!t.app.server.listening) await t.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = t.app.server.address() as AddressInfo;
  const head = Buffer.from(
    Object.entries(fields)
      .map(([k, v]) => textPart(k, v))
      .join('') + fileHead,
  );
  return new Promise((resolve, reject) => {
    const request = http.request({
      host: '127.0.0.1',
      port,
      method: 'POST',
      path: '/app/app_data.php',
      headers: {
        'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
        'content-length': String(declared),
      },
    });
    request.on('response', (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
      request.destroy();
    });
    request.on('error', (error) => {
      if (!request.destroyed) reject(error);
    });
    request.write(head);
    request.write(Buffer.alloc(64 * 1024, 0xff));
  });
}

describe('bodies', () => {
  const whole = MAX_AVATAR_BYTES;
  it.each([
    ['an avatar upload without a session', { action: 'up_face', uid: '1' }, whole, 401],
    ['a file for an action that takes none', { action: 'select_type' }, whole, 400],
    ['a file before the action is named', {}, whole, 400],
    ['a body larger than any upload', { action: 'up_face', uid: '1' }, 2 * whole, 413],
  ])('refuses %s before the file is read', async (_name, fields, declared, status) => {
    expect(await statusBeforeTheRest(fields, declared)).toBe(status);
  });

  it('refuses a multipart form whose fields outgrow a form', async () => {
    const payload = textPart('action', 'select_type') + textPart('pad', 'x'.repeat(70 * 1024));
    const res = await t.app.inject({
      method: 'POST',
      url: '/app/app_data.php',
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      payload: `${payload}--${BOUNDARY}--\r\n`,
    });
    expect(res.statusCode).toBe(413);
  });
});

describe('select_type', () => {
  it('answers the system catalogue to the start-up prefetch', async () => {
    const res = await t.post('select_type');
    expect(res.statusCode).toBe(200);
    const { status, data, date, datc } = res.json;
    expect(status).toBe(1);
    expect(date.length).toBeGreaterThan(0);
    expect(datc.length).toBeGreaterThan(0);
    expect(data).toHaveLength(date.length + datc.length);
    const items = date.flatMap((c: { content: unknown[][] }) => c.content);
    const infusion = items.find((i: unknown[]) => i[1] === '输液');
    expect(infusion).toBeDefined();
    expect(infusion?.[2]).toBe(100);
    expect(infusion?.[3]).toBe(100);
    for (const c of datc) expect(c.content.length).toBeGreaterThan(0);
  });

  it('answers the named user the catalogue with today’s weight slot, honouring closesysclass', async () => {
    const { account, token } = await t.createAccount();
    const shown = await t.post('select_type', { type: account.id, closesysclass: '0' }, token);
    expect(shown.json).toMatchObject({ status: 1, datf: '' });
    expect(shown.json.outclass.length).toBeGreaterThan(0);
    const items = (answer: { date: { content: unknown[] }[] }) =>
      answer.date.reduce((n, c) => n + c.content.length, 0);
    expect(items(shown.json)).toBeGreaterThan(0);
    const hidden = await t.post('select_type', { type: account.id, closesysclass: '1' }, token);
    expect(items(hidden.json)).toBe(0);
  });
});

describe('a closed account', () => {
  it.each([
    ['index_query', 'id', {}],
    ['history', 'uid', {}],
    ['information_upload', 'customer_id', { index: '2' }],
    ['uptimes', 'uid', {}],
    ['index_statistics', 'id', {}],
    ['exclyue', 'id', {}],
    ['select_text', 'id', { type: '0' }],
    ['feedback', 'uid', {}],
  ])(
    'is asked to sign in again by %s, never answered with a fault',
    async (action, field, form) => {
      const { account, token } = await t.createAccount();
      await t.db
        .updateTable('account')
        .set({ closed_at: 1 })
        .where('id', '=', account.id)
        .execute();
      const res = await t.post(action, { ...form, [field]: account.id, id: account.id }, token);
      expect(res.statusCode).toBe(401);
      expect(res.json).toEqual({ status: 0, err: '请先登录' });
    },
  );
});

describe('a NUL in any field', () => {
  it.each([
    ['int_hospital', { city: '上海\u0000' }],
    ['view_agreement', { aid: '1\u0000' }],
    ['faq_list', { page: '1', language: '0\u0000' }],
  ])('is refused by %s with 400, whatever the field', async (action, fields) => {
    const res = await t.post(action, fields);
    expect(res.statusCode).toBe(400);
    expect(res.json).toMatchObject({ status: 0 });
  });
});
