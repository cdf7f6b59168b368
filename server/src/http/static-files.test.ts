import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../../test/harness';

let t: TestApp;
const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'limnova-app-'));
beforeAll(async () => {
  fs.mkdirSync(path.join(appDir, 'image'));
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Limnova</title>');
  fs.writeFileSync(path.join(appDir, 'image', 'logo.png'), 'app picture');
  t = await startTestApp({ env: { APP_DIR: appDir } });
  fs.writeFileSync(path.join(t.settings.imageDir, 'a1b2c3.jpg'), 'avatar');
});
afterAll(async () => {
  await t.close();
  fs.rmSync(appDir, { recursive: true, force: true });
});

describe('static files', () => {
  it.each([
    ['/image/a1b2c3.jpg', 200, 'avatar'],
    ['/image/logo.png', 200, 'app picture'],
    ['/image/missing.png', 404, null],
    ['/image/..%2f..%2fetc%2fpasswd', 403, null],
    ['/', 200, '<!doctype html><title>Limnova</title>'],
  ])('GET %s answers %i', async (url, status, body) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    if (body !== null) expect(res.body).toBe(body);
  });
});
