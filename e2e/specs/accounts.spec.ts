/*
 * Drives the phone app in a real browser against a running server and checks the life of an
 * account: registration, first-run setup, sign-in and sign-out, password changes, profile, avatar,
 * closing, and the text pages around it. One server and one clock offset serve all the tests, so
 * tests that need an account take phone numbers of their own. A test acts through the page, then
 * compares three things: the list of open windows, the values in the app's store, and the requests
 * recorded in `phone.sent`. SMS codes come back from the server's outbox, so a code must have been
 * requested before it is read. Most results arrive after a request, which is why they are polled
 * rather than read once.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  closeBrowser,
  openPhone,
  readStore,
  startServer,
  type PhonePage,
  type RunningServer,
} from '../harness';
import { registerPatient, signedInStore } from './patient-account';

/**
 * Set in `beforeAll`, so helpers that read it may run only inside hooks and tests, not while the
 * file is being loaded.
 */
let server: RunningServer;
/**
 * Sum of all the advances so far, in milliseconds. It is not reset between tests, so a later test
 * starts from the clock an earlier one left behind.
 */
let clockOffsetMs = 0;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  // The browser goes first, so no page is still talking to the server when it stops.
  await closeBrowser();
  await server.stop();
});

/** The password registerPatient gives its patients. */
const PATIENT_PASSWORD = 'fluid-balance-1';
/**
 * Resolved from this module's own folder, not the working directory, so the tests find the picture
 * wherever they are started from.
 */
const PICTURE = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../app/public/image/invite.png',
);

/**
 * A locator is looked up afresh at each use, so one may be created before its window has opened
 * and kept after it has closed.
 */
const win = (page: Page, name: string) => page.locator(`[data-window="${name}"]`);
/**
 * Reads the names once, in document order, without waiting. The tests rely on that order: 'root'
 * comes first and a newly opened window last. While windows are opening or closing, the call
 * belongs inside `expect.poll`.
 */
const openWindows = (page: Page) =>
  page.locator('[data-window]').evaluateAll((ws) => ws.map((w) => w.getAttribute('data-window')));

/** The texts of the toasts on screen. */
function toastTexts(page: Page): Promise<string[]> {
  return page.locator('ion-toast').evaluateAll((ts) =>
    ts.map((t) => {
      // The message is a property of the toast element, either a plain string or an object with
      // its text in `value`. A missing or null message becomes an empty string, so the result
      // stays a list of strings.
      const message = (t as unknown as { message?: unknown }).message;
      return typeof message === 'string'
        ? message
        : String((message as { value?: unknown } | null)?.value ?? '');
    }),
  );
}

async function toastSays(page: Page, text: string): Promise<void> {
  // `toContain` on a list compares whole entries, so the text must match a toast exactly, though
  // other toasts may be showing too. A toast with the same text left over from an earlier step
  // would also satisfy it.
  await expect.poll(() => toastTexts(page)).toContain(text);
}

/** Moves the server's clock on, so the next SMS code of a phone is not refused as too soon. */
function serverClockOn(minutes: number): void {
  // Advances add up: two calls with 2 make the offset 240,000 ms, and the second call sets the
  // server four minutes ahead of real time, not two.
  clockOffsetMs += minutes * 60_000;
  server.setClock(new Date(Date.now() + clockOffsetMs));
}

/** The newest code the service sent to a phone. */
function codeFor(phone: string): string {
  // The outbox is one text with a message per line. Lines that mention the phone are kept and the
  // last is taken, so a second code for the same number wins over the first.
  const line = server
    .smsOutbox()
    .split('\n')
    .filter((l) => l.includes(phone))
    .pop();
  // The pattern is tied to the end of the line, so digits earlier in it, such as the phone number,
  // are not mistaken for the code. With no line for the phone, the empty string matches nothing
  // and the error below is thrown.
  const code = /(\d{6})\s*$/.exec(line ?? '')?.[1];
  if (!code) throw new Error(`no code in the outbox for ${phone}`);
  return code;
}

