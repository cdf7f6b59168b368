/*
 * Writes a small build of the nurses' page into a temporary folder and starts two apps, one whose
 * APP_DIR names that folder and one started without it. The tests send injected GET requests to
 * either app and compare status, headers and body with the texts that were written. Both apps are
 * shared by the tests, which only read from them. The built app shows what is served and how it
 * may be cached, framed and compressed; the other shows what remains without a build.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../../test/harness';

// The nurses' page as the app's build leaves it: the page, a hashed script with its compressed
// copies, and a map that must stay private.
const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'limnova-app-'));
const pageDir = path.join(appDir, 'hospital');
const PAGE = '<!doctype html><title>患者管理</title><h2>护士登录</h2>';
const SCRIPT = `console.log(${JSON.stringify('患者管理 '.repeat(200))});`;
const script = path.join(pageDir, 'assets', 'index-abc123.js');

let built: TestApp;
let unbuilt: TestApp;

beforeAll(async () => {
  fs.mkdirSync(path.join(pageDir, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(pageDir, 'index.html'), PAGE);
  fs.writeFileSync(path.join(pageDir, 'index.html.br'), zlib.brotliCompressSync(PAGE));
  fs.writeFileSync(script, SCRIPT);
  fs.writeFileSync(`${script}.br`, zlib.brotliCompressSync(SCRIPT));
  fs.writeFileSync(`${script}.gz`, zlib.gzipSync(SCRIPT));
  fs.writeFileSync(`${script}.map`, '{"sources":["src/nurses/main.ts"]}');
  // The files must be on disk before this start: the app looks for index.html once, while it
  // registers the page, and registers no static files when it is missing.
  built = await startTestApp({ env: { APP_DIR: appDir } });
  unbuilt = await startTestApp();
});
afterAll(async () => {
  await built.close();
  await unbuilt.close();
  fs.rmSync(appDir, { recursive: true, force: true });
});

/**
 * Without `encoding` no accept-encoding header is sent, so the answer is the plain file and its
 * body can be compared directly.
 */
const get = (t: TestApp, url: string, encoding?: string) =>
  t.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });

describe('the nurses’ page as built', () => {
  it('serves the page in a form the app may frame, fetched afresh every time', async () => {
    const page = await get(built, '/hospital/');
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.body).toBe(PAGE);
    const csp = String(page.headers['content-security-policy']);
    expect(csp).toMatch(/frame-ancestors 'self' capacitor:\/\/localhost/);
    expect(csp).toMatch(/script-src 'self'/);
    expect(page.headers['x-frame-options']).toBeUndefined();
    expect(page.headers['cache-control']).toBe('no-cache');
    expect((await get(built, '/hospital')).headers.location).toBe('/hospital/');
  });

  // The page has only a Brotli copy on disk, the script both, hence three rows and no gzip row for
  // the page.
  it.each([
    ['/hospital/', 'br', PAGE, (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['/hospital/assets/index-abc123.js', 'br', SCRIPT, (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['/hospital/assets/index-abc123.js', 'gzip', SCRIPT, (b: Buffer) => zlib.gunzipSync(b)],
  ])('sends %s from its %s copy', async (url, encoding, body, decode) => {
    const res = await get(built, url, `${encoding}, identity`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // The raw bytes are decoded, since reading a compressed body as text would damage it.
    expect(decode(res.rawPayload).toString()).toBe(body);
  });

  it('sends its hashed script to be kept, and never a source map', async () => {
    const res = await get(built, '/hospital/assets/index-abc123.js');
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Only the page itself may be framed.
    expect(res.headers['x-frame-options']).toBeDefined();
    expect(String(res.headers['content-security-policy'])).not.toMatch(/capacitor/);
    expect(res.body).toBe(SCRIPT);
    // The map does exist on disk, so this 404 comes from the path filter, while the next one is
    // for a file that was never written.
    expect((await get(built, '/hospital/assets/index-abc123.js.map')).statusCode).toBe(404);
    expect((await get(built, '/hospital/assets/none.js')).statusCode).toBe(404);
  });

  // The table holds functions because it is read before beforeAll has assigned the apps.
  it.each([
    ['built', () => built],
    ['not built', () => unbuilt],
  ])('leaves the page’s service to its routes (%s)', async (_label, t) => {
    // A 401 rather than a 404 shows that the request reached the API route and not the static
    // files under the same prefix.
    const res = await get(t(), '/hospital/api/patients');
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ status: 0 });
  });

  it('has no page where the app was not built', async () => {
    expect((await get(unbuilt, '/hospital/')).statusCode).toBe(404);
  });
});
