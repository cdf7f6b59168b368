/*
 * Runs the admin commands against a started server, picks ids and a token out of what they print,
 * and checks the results in the nurses' page and over HTTP. `beforeAll` adds a hospital and then a
 * ward and keeps the ward's id, which both tests pass on to their own command. The nurse test
 * drives a browser; the client test needs only `fetch`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeBrowser, launchBrowser, startServer, type RunningServer } from '../harness';
import { runAdmin } from './ward-setup';

/**
 * What an operator makes for a hospital: a nurse's account, on which the nurse signs in the first
 * time with the code she got by SMS and sets her password, and an API client whose printed token
 * reads the ward through the FHIR API.
 */

let server: RunningServer;
let wardId: number;
const PHONE = '13900000077';

beforeAll(async () => {
  server = await startServer();
  // The ids are read from the printed text: `hospital 3 added` would give `3`. The hospital comes
  // first because the ward command takes its id.
  const hospital = /hospital (\d+) added/.exec(runAdmin(server, 'hospital-add', '测试医院'))?.[1];
  wardId = Number(
    /ward (\d+) added/.exec(runAdmin(server, 'ward-add', hospital ?? '', '心内科'))?.[1],
  );
});
afterAll(async () => {
  await closeBrowser();
  await server.stop();
});

describe('an operator-made nurse', () => {
  it('signs in the first time with her SMS code, sets her password and signs in with it later', async () => {
    const made = runAdmin(server, 'nurse-add', PHONE, '张护士', '--ward', String(wardId));
    expect(made).toContain(`made for ${PHONE} (张护士), a nurse of 测试医院 心内科`);
    // A missing message gives an empty string, so the format check on the next line fails before
    // any browser is opened.
    const code = new RegExp(`SMS to ${PHONE}: (\\d{6})`).exec(server.smsOutbox())?.[1] ?? '';
    expect(code).toMatch(/^\d{6}$/);

    const browser = await launchBrowser();
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    await page.goto(`${server.baseUrl}hospital/`);
    // The account has no password yet: none signs in.
    await page.locator('#phone').fill(PHONE);
    await page.locator('#password').fill('anything-at-all');
    await page.locator('#signin-button').click();
    await expect.poll(() => page.locator('#signin-error').innerText()).toBe('手机号或密码错误');

    await page.getByRole('button', { name: '首次登录或忘记密码？用短信验证码登录' }).click();
    // The number typed for the password sign-in is carried into the code form, so only the code
    // and the new password are filled in below.
    expect(await page.locator('#code-phone').inputValue()).toBe(PHONE);
    await page.locator('#code').fill(code);
    await page.locator('#new-password').fill('my-own-pass-1');
    await page.locator('#new-password-again').fill('my-own-pass-1');
    await page.getByRole('button', { name: '设置密码并登录' }).click();
    await page.locator('#wards .ward-name', { hasText: '心内科' }).waitFor();
    expect(await page.locator('#nurse-name').innerText()).toContain('张护士');

    // The second sign-in starts from a signed-out page and enters no code, so it rests on the new
    // password alone.
    await page.locator('#logout').click();
    await page.locator('#signin').waitFor();
    await page.locator('#phone').fill(PHONE);
    await page.locator('#password').fill('my-own-pass-1');
    await page.locator('#signin-button').click();
    await page.locator('#wards .ward-name', { hasText: '心内科' }).waitFor();
    await context.close();
  });
});

describe('an API client', () => {
  it('reads the ward through the FHIR API with the token printed on the last line', async () => {
    const printed = runAdmin(server, 'api-client-add', String(wardId), '医院信息系统').trimEnd();
    // `trimEnd` above drops a closing line break; with one left, the last piece of the split would
    // be empty instead of the token.
    const token = printed.split('\n').at(-1) ?? '';
    const res = await fetch(`${server.baseUrl}fhir/Patient`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/fhir+json; charset=utf-8');
    // The total is 0 because no patient has joined the ward; the status and the kind of bundle are
    // what show that the token is accepted.
    expect(await res.json()).toMatchObject({ resourceType: 'Bundle', type: 'searchset', total: 0 });
    const id = /api client (\d+) added/.exec(printed)?.[1] ?? '';
    runAdmin(server, 'api-client-remove', id);
    // The same token goes out again once its client is removed, so the 401 shows that the removal
    // ends its use.
    const after = await fetch(`${server.baseUrl}fhir/Patient`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(after.status).toBe(401);
  });
});
