import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../../test/harness';

let t: TestApp;
const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'limnova-app-'));
const PAGE = '<!doctype html><title>Limnova</title>';
const BUNDLE = `console.log(${JSON.stringify('limnova '.repeat(200))});`;
beforeAll(async () => {
  fs.mkdirSync(path.join(appDir, 'image'));
  fs.mkdirSync(path.join(appDir, 'assets'));
  fs.writeFileSync(path.join(appDir, 'index.html'), PAGE);
  fs.writeFileSync(path.join(appDir, 'index.html.br'), zlib.brotliCompressSync(PAGE));
  fs.writeFileSync(path.join(appDir, 'image', 'logo.png'), 'app picture');
  // As the build leaves them: the file, its compressed copies, and a map that must stay private.
  const bundle = path.join(appDir, 'assets', 'index-abc123.js');
  fs.writeFileSync(bundle, BUNDLE);
  fs.writeFileSync(`${bundle}.br`, zlib.brotliCompressSync(BUNDLE));
  fs.writeFileSync(`${bundle}.gz`, zlib.gzipSync(BUNDLE));
  fs.writeFileSync(`${bundle}.map`, '{"sources":["src/main.tsx"]}');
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
    ['/assets/index-abc123.js.map', 404, null],
  ])('GET %s answers %i', async (url, status, body) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    if (body !== null) expect(res.body).toBe(body);
  });

  it.each([
    ['br, gzip', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    [undefined, undefined, (b: Buffer) => b],
  ])('sends the copy stored for Accept-Encoding %s', async (accepted, encoding, decode) => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/assets/index-abc123.js',
      headers: accepted ? { 'accept-encoding': accepted } : {},
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decode(res.rawPayload).toString()).toBe(BUNDLE);
  });

  it('sends the page at / from its compressed copy, to be checked again on every start', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/',
      headers: { 'accept-encoding': 'br' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(zlib.brotliDecompressSync(res.rawPayload).toString()).toBe(PAGE);
  });
});

describe('compressed answers', () => {
  it('compresses a long JSON answer for a client that accepts it, and leaves short ones', async () => {
    const send = (action: string, encoding?: string) =>
      t.app.inject({
        method: 'POST',
        url: '/app/app_data.php',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          ...(encoding ? { 'accept-encoding': encoding } : {}),
        },
        payload: `action=${action}`,
      });
    const plain = await send('select_type');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.length).toBeGreaterThan(1024);
    const packed = await send('select_type', 'br, gzip');
    expect(packed.headers['content-encoding']).toBe('br');
    expect(packed.headers.vary).toContain('accept-encoding');
    expect(JSON.parse(zlib.brotliDecompressSync(packed.rawPayload).toString())).toEqual(
      plain.json(),
    );
    const short = await send('no_such_action', 'br, gzip');
    expect(short.statusCode).toBe(400);
    expect(short.headers['content-encoding']).toBeUndefined();
  });
});
