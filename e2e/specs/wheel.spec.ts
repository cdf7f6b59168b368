import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeBrowser, openPhone, startServer, type RunningServer } from '../harness';
import { registerPatient, signedInStore, type Patient } from './patient-account';

let server: RunningServer;
let patient: Patient;
beforeAll(async () => {
  server = await startServer();
  patient = await registerPatient(server, '13800000091');
});
afterAll(async () => {
  await closeBrowser();
  await server.stop();
});

const home = (page: Page) => page.locator('[data-frame="main"]');
const two = (n: number) => String(n).padStart(2, '0');

describe('wheel sheet', () => {
  it('keeps the options tapped on two wheels in quick succession', async () => {
    const phone = await openPhone(server, { store: signedInStore(patient) });
    const { page } = phone;
    await home(page).getByRole('button', { name: '（设置统计时段）' }).click();
    const field = home(page).getByTestId('time-point-t1');
    await expect.poll(() => field.inputValue()).toBe('07:00');
    // Options two and three rows from the centre are on screen, so a tap reaches them without
    // the wheel being scrolled first; each round moves both wheels.
    const rounds: [number, number][] = [
      [9, 2],
      [15, 30],
      [10, 3],
      [21, 45],
      [6, 1],
      [18, 20],
      [2, 50],
      [14, 12],
      [23, 40],
      [11, 8],
    ];
    for (const [round, [hour, minute]] of rounds.entries()) {
      await field.click();
      const sheet = page.locator('ion-modal .limnova-wheel');
      await sheet.waitFor();
      await page.waitForTimeout(500);
      // Both taps land within a few frames, and a long task (a render, a collection) stalls
      // the page while the wheels glide to them.
      await page.evaluate(
        ({ h, m, at }) => {
          const tap = (wheel: number, text: string) => {
            const options = document.querySelectorAll(
              `.limnova-wheel ion-picker-column[data-wheel="${String(wheel)}"] ion-picker-column-option`,
            );
            const option = Array.from(options).find((o) => o.textContent.trim() === text);
            const button = option?.shadowRoot?.querySelector('.picker-column-option-button');
            if (!(button instanceof HTMLElement)) throw new Error(`no option ${text}`);
            button.click();
          };
          tap(0, h);
          setTimeout(() => {
            tap(1, m);
          }, 40);
          setTimeout(() => {
            const end = performance.now() + 400;
            while (performance.now() < end);
          }, at);
        },
        { h: two(hour), m: two(minute), at: 20 + 40 * round },
      );
      await page.waitForTimeout(1500);
      await sheet.getByRole('button', { name: '确定' }).click();
      await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
      expect(await field.inputValue()).toBe(`${two(hour)}:${two(minute)}`);
    }
    await phone.context.close();
  });

  it('keeps taps on a date cascade, in any order of the wheels', async () => {
    const phone = await openPhone(server, { store: signedInStore(patient) });
    const { page } = phone;
    await page.locator('#tab-bar').getByText('记录').click();
    const record = page.locator('[data-frame="record"]');
    await record.getByRole('tab', { name: '历史记录' }).click();
    const field = record.getByTestId('history-start');
    const orders = [
      [2, 1, 0],
      [0, 1, 2],
      [1, 2],
      [2, 0],
      [1, 0, 2],
      [2, 1],
    ];
    for (const order of orders) {
      await field.click();
      const sheet = page.locator('ion-modal .limnova-wheel');
      await sheet.waitFor();
      await page.waitForTimeout(500);
      const columns = sheet.locator('ion-picker-column');
      // For every wheel, an option two rows from the one shown: on screen, so no scroll first.
      const targets = await columns.evaluateAll((cs) =>
        cs.map((c, wheel) => {
          const at = (c as unknown as { value: number }).value;
          const count = c.querySelectorAll('ion-picker-column-option').length;
          const limit = wheel === 2 ? 28 : count;
          return at + 2 < limit ? at + 2 : at - 2;
        }),
      );
      const texts = await columns.evaluateAll((cs) =>
        cs.map((c) =>
          Array.from(c.querySelectorAll('ion-picker-column-option'), (o) => o.textContent.trim()),
        ),
      );
      const wanted = texts.map((t, wheel) => {
        const tapped = order.includes(wheel);
        const shown = t[targets[wheel] ?? 0] ?? '';
        return tapped ? shown : '';
      });
      for (const wheel of order) {
        const option = sheet
          .locator(`ion-picker-column[data-wheel="${String(wheel)}"] ion-picker-column-option`)
          .nth(targets[wheel] ?? 0);
        await option.click();
      }
      await page.waitForTimeout(1200);
      const before = await field.inputValue();
      await sheet.getByRole('button', { name: '确定' }).click();
      await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
      const got = (await field.inputValue()).split('-');
      const was = before.split('-');
      expect(got).toEqual(wanted.map((w, i) => (w === '' ? (was[i] ?? got[i]) : w)));
    }
    await phone.context.close();
  });

  it('keeps far options tapped one wheel after the other', async () => {
    const phone = await openPhone(server, { store: signedInStore(patient) });
    const { page } = phone;
    await home(page).getByRole('button', { name: '（设置统计时段）' }).click();
    const field = home(page).getByTestId('time-point-t1');
    await expect.poll(() => field.inputValue()).toBe('07:00');
    const rounds: [string, string][] = [
      ['15', '30'],
      ['03', '45'],
      ['22', '10'],
      ['08', '55'],
      ['19', '05'],
      ['01', '40'],
    ];
    for (const [hour, minute] of rounds) {
      await field.click();
      const sheet = page.locator('ion-modal .limnova-wheel');
      await sheet.waitFor();
      await page.waitForTimeout(500);
      for (const [wheel, value] of [hour, minute].entries()) {
        await sheet
          .locator(`ion-picker-column[data-wheel="${String(wheel)}"] ion-picker-column-option`, {
            hasText: value,
          })
          .first()
          .click();
        await page.waitForTimeout(700);
      }
      await sheet.getByRole('button', { name: '确定' }).click();
      await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
      expect(await field.inputValue()).toBe(`${hour}:${minute}`);
    }
    await phone.context.close();
  });
});
