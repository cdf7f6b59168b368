import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../../test/harness';
import { QR_OPTIONS } from './app-fun';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp({ env: { DOWNLOAD_PAGE: 'https://example.org/get' } });
});
afterAll(async () => {
  await t.close();
});

const qr = (query: string, token?: string) =>
  t.app.inject({
    method: 'GET',
    url: `/app/app_fun.php?${query}`,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });

describe('invitation QR picture', () => {
  it('is the PNG of the download page with the user’s code', async () => {
    const { account, token } = await t.createAccount();
    const res = await qr(`action=getqrcode&inv_id=${account.id}`, token);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    const expected = await QRCode.toBuffer(
      `https://example.org/get?inv_id=${account.id}`,
      QR_OPTIONS,
    );
    expect(res.rawPayload.equals(expected)).toBe(true);
    const other = await QRCode.toBuffer(
      `https://example.org/get?inv_id=${account.id + 1}`,
      QR_OPTIONS,
    );
    expect(res.rawPayload.equals(other)).toBe(false);
  });

  it.each([
    ['without a session', (id: number) => `action=getqrcode&inv_id=${id}`, false, 401],
    ['for another user', (id: number) => `action=getqrcode&inv_id=${id + 1000}`, true, 403],
    ['with a code that is no id', () => 'action=getqrcode&inv_id=abc', true, 400],
    ['for an unknown action', (id: number) => `action=other&inv_id=${id}`, true, 400],
  ])('is refused %s', async (_case, query, withToken, status) => {
    const { account, token } = await t.createAccount();
    const res = await qr(query(account.id), withToken ? token : undefined);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ status: 0 });
  });
});