/** Posts one action to the service, as the app's forms do. */
async function post(fields: Record<string, string>, token?: string) {
  // A `URLSearchParams` body makes `fetch` send the fields as a URL-encoded form. The path is
  // appended directly, so `baseUrl` has to end in a slash.
  const response = await fetch(`${server.baseUrl}app/app_data.php`, {
    method: 'POST',
    body: new URLSearchParams(fields),
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  // The HTTP status is not looked at: a refusal in JSON comes back like a success, and the caller
  // must check a field such as `ok`. A body that is not JSON throws.
  return (await response.json()) as Record<string, unknown>;
}

/** Registers an account through the service and leaves its first-run setup undone. */
async function registerWithoutSetup(phone: string, password: string): Promise<void> {
  serverClockOn(2);
  // Must finish before the registration below, because `codeFor` reads the code this request puts
  // in the outbox.
  await post({ action: 'get_yzm', phone, type: '1', code: '86' });
  const answer = await post({
    action: 'reg_user',
    phone,
    yzm: codeFor(phone),
    pwd: password,
    repwd: password,
    invite_code: '',
    code: '86',
  });
  // `String` accepts `ok` as a number or as text. Throwing here shows the service's answer,
  // instead of letting the test fail later on a sign-in for an account that was not made.
  if (String(answer.ok) !== '1') throw new Error(JSON.stringify(answer));
}

/**
 * Returns right after the press without waiting for an outcome, so it serves accepted and refused
 * sign-ins alike. The caller has to poll for the windows or the toast it expects.
 */
async function signIn(page: Page, phone: string, password: string): Promise<void> {
  const login = win(page, 'login');
  await login.waitFor();
  await login.locator('#login-phone').fill(phone);
  await login.locator('#login-password').fill(password);
  // Role names match on part of the text by default; `exact` keeps a button with a longer name
  // containing these characters from matching as well.
  await login.getByRole('button', { name: '登录', exact: true }).click();
}

/** A phone that has agreed to the terms and has nobody signed in. */
function agreedPhone(): Promise<PhonePage> {
  // `isfirst` is the value the app stores when the user agrees, so seeding it keeps the consent
  // dialog from covering the login form.
  return openPhone(server, {
    store: { isfirst: 'true', login_do: ['加载中', '请稍候...'] },
  });
}

/** Opens the my tab and, from it, the settings menu. */
async function openSettings(page: Page): Promise<void> {
  // Needs the root window with its tab bar in reach, so somebody must be signed in. Calling it
  // with the my tab already showing works too.
  await page.locator('#tab-bar').getByText('我的').click();
  const my = page.locator('[data-frame="my"]');
  await my.getByRole('button', { name: '设置' }).click();
  await win(page, 'setup_d').waitFor();
}

// The tests share the server and its clock, so they have to run one after another; run
// concurrently, they would move the clock under each other.
describe('accounts', () => {
  it('a new user agrees, registers with the SMS code, completes the setup and signs in', async () => {
    // Opened without a seeded store, as on a first start, which is what brings up the consent
    // dialog.
    const phone = await openPhone(server);
    const { page } = phone;
    const login = win(page, 'login');
    await login.getByRole('dialog', { name: '用户协议和隐私政策' }).waitFor();
    // The agreement opens above the consent dialog, before anybody is signed in.
    await login.getByRole('link', { name: '用户协议' }).click();
    await expect
      .poll(() => win(page, 'userguid').locator('.text-page-body').innerText())
      .not.toBe('');
    // The body text has already arrived, so the request is certain to be recorded. `sessid` is
    // filtered out and the rest is compared in order; with no such request the list is empty and
    // the comparison fails.
    const agreement = phone.sent.find((s) => s.action === 'info_content');
    expect([...(agreement?.fields.entries() ?? [])].filter(([k]) => k !== 'sessid')).toEqual([
      ['action', 'info_content'],
      ['lid', '0'],
      ['aid', '11'],
    ]);
    await win(page, 'userguid').getByRole('button', { name: /返回/ }).click();
    await login.getByRole('button', { name: '同意' }).click();
    await expect.poll(() => readStore(page, 'isfirst')).toBe('true');
    await expect.poll(() => login.getByRole('dialog').count()).toBe(0);

    const number = '13900000001';
    await login.locator('#login-phone').fill(number);
    await login.getByRole('button', { name: '点击注册' }).click();
    const register = win(page, 'register');
    await register.waitFor();
    // The number typed on the login screen is carried over to the registration form.
    expect(await register.locator('#register-phone').inputValue()).toBe(number);
    const sms = register.locator('.acc-sms');
    expect(await sms.innerText()).toBe('点击发送验证码');
    await sms.click();
    // Both values are accepted because a second may pass before the first read.
    await expect.poll(() => sms.innerText()).toMatch(/^(60|59)秒后重新获取$/);
    await toastSays(page, '发送成功！');
    // A second press while the countdown runs asks for nothing.
    await sms.click();
    // That nothing happens cannot be polled for, so a stray request gets 300 ms to show up before
    // the count is taken.
    await page.waitForTimeout(300);
    expect(phone.actions().filter((a) => a === 'get_yzm')).toHaveLength(1);

    // Reading the outbox is sound here because the success toast was seen first, so the code has
    // been sent.
    await register.locator('#register-code').fill(codeFor(number));
    // The password fields drop punctuation as it is typed.
    await register.locator('#register-password').fill('fluid-Balance-7');
    // Both hyphens are gone, so the password that gets registered is `fluidBalance7`. The repeat
    // field and the later sign-in use that form.
    expect(await register.locator('#register-password').inputValue()).toBe('fluidBalance7');
    await register.locator('#register-repeat').fill('fluidBalance7');
    // Pressed with the box still clear to draw the refusal; the same button is pressed again once
    // the terms are agreed to.
    await register.getByRole('button', { name: '注册', exact: true }).click();
    await toastSays(page, '请先同意协议！');
    // Ticking before agreeing opens the agreement instead and leaves the box clear.
    await register.getByRole('checkbox').click();
    const panel = register.getByRole('dialog', { name: '请仔细阅读用户协议' });
    await panel.waitFor();
    expect(await register.getByRole('checkbox').isChecked()).toBe(false);
    expect(await panel.getByTestId('agree-button').innerText()).toBe('我同意');
    await panel.getByTestId('agree-button').click();
    // Agreeing in the panel ticks the box by itself. Another click here would clear it again.
    expect(await register.getByRole('checkbox').isChecked()).toBe(true);
    await register.getByRole('button', { name: '注册', exact: true }).click();

    await page.locator('ion-alert').getByText('注册成功').waitFor();
    await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
    const setup = win(page, 'initialization');
    await setup.waitFor();
    // `ini` is '0' while the setup is undone and turns to '1' once it is saved or skipped.
    expect(await readStore(page, 'ini')).toBe('0');
    expect(await readStore(page, 'phone')).toBe(number);
    expect(await readStore(page, 'isnurse')).toBe('0');
    expect(await readStore(page, 'token')).not.toBe('');
    // There is a token, yet the user does not count as signed in. The reload at the end of this
    // test depends on that difference.
    expect(await readStore(page, 'is_login')).not.toBe('true');

    // Saving too early on purpose: the empty nickname is reported first and its field gets the
    // focus, and only after it is filled does the height of 29 come up.
    await setup.getByRole('button', { name: '保存设置' }).click();
    await toastSays(page, '请录入患者昵称');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('name'))).toBe(
      'lastname',
    );
    await setup.locator('[name="lastname"]').fill('小王');
    await setup.locator('[name="gender"]').selectOption('1');
    await setup.locator('[name="height"]').fill('29');
    await setup.getByRole('button', { name: '保存设置' }).click();
    await toastSays(page, '请录入正常身高');
    await setup.locator('[name="height"]').fill('165');
    await setup.locator('[name="date_time"]').click();
    const sheet = page.locator('ion-modal .limnova-wheel');
    await sheet.waitFor();
    // The wheel is visible before it has come to rest, so it gets a moment to settle before its
    // button is pressed.
    await page.waitForTimeout(400);
    await sheet.getByRole('button', { name: '确定' }).click();
    // The wheel is confirmed untouched. The year it opens on is left open, while month and day are
    // expected to be 01-01.
    await expect
      .poll(() => setup.locator('[name="date_time"]').inputValue())
      .toMatch(/^\d{4}-01-01$/);
    await setup.getByRole('button', { name: '保存设置' }).click();
    await toastSays(page, '初始化完成');
    await expect.poll(() => readStore(page, 'ini')).toBe('1');
    expect(await readStore(page, 'lastname')).toBe('小王');
    // The start of day saved with the form. The home screen's label, from 00:00 today to 00:00
    // tomorrow, follows from it.
    expect(await readStore(page, 'time_top')).toBe('00:00');
    expect(await readStore(page, 'add_time')).toMatch(/^\d{4}-\d{2}/);
    // `find` gives the first such request. Its height is 165, so the earlier press with 29 was
    // stopped in the app and sent nothing.
    const saved = phone.sent.find((s) => s.action === 'user_update_name');
    expect(saved?.fields.get('height')).toBe('165');
    // The first-run form sends neither field, whereas saving the profile from the settings sends
    // both.
    expect(saved?.fields.has('sessid')).toBe(false);
    expect(saved?.fields.has('openyx')).toBe(false);

    // The new patient lands on their own home, loaded now that the account exists, and stays
    // there through the tabs for the rest of this run.
    await expect.poll(() => openWindows(page)).toEqual(['root']);
    const home = page.locator('[data-frame="main"]');
    await expect.poll(() => home.getByTestId('home-name').innerText()).toBe('小王');
    await expect.poll(() => home.getByTestId('home-intake').innerText()).toBe('无');
    expect(await home.getByTestId('home-day-label').innerText()).toBe('今日00:00 - 明日00:00');
    await page.locator('#tab-bar').getByText('记录').click();
    await page.locator('[data-frame="record"] [data-testid="tab-weight"]').waitFor();
    await page.locator('#tab-bar').getByText('首页').click();
    await expect.poll(() => home.getByTestId('home-intake').isVisible()).toBe(true);
    // Switching tabs opened no login window, although `is_login` has not been set yet.
    expect(await openWindows(page)).toEqual(['root']);

    // Registration does not sign in for good: the start-up gate of the root window asks for a
    // sign-in at the next start.
    await page.reload();
    await expect.poll(() => openWindows(page)).toEqual(['root', 'login']);
    await signIn(page, number, 'fluidBalance7');
    await expect.poll(() => openWindows(page)).toEqual(['root']);
    expect(await readStore(page, 'is_login')).toBe('true');
    expect(await readStore(page, 'customer_id')).not.toBe('');
    await expect.poll(() => page.getByTestId('home-name').innerText()).toBe('小王');
    await phone.context.close();
  });

  it('refuses a sign-in in its order and says so for a wrong password', async () => {
    // The account exists, so the refusal further down can only come from the password.
    const patient = await registerPatient(server, '13900000002');
    const phone = await agreedPhone();
    const { page } = phone;
    const login = win(page, 'login');
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await toastSays(page, '请输入手机号!');
    // This number has the full eleven digits and is still refused, so the check covers more than
    // length.
    await login.locator('#login-phone').fill('12900000002');
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await toastSays(page, '请输入有效手机号');
    await login.locator('#login-phone').fill(patient.phone);
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await toastSays(page, '请输入密码!');
    // All three refusals were made in the app; not one reached the service.
    expect(phone.actions()).not.toContain('user_login');

    await signIn(page, patient.phone, 'not-the-password');
    await toastSays(page, '登录失败，请检查手机号或者密码是否正确!');
    expect(await openWindows(page)).toEqual(['root', 'login']);
    expect(await readStore(page, 'is_login')).toBe('');
    const attempt = phone.sent.find((s) => s.action === 'user_login');
    // The names are compared as an ordered list, so adding, dropping or moving a field in the
    // app's request fails the test.
    expect([...(attempt?.fields.keys() ?? [])]).toEqual([
      'action',
      'user_name',
      'zipcode',
      'systemType',
      'systemVersion',
      'password',
      'sessid',
    ]);
    await phone.context.close();
  });

  it('signs out from the settings, ending the session, and signs in again', async () => {
    const patient = await registerPatient(server, '13900000003');
    const phone = await agreedPhone();
    const { page } = phone;
    await signIn(page, patient.phone, PATIENT_PASSWORD);
    await expect.poll(() => openWindows(page)).toEqual(['root']);
    // Kept now because signing out empties it in the store, while the checks on the logout request
    // and on the dead session still need it.
    const token = await readStore(page, 'token');
    expect(token).not.toBe('');

    await page.locator('#tab-bar').getByText('我的').click();
    const my = page.locator('[data-frame="my"]');
    // Polling this first value waits for the tab to fill in, so the reads after it can be made
    // once.
    await expect.poll(() => my.getByTestId('my-account').innerText()).toBe(patient.phone);
    expect(await my.getByTestId('my-since').innerText()).toBe('注册0年的会员，祝您身体康健！');
    expect(await my.getByTestId('my-avatar').getAttribute('src')).toBe('image/017.png');
    // The patient management entry belongs to users whose `isnurse` is '1'; this patient is not
    // one.
    expect(await my.getByText('患者管理').count()).toBe(0);

    await openSettings(page);
    await win(page, 'setup_d').getByRole('button', { name: '退出登录' }).click();
    // The login opens on top of the settings, which stay underneath. A successful sign-in then
    // closes both and leaves only the root window.
    await expect.poll(() => openWindows(page)).toEqual(['root', 'setup_d', 'login']);
    const logout = phone.sent.find((s) => s.action === 'logout');
    // The request still carries the session's token, although the store is emptied of it as part
    // of signing out.
    expect(logout?.headers.authorization).toBe(`Bearer ${token ?? ''}`);
    // These keys are set to an empty string, not removed, while `isnurse` and `ini` below keep
    // their values.
    for (const key of ['is_login', 'customer_id', 'phone', 'token', 'lastname', 'time_top']) {
      expect(await readStore(page, key)).toBe('');
    }
    expect(await readStore(page, 'isnurse')).toBe('0');
    expect(await readStore(page, 'ini')).toBe('1');
    // The old token no longer opens anything.
    const refused = await fetch(`${server.baseUrl}app/app_data.php`, {
      method: 'POST',
      body: new URLSearchParams({ action: 'closeaccout', uid: patient.customerId }),
      headers: { Authorization: `Bearer ${token ?? ''}` },
    });
    expect(refused.status).toBe(401);

    // Works with the old password, which also shows that the refused `closeaccout` request left
    // the account open.
    await signIn(page, patient.phone, PATIENT_PASSWORD);
    await expect.poll(() => openWindows(page)).toEqual(['root']);
    expect(await readStore(page, 'is_login')).toBe('true');
    await phone.context.close();
  });

  it('changes the password from the settings with a code for the account’s own number', async () => {
    const patient = await registerPatient(server, '13900000004');
    serverClockOn(2);
    // The seeded store starts the app already signed in, so the test goes straight to the
    // settings.
    const phone = await openPhone(server, { store: signedInStore(patient) });
    const { page } = phone;
    await openSettings(page);
    await win(page, 'setup_d').getByRole('button', { name: '修改密码' }).click();
    const retrieve = win(page, 'retrieve');
    await retrieve.waitFor();
    const number = retrieve.locator('#retrieve-phone');
    expect(await number.inputValue()).toBe(patient.phone);
    // The attribute is present whatever its value, hence the check against null. Reached from the
    // login screen, the same field can be edited.
    expect(await number.getAttribute('readonly')).not.toBeNull();

    await retrieve.getByRole('button', { name: '发送验证码' }).click();
    await toastSays(page, '发送成功！');
    await retrieve.locator('#retrieve-code').fill(codeFor(patient.phone));
    await retrieve.locator('#retrieve-password').fill('newPassword2');
    await retrieve.locator('#retrieve-repeat').fill('newPassword3');
    await retrieve.getByRole('button', { name: '确认' }).click();
    await toastSays(page, '两次密码不一致！');
    // A mismatch clears only the repeated password. The first one and the code stay, so correcting
    // the repeat is enough for the second press.
    expect(await retrieve.locator('#retrieve-repeat').inputValue()).toBe('');
    expect(await retrieve.locator('#retrieve-password').inputValue()).toBe('newPassword2');
    await retrieve.locator('#retrieve-repeat').fill('newPassword2');
    await retrieve.getByRole('button', { name: '确认' }).click();
    await toastSays(page, '修改成功!');
    await expect.poll(() => openWindows(page)).toEqual(['root', 'setup_d']);
    // Still signed in: the settings work on with the same session.
    expect(await readStore(page, 'is_login')).toBe('true');

    // Signing out is the way to try both passwords: the old one must now fail and the new one must
    // work.
    await win(page, 'setup_d').getByRole('button', { name: '退出登录' }).click();
    await signIn(page, patient.phone, PATIENT_PASSWORD);
    await toastSays(page, '登录失败，请检查手机号或者密码是否正确!');
    await signIn(page, patient.phone, 'newPassword2');
    await expect.poll(() => openWindows(page)).toEqual(['root']);
    await phone.context.close();
  });

  it('picks hospital and department through the pickers and saves the profile', async () => {
    const patient = await registerPatient(server, '13900000005');
    const phone = await openPhone(server, {
      store: signedInStore(patient, { height: '172', gender: '0' }),
    });
    const { page } = phone;
    await openSettings(page);
    await win(page, 'setup_d').getByRole('button', { name: '用户个人资料及设置' }).click();
    const setup = win(page, 'setup');
    await setup.waitFor();
    expect(await setup.locator('[name="lastname"]').inputValue()).toBe('佚名');
    expect(await setup.locator('[name="date_time"]').inputValue()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // No switch stored counts the insensible loss, and the choice says so.
    const insensible = setup.locator('[name="openyx"]');
    // Compares the label the user sees, not the option's value. The value sent for it on saving is
    // '1', checked at the end.
    expect(
      await insensible.evaluate((s) => (s as HTMLSelectElement).selectedOptions[0]?.textContent),
    ).toBe('是');
    expect(await insensible.locator('option').allInnerTexts()).toEqual(['否', '是']);

    await setup.locator('[data-field="hospital"]').click();
    const city = win(page, 'city');
    await city.waitFor();
    // The navigation holds the letters; pressing one scrolls the list to that letter's heading.
    await city.getByRole('navigation').getByRole('button', { name: 'S', exact: true }).click();
    await expect
      .poll(() =>
        page.evaluate(() => {
          const list = document.querySelector('[data-testid="city-list"]');
          const heading = document.querySelector('[data-letter="S"]');
          // Null does not equal 40, so the poll simply tries again until both elements exist. It
          // also waits out the scroll, which ends with the heading 40 px below the top edge of the
          // list; rounding absorbs fractions of a pixel.
          if (!list || !heading) return null;
          return Math.round(heading.getBoundingClientRect().top - list.getBoundingClientRect().top);
        }),
      )
      .toBe(40);
    await city.getByRole('button', { name: '上海市', exact: true }).click();
    const hospital = win(page, 'hospital');
    await hospital.waitFor();
    const first = hospital.locator('.acc-list-item').first();
    await first.waitFor();
    // The name is read from the list, not written into the test, so the test needs only that the
    // city has some hospital.
    const hospitalName = await first.innerText();
    const asked = phone.sent.find((s) => s.action === 'int_hospital');
    expect(asked?.fields.get('city')).toBe('上海市');
    await first.click();
    // Picking a hospital closes the city and hospital windows together and returns to the form.
    await expect.poll(() => openWindows(page)).toEqual(['root', 'setup_d', 'setup']);
    expect(await setup.locator('[data-field="hospital"]').innerText()).toBe(hospitalName);
    // Hospital and city are in the store as soon as they are picked, before the form is saved.
    expect(await readStore(page, 'hospital')).toBe(hospitalName);
    expect(await readStore(page, 'city')).toBe('上海市');

    await setup.locator('[data-field="department"]').click();
    const department = win(page, 'department');
    // Picks an entry indented by four spaces. The indent belongs to the list only, so the name is
    // trimmed before it is compared with the field and the request.
    const sub = department.locator('.acc-list-item', { hasText: /^ {4}\S/ }).first();
    await sub.waitFor();
    const subName = (await sub.innerText()).trim();
    await sub.click();
    await expect.poll(() => openWindows(page)).toEqual(['root', 'setup_d', 'setup']);
    expect(await setup.locator('[data-field="department"]').innerText()).toBe(subName);

    await setup.locator('[name="closesysclass"]').check();
    await setup.getByRole('button', { name: '保存' }).click();
    await toastSays(page, '修改成功');
    await expect.poll(() => openWindows(page)).toEqual(['root', 'setup_d']);
    const saved = phone.sent.find((s) => s.action === 'user_update_name');
    expect(saved?.fields.get('department')).toBe(subName);
    expect(saved?.fields.get('hospital')).toBe(hospitalName);
    expect(saved?.fields.get('city')).toBe('上海市');
    expect(saved?.fields.get('closesysclass')).toBe('1');
    // Nobody touched this choice: the '是' shown for a missing setting is sent as '1'.
    expect(saved?.fields.get('openyx')).toBe('1');
    expect(saved?.fields.get('sessid')).toMatch(/^[0-9a-f]{32}$/);
    expect(await readStore(page, 'department')).toBe(subName);
    expect(await readStore(page, 'closesysclass')).toBe('1');
    await phone.context.close();
  });

  it('uploads a new avatar picked from the library', async () => {
    const patient = await registerPatient(server, '13900000006');
    const phone = await openPhone(server, { store: signedInStore(patient) });
    const { page } = phone;
    await page.locator('#tab-bar').getByText('我的').click();
    const my = page.locator('[data-frame="my"]');
    await my.getByRole('button', { name: '更换头像' }).click();
    const dialog = page.locator('ion-alert');
    await dialog.getByText('您想要从哪里选取图片?').waitFor();
    // Starts listening before the press that opens the chooser, and is not awaited yet. Awaiting
    // it here would hang, and listening after the press could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: '相册' }).click();
    await (await chooser).setFiles(PICTURE);
    // A PNG was picked, but the stored name ends in .jpg, and the server delivers it as a JPEG
    // below.
    await expect.poll(() => readStore(page, 'avatar')).toMatch(/\.jpg$/);
    const avatar = (await readStore(page, 'avatar')) ?? '';
    expect(await my.getByTestId('my-avatar').getAttribute('src')).toBe(
      `${server.baseUrl}image/${avatar}`,
    );
    const picture = await fetch(`${server.baseUrl}image/${avatar}`);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
    await phone.context.close();
  });

  it('closes the account, after which its sign-in is refused as closed', async () => {
    const patient = await registerPatient(server, '13900000007');
    // `isnurse` is seeded as '1' so the patient management entry shows, and so the test can see
    // that the value outlives the closing of the account.
    const phone = await openPhone(server, { store: signedInStore(patient, { isnurse: '1' }) });
    const { page } = phone;
    await openSettings(page);
    expect(await page.locator('[data-frame="my"]').getByText('患者管理').count()).toBe(1);
    await win(page, 'setup_d').getByRole('button', { name: '注销账户' }).click();
    const dialog = page.locator('ion-alert');
    await dialog.getByText(/是否确定要注销您的账户/).waitFor();
    await dialog.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => openWindows(page)).toEqual(['root', 'setup_d', 'login']);
    expect(await readStore(page, 'customer_id')).toBe('');
    expect(await readStore(page, 'isnurse')).toBe('1');

    // The password is the right one, so the message must come from the account's state; it differs
    // from the one for a wrong password.
    await signIn(page, patient.phone, PATIENT_PASSWORD);
    await toastSays(page, '登录失败，您的账户已经注销!');
    await phone.context.close();
  });

  it('a user whose setup was never done is sent to it at sign-in and may skip it', async () => {
    // Done through the service, because registering in the app leads straight to the setup window.
    await registerWithoutSetup('13900000008', 'setupLater8');
    const phone = await agreedPhone();
    const { page } = phone;
    await signIn(page, '13900000008', 'setupLater8');
    // The setup opens over the login, and `is_login` is already 'true' at this point, before the
    // setup is done or skipped.
    await expect.poll(() => openWindows(page)).toEqual(['root', 'login', 'initialization']);
    expect(await readStore(page, 'is_login')).toBe('true');
    const setup = win(page, 'initialization');
    expect(await setup.locator('[name="time_top"]').inputValue()).toBe('00:00');
    await setup.getByRole('button', { name: '跳过此页' }).click();
    await toastSays(page, '初始化完成');
    await expect.poll(() => openWindows(page)).toEqual(['root']);
    expect(await readStore(page, 'lastname')).toBe('佚名');
    // The form showed 00:00, but skipping stores 07:00: the values come from the skip, not from
    // what the form displays.
    expect(await readStore(page, 'time_top')).toBe('07:00');
    expect([await readStore(page, 'this_kg'), await readStore(page, 'past_kg')]).toEqual([
      '1',
      '2',
    ]);
    expect(await readStore(page, 'ini')).toBe('1');
    const skip = phone.sent.find((s) => s.action === 'skip_config');
    expect([...(skip?.fields.keys() ?? [])]).toEqual([
      'action',
      'phone',
      'appversion',
      'phonetype',
      'phonesysVer',
      'save_key',
    ]);
    await phone.context.close();
  });

  it('a forgotten password is set anew from the login screen', async () => {
    const patient = await registerPatient(server, '13900000009');
    serverClockOn(2);
    const phone = await agreedPhone();
    const { page } = phone;
    const login = win(page, 'login');
    // This number must stay unregistered throughout the file, because the refusal below depends on
    // it.
    await login.locator('#login-phone').fill('13900000010');
    await login.getByRole('button', { name: '忘记密码' }).click();
    const retrieve = win(page, 'retrieve');
    const number = retrieve.locator('#retrieve-phone');
    expect(await number.inputValue()).toBe('13900000010');
    expect(await number.getAttribute('readonly')).toBeNull();
    await retrieve.getByRole('button', { name: '发送验证码' }).click();
    await toastSays(page, '该手机号不存在!');

    await number.fill(patient.phone);
    // The countdown of the refused request still runs: nothing is asked for until it ends.
    await retrieve.locator('.acc-sms').click();
    // Time for a wrongly sent second request to appear; the count must stay at the one that was
    // refused.
    await page.waitForTimeout(300);
    expect(phone.actions().filter((a) => a === 'get_yzm')).toHaveLength(1);
    await phone.context.close();

    // A fresh phone has no countdown running, which spares the test waiting for the first one to
    // end.
    const second = await agreedPhone();
    const { page: page2 } = second;
    await win(page2, 'login').locator('#login-phone').fill(patient.phone);
    await win(page2, 'login').getByRole('button', { name: '忘记密码' }).click();
    const again = win(page2, 'retrieve');
    await again.getByRole('button', { name: '发送验证码' }).click();
    await toastSays(page2, '发送成功！');
    await again.locator('#retrieve-code').fill(codeFor(patient.phone));
    await again.locator('#retrieve-password').fill('forgotten9');
    await again.locator('#retrieve-repeat').fill('forgotten9');
    await again.getByRole('button', { name: '确认' }).click();
    await toastSays(page2, '修改成功!');
    // Setting a new password does not sign the user in; it leads back to the login screen.
    await expect.poll(() => openWindows(page2)).toEqual(['root', 'login']);
    await signIn(page2, patient.phone, 'forgotten9');
    await expect.poll(() => openWindows(page2)).toEqual(['root']);
    await second.context.close();
  });

  it('text pages ask for their own page, in the user’s language, and glide back to the top', async () => {
    const patient = await registerPatient(server, '13900000011');
    const phone = await openPhone(server, { store: signedInStore(patient) });
    const { page } = phone;
    await page.locator('#tab-bar').getByText('我的').click();
    const my = page.locator('[data-frame="my"]');
    // A function, so the list is built when it is called at the end and holds all the requests by
    // then, in the order they were sent.
    const infoRequests = () =>
      phone.sent
        .filter((s) => s.action === 'info_content')
        .map((s) => [...s.fields.entries()].filter(([k]) => k !== 'action' && k !== 'sessid'));

    await my.getByRole('button', { name: '隐私政策' }).click();
    const privacy = win(page, 'private');
    await expect.poll(() => privacy.locator('.text-page-body').innerText()).toContain('隐私');
    expect(await privacy.locator('.text-page-body script').count()).toBe(0);
    // The button is absent at the top of the page and appears only once the text has been
    // scrolled.
    expect(await privacy.getByRole('button', { name: '回到顶部' }).count()).toBe(0);
    const scroller = privacy.locator('.text-page-scroll');
    await scroller.evaluate((el) => {
      el.scrollTop = 800;
    });
    await privacy.getByRole('button', { name: '回到顶部' }).click();
    // The glide takes about two seconds from 800 px: fast at first, a pixel a step at the end.
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop), { timeout: 5000 }).toBe(0);
    await privacy.getByRole('button', { name: /返回/ }).click();

    await my.getByRole('button', { name: '加入微信群' }).click();
    await expect
      .poll(() => win(page, 'wechat').locator('.text-page-body').innerText())
      .not.toBe('');
    await win(page, 'wechat').getByRole('button', { name: /返回/ }).click();
    await my.getByRole('button', { name: '关于我们' }).click();
    await expect.poll(() => win(page, 'about').locator('.text-page-body').innerText()).not.toBe('');
    await win(page, 'about').getByRole('button', { name: /返回/ }).click();

    await my.getByRole('button', { name: '软件版本' }).click();
    const version = win(page, 'version');
    await expect.poll(() => version.getByText(/^软件版本：\S+/).count()).toBe(1);
    expect(await version.getByText('软件名称：Limnova').count()).toBe(1);
    await version.getByRole('button', { name: /免责声明/ }).click();
    await expect
      .poll(() => win(page, 'mianze').locator('.text-page-body').innerText())
      .not.toBe('');
    // Four requests for five windows: privacy, group, about and disclaimer each asked once with
    // their own fields, while the version page asked for none.
    expect(infoRequests()).toEqual([
      [
        ['lid', '0'],
        ['aid', '3'],
      ],
      [['aid', '23']],
      [['lid', '0']],
      [
        ['lid', '0'],
        ['aid', '12'],
      ],
    ]);
    await phone.context.close();
  });

  it('an invitation code on the clipboard goes with the registration', async () => {
    const inviter = await registerPatient(server, '13900000012');
    serverClockOn(2);
    const phone = await agreedPhone();
    const { page, context } = phone;
    // The page may read the clipboard only with this permission, which is granted per origin; `new
    // URL(...).origin` cuts the path off the base address.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(server.baseUrl).origin,
    });
    // Written before the registration window opens. The code carries the prefix `ref`, and the app
    // stores only the id behind it in `inv_uid`.
    await page.evaluate((text) => navigator.clipboard.writeText(text), `ref${inviter.customerId}`);
    const login = win(page, 'login');
    await login.getByRole('button', { name: '点击注册' }).click();
    const register = win(page, 'register');
    await expect.poll(() => readStore(page, 'inv_uid')).toBe(inviter.customerId);
    // With the inviter known, the field for typing an invitation code is taken away.
    await expect.poll(() => register.locator('#register-invite').count()).toBe(0);
    await register.locator('#register-phone').fill('13900000013');
    await register.getByRole('button', { name: '点击发送验证码' }).click();
    await toastSays(page, '发送成功！');
    await register.locator('#register-code').fill(codeFor('13900000013'));
    await register.locator('#register-password').fill('invited13');
    await register.locator('#register-repeat').fill('invited13');
    // Opens the agreement from its link this time, not from the checkbox; agreeing counts the same
    // either way.
    await register.getByRole('button', { name: '《用户协议》' }).click();
    await register.getByTestId('agree-button').click();
    await register.getByRole('button', { name: '注册', exact: true }).click();
    // The success alert is not answered here, unlike in the first test; the setup window is waited
    // for directly.
    await win(page, 'initialization').waitFor();
    const sent = phone.sent.find((s) => s.action === 'reg_user');
    expect(sent?.fields.get('invite_code')).toBe(inviter.customerId);
    await phone.context.close();
  });

  it('the my tab rebuilds from the store when shown again, and a pull runs the set-up gate', async () => {
    const patient = await registerPatient(server, '13900000014');
    const phone = await openPhone(server, {
      store: signedInStore(patient, { add_time: '2020-01-15 09:00:00' }),
    });
    const { page } = phone;
    const tabs = page.locator('#tab-bar');
    await tabs.getByText('我的').click();
    const my = page.locator('[data-frame="my"]');
    await expect.poll(() => my.getByTestId('my-account').innerText()).toBe(patient.phone);
    // The numbers depend on the day the test runs, so the pattern leaves them open and lets the
    // months part be missing.
    expect(await my.getByTestId('my-since').innerText()).toMatch(
      /^注册\d+年(零\d+月)?的会员，祝您身体康健！$/,
    );

    // Another window changed the store: the tab shows it when it comes back (name_top).
    const write = (key: string, value: string) =>
      page.evaluate(({ k, v }) => localStorage.setItem(k, `t:${v}`), { k: key, v: value });
    // Writes straight to `localStorage`, with the `t:` prefix the helper adds, and so goes around
    // the app. The page gets no storage event for its own writes, so the tab must be left and
    // shown again to pick up the change.
    await write('isnurse', '1');
    await tabs.getByText('统计').click();
    await tabs.getByText('我的').click();
    await expect.poll(() => my.getByText('患者管理').count()).toBe(1);

    // The setup was left unfinished somewhere: pulling the tab down sends the user back to it.
    await write('ini', '0');

    // The drag is sent as raw touch events over the DevTools protocol, which Playwright offers
    // only for Chromium.
    const cdp = await phone.context.newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }],
      });
    // Changing `ini` alone opens nothing; the pull below is what brings up the setup.
    await expect.poll(() => openWindows(page)).toEqual(['root']);
    await touch('touchStart', 150);
    // Thirty moves of 10 px, from 160 to 450, spaced about one frame apart, so the app sees a
    // steady pull of 300 px from the start at 150 and not a single jump.
    for (let y = 160; y <= 450; y += 10) {
      await touch('touchMove', y);
      await page.waitForTimeout(16);
    }
    // Lifting the finger sends an empty list of touch points, so the position given here is not
    // used.
    await touch('touchEnd', 450);
    await expect.poll(() => openWindows(page)).toEqual(['root', 'initialization']);
    await phone.context.close();
  });

  it('declining the terms closes the app', async () => {
    const phone = await openPhone(server);
    const { page } = phone;
    await win(page, 'login').getByRole('button', { name: '暂不使用' }).click();
    await expect.poll(() => page.locator('#limnova-closed').count()).toBe(1);
    // Declining stores nothing, which leaves the app in the same state in which a new phone is
    // asked to agree.
    expect(await readStore(page, 'isfirst')).toBeNull();
    await phone.context.close();
  });
});
