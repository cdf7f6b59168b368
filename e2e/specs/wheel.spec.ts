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
    ];
    for (const [hour, minute] of rounds) {
      await field.click();
      const sheet = page.locator('ion-modal .limnova-wheel');
      await sheet.waitFor();
      await page.waitForTimeout(500);
      // Both taps land within a few frames, and a long task (a render, a collection) stalls
      // the page while the wheels glide to them.
      await page.evaluate(
        ({ h, m }) => {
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
          }, 120);
        },
        { h: two(hour), m: two(minute) },
      );
      await page.waitForTimeout(1500);
      await sheet.getByRole('button', { name: '确定' }).click();
      await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
      expect(await field.inputValue()).toBe(`${two(hour)}:${two(minute)}`);
    }
    await phone.context.close();
  });
});
