import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeBrowser, openPhone, startServer, type RunningServer } from '../harness';
import { registerPatient, signedInStore, type Patient } from './patient-account';

let server: RunningServer;
let patient: Patient;
beforeAll(async () => {
  server = await startServer();
  patient = await registerPatient(server, '13800000071');
});
afterAll(async () => {
  await closeBrowser();
  await server.stop();
});

const home = (page: Page) => page.locator('[data-frame="main"]');
const tabLabels = (page: Page) => page.locator('#tab-bar .limnova-tab-label').allInnerTexts();

/** Every address the page's caches hold. */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });

describe('delivery', () => {
  it('sends compressed files, lets the patient zoom, and fetches other tabs when first opened', async () => {
    const phone = await openPhone(server, { store: signedInStore(patient) });
    const { page, fetched } = phone;
    await expect.poll(() => home(page).getByTestId('home-intake').innerText()).toBe('无');
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).not.toMatch(/user-scalable|maximum-scale/);

    const entry = await page.locator('script[type="module"]').getAttribute('src');
    const response = await page.request.get(new URL(entry ?? '', server.baseUrl).href, {
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(response.headers()['content-encoding']).toBe('br');
    const map = await page.request.get(new URL(`${entry ?? ''}.map`, server.baseUrl).href);
    expect(map.status()).toBe(404);

    // The record tab's code is not part of the first download; it arrives on the first tap.
    expect(fetched.some((p) => p.includes('RecordFrame'))).toBe(false);
    await page.locator('#tab-bar .limnova-tab').nth(1).click();
    await expect.poll(() => fetched.some((p) => p.includes('RecordFrame'))).toBe(true);
    await expect.poll(() => page.locator('[data-frame="record"] ion-content').count()).toBe(1);
    await phone.context.close();
  });

  it('is installable: a manifest with its icons, start address and standalone display', async () => {
    const phone = await openPhone(server, { store: signedInStore(patient) });
    const { page } = phone;
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifestUrl = new URL(href ?? '', server.baseUrl).href;
    const manifest = (await (await page.request.get(manifestUrl)).json()) as {
      name: string;
      start_url: string;
      display: string;
      theme_color: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({ display: 'standalone', start_url: './' });
    expect(manifest.name).toContain('Limnova');
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
    const sizes = manifest.icons.map((i) => i.sizes);
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(manifest.icons.some((i) => i.purpose === 'maskable')).toBe(true);
    for (const icon of manifest.icons) {
      const picture = await page.request.get(new URL(icon.src, manifestUrl).href);
      expect(picture.headers()['content-type']).toBe('image/png');
    }
    await phone.context.close();
  });

  it('starts a second time without the network and never keeps the service answers', async () => {
    const phone = await openPhone(server, { store: signedInStore(patient) });
    const { page, context } = phone;
    await expect.poll(() => home(page).getByTestId('home-intake').innerText()).toBe('无');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true);

    await context.setOffline(true);
    await page.reload();
    await expect.poll(() => tabLabels(page)).toEqual(['首页', '记录', '统计', '我的']);
    await expect
      .poll(() => home(page).getByTestId('home-day-label').innerText())
      .toBe('今日07:00 - 明日07:00');
    // A tab never opened before opens offline too: every chunk is kept.
    await page.locator('#tab-bar .limnova-tab').nth(2).click();
    await expect.poll(() => page.locator('[data-frame="statistics"] ion-content').count()).toBe(1);
    expect(await page.locator('[data-frame="statistics"] [role="alert"]').count()).toBe(0);

    const urls = await cachedUrls(page);
    expect(urls).toContain(server.baseUrl);
    expect(urls.some((u) => u.includes('/app/'))).toBe(false);
    // Back online, the home asks the service again, not a kept copy.
    await context.setOffline(false);
    phone.sent.length = 0;
    await page.locator('#tab-bar .limnova-tab').nth(0).click();
    await expect.poll(() => phone.actions()).toContain('index_query');
    await context.close();
  });
});
