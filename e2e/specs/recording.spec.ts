import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeBrowser, openPhone, readStore, startServer, type RunningServer } from '../harness';
import { registerPatient, signedInStore, type Patient } from './patient-account';

let server: RunningServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await closeBrowser();
  await server.stop();
});

const frame = (page: Page, name: string) => page.locator(`[data-frame="${name}"]`);

/** Types an amount into the open amount dialog and confirms it. */
async function typeAmount(page: Page, amount: string) {
  const dialog = page.locator('ion-alert');
  await dialog.locator('input').fill(amount);
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect.poll(() => dialog.count()).toBe(0);
}

describe('the road of one record', () => {
  let patient: Patient;
  beforeAll(async () => {
    patient = await registerPatient(server, '13800000011');
  });

  it('home intake box → intake tab → tick → amount → Add → the home shows the new totals', async () => {
    const phone = await openPhone(server, {
      store: signedInStore(patient, { height: '170', gender: '0', date_time: '1989-01-01' }),
    });
    const { page } = phone;
    const main = frame(page, 'main');
    await expect.poll(() => main.getByTestId('home-intake').innerText()).toBe('无');

    await main.getByTestId('home-intake').click();
    const record = frame(page, 'record');
    await expect.poll(() => record.getByTestId('tab-intake').isVisible()).toBe(true);
    expect(await record.getByRole('tab', { name: '入量' }).getAttribute('aria-selected')).toBe(
      'true',
    );
    expect(await readStore(page, 'record')).toBe('');

    await record.getByRole('checkbox', { name: '米饭' }).click();
    await typeAmount(page, '150');
    const rows = record.getByTestId('intake-row');
    await expect.poll(() => rows.count()).toBe(1);
    expect(await rows.first().innerText()).toMatch(/米饭\s+150\s+106/);

    await record.getByTestId('intake-panel').getByRole('button', { name: '添加' }).click();
    await expect.poll(() => page.locator('ion-alert').innerText()).toContain('提交成功');
    const upload = phone.sent.find((s) => s.action === 'information_upload');
    expect(upload?.fields.get('index')).toBe('2');
    expect(upload?.fields.get('type')).toMatch(/^\d+,150,106\.00`$/);
    expect(upload?.fields.get('input_sum_ml')).toBe('106');
    await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();

    await expect.poll(() => frame(page, 'main').getByTestId('home-intake').innerText()).toBe('106');
    expect(await frame(page, 'main').getByTestId('home-output').innerText()).toBe('无');
    await phone.context.close();
  });
});
