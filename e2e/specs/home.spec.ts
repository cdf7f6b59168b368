import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeBrowser, openPhone, readStore, startServer, type RunningServer } from '../harness';
import { pickOnWheel, registerPatient, signedInStore, type Patient } from './patient-account';

let server: RunningServer;
let patient: Patient;
beforeAll(async () => {
  server = await startServer();
  patient = await registerPatient(server, '13800000001');
});
afterAll(async () => {
  await closeBrowser();
  await server.stop();
});

const home = (page: Page) => page.locator('[data-frame="main"]');
const toastText = (page: Page) => page.locator('ion-toast .toast-message').last().innerText();

/** Picks HH:MM on the hour-minute wheel of a time point field. */
async function pickTime(page: Page, field: string, hour: string, minute: string) {
  await home(page).getByTestId(field).click();
  await pickOnWheel(page, [hour, minute]);
}

describe('home screen', () => {
  it('shows the patient, the day, the empty figures and no alarm', async () => {
    const phone = await openPhone(server, { store: signedInStore(patient) });
    const { page } = phone;
    await expect.poll(() => home(page).getByTestId('home-intake').innerText()).toBe('无');
    expect(await home(page).getByTestId('home-name').innerText()).toBe('佚名');
    expect(await home(page).getByTestId('home-day-label').innerText()).toBe(
      '今日07:00 - 明日07:00',
    );
    expect(await home(page).getByTestId('home-today').innerText()).toMatch(
      /^\d{4}年\d{1,2}月\d{1,2}日$/,
    );
    for (const box of [
      'home-output',
      'home-difference',
      'home-net-weight',
      'home-two-day',
      'home-three-day',
    ]) {
      expect(await home(page).getByTestId(box).innerText()).toBe('无');
    }
    expect(await home(page).getByTestId('home-warning').count()).toBe(0);
    const query = phone.sent.find((s) => s.action === 'index_query');
    expect([...(query?.fields.entries() ?? [])]).toEqual([
      ['action', 'index_query'],
      ['id', patient.customerId],
      ['type', '1'],
      ['kg', '2'],
      ['time', '07:00'],
    ]);

    // Pull-to-refresh: the header carries the texts and the time it was set up; a release asks
    // the server again.
    const header = await home(page)
      .locator('ion-refresher-content')
      .evaluate((c) => {
        const text = (c as unknown as { pullingText: string | { value: string } }).pullingText;
        return typeof text === 'string' ? text : text.value;
      });
    expect(header).toMatch(
      /下拉刷新\.\.\.[\s\S]*最后更新 {2}\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}/,
    );
    await home(page)
      .locator('ion-refresher')
      .evaluate((r) =>
        r.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } })),
      );
    await expect.poll(() => phone.actions().filter((a) => a === 'index_query').length).toBe(2);
    await phone.context.close();
  });

  it('checks the time points in order, moves a lone third point and saves them', async () => {
    const phone = await openPhone(server, { store: signedInStore(patient) });
    const { page } = phone;
    await expect.poll(() => home(page).getByTestId('home-intake').innerText()).toBe('无');
    await home(page).getByRole('button', { name: '（设置统计时段）' }).click();
    expect(await home(page).getByTestId('time-point-t1').inputValue()).toBe('07:00');

    await pickTime(page, 'time-point-t2', '07', '00');
    await home(page).getByRole('button', { name: '保存' }).click();
    await expect.poll(() => toastText(page)).toBe('第二个时间点不能早于或者等于第一个时间点！');

    await pickTime(page, 'time-point-t2', '15', '00');
    await pickTime(page, 'time-point-t3', '10', '00');
    await home(page).getByRole('button', { name: '保存' }).click();
    await expect
      .poll(() => toastText(page))
      .toBe('第三个时间点不能同时早于或者等于第一和第二个时间点！');
    expect(phone.actions()).not.toContain('uptimes');

    // Second point cleared, third after midnight: the third moves into the second place.
    await home(page).getByRole('button', { name: '清除' }).first().click();
    await pickTime(page, 'time-point-t3', '05', '00');
    await home(page).getByRole('button', { name: '保存' }).click();
    await expect.poll(() => phone.actions()).toContain('uptimes');
    const sent = phone.sent.find((s) => s.action === 'uptimes');
    expect(sent?.fields.get('time1')).toBe('07:00');
    expect(sent?.fields.get('time2')).toBe('05:00');
    expect(sent?.fields.get('time3')).toBe('');
    expect(sent?.fields.get('uid')).toBe(patient.customerId);
    await expect.poll(() => readStore(page, 'time_2')).toBe('05:00');
    expect(await readStore(page, 'time_3')).toBe('');
    expect(await home(page).locator('.limnova-editor-backdrop').isVisible()).toBe(false);
    await phone.context.close();
  });

  it('closes the banner and the questionnaire button for good', async () => {
    const phone = await openPhone(server, { store: signedInStore(patient) });
    const { page } = phone;
    const banner = home(page).getByTestId('invite-banner');
    await banner.waitFor();
    expect(await banner.innerText()).toContain('你邀请我奖励');
    await banner.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => toastText(page)).toBe('关闭成功！关闭后可以到"我的"里面邀请。');

    // The questionnaire is a button a keyboard reaches and a screen reader names.
    const poll = home(page).getByRole('button', { name: '问卷调查', exact: true });
    await poll.focus();
    await page.keyboard.press('Enter');
    const pollWindow = page.locator('[data-window="poll"]');
    await pollWindow.waitFor();
    await pollWindow.getByRole('button', { name: /返回/ }).click();
    await expect.poll(() => pollWindow.count()).toBe(0);
    await home(page).getByRole('button', { name: '关闭问卷' }).click();
    expect(await readStore(page, 'closeinvite')).toBe('1');
    expect(await readStore(page, 'closepoll')).toBe('1');

    await page.reload();
    await expect.poll(() => home(page).getByTestId('home-intake').count()).toBe(1);
    expect(await home(page).getByTestId('invite-banner').count()).toBe(0);
    expect(await home(page).getByTestId('home-poll').count()).toBe(0);
    await page.locator('#tab-bar').getByText('记录').click();
    await page.locator('[data-frame="record"] [data-testid="tab-weight"]').waitFor();
    expect(await page.locator('[data-frame="record"]').getByTestId('invite-banner').count()).toBe(
      0,
    );
    await phone.context.close();
  });
});
