import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp } from '../../test/harness';

interface Received {
  method: string;
  authorization: string | undefined;
  contentType: string | undefined;
  body: unknown;
}

let provider: http.Server;
let providerUrl: string;
const received: Received[] = [];
let answerStatus = 200;

beforeAll(async () => {
  provider = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk: Buffer) => (raw += chunk.toString('utf8')));
    req.on('end', () => {
      received.push({
        method: req.method ?? '',
        authorization: req.headers.authorization,
        contentType: req.headers['content-type'],
        body: JSON.parse(raw) as unknown,
      });
      res.writeHead(answerStatus, { 'content-type': 'application/json' }).end('{}');
    });
  });
  await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve));
  providerUrl = `http://127.0.0.1:${(provider.address() as AddressInfo).port}/send`;
});
afterAll(async () => {
  await new Promise((resolve) => provider.close(resolve));
});

describe('http sender', () => {
  it('posts phone, code and template with the key, and reports a refusal as a failed send', async () => {
    const t = await startTestApp({
      env: {
        SMS_SENDER: 'http',
        SMS_HTTP_URL: providerUrl,
        SMS_HTTP_KEY: 'provider-secret',
        SMS_HTTP_TEMPLATE: 'tpl_1',
      },
    });
    try {
      answerStatus = 200;
      const res = await t.post('get_yzm', { code: '86', phone: '13812340001', type: '1' });
      expect(res.json).toMatchObject({ ok: 1 });
      const sent = received.at(-1);
      expect(sent).toMatchObject({
        method: 'POST',
        authorization: 'Bearer provider-secret',
        contentType: 'application/json',
        body: { phone: '13812340001', template: 'tpl_1' },
      });
      expect((sent?.body as { code: string }).code).toMatch(/^\d{6}$/);
      // Nothing goes to the outbox when a provider sends.
      expect(fs.existsSync(t.settings.smsOutbox ?? '')).toBe(false);

      answerStatus = 503;
      const failed = await t.post('get_yzm', { code: '86', phone: '13812340002', type: '1' });
      expect(failed.json).toMatchObject({ ok: 0, error_text: '发送失败' });
    } finally {
      await t.close();
    }
  });
});

describe('console sender', () => {
  it('appends one line per code to the outbox', async () => {
    const t = await startTestApp();
    try {
      await t.post('get_yzm', { code: '86', phone: '13812340003', type: '1' });
      await t.post('get_yzm', { code: '86', phone: '13812340004', type: '1' });
      const lines = fs
        .readFileSync(t.settings.smsOutbox ?? '', 'utf8')
        .trim()
        .split('\n');
      expect(lines).toHaveLength(2);
      expect(lines[0]).toMatch(/^SMS to 13812340003: \d{6}$/);
      expect(lines[1]).toMatch(/^SMS to 13812340004: \d{6}$/);
    } finally {
      await t.close();
    }
  });
});
