import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  closeBrowser,
  openPhone,
  readPreference,
  readStore,
  startServer,
  type RunningServer,
} from '../harness';

let server: RunningServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await closeBrowser();
  await server.stop();
});

const tabLabels = (page: import('playwright-core').Page) =>
  page.locator('#tab-bar .limnova-tab-label').allInnerTexts();

describe('start of the app', () => {
  it('first start after installation: Chinese defaults, the login window, one prefetch', async () => {
    const phone = await openPhone(server);
    const { page } = phone;
    await expect.poll(() => page.locator('[data-window="login"]').count()).toBe(1);
    expect(await page.locator('[data-window="root"] [data-frame="main"]').count()).toBe(1);
    expect(await readStore(page, 'checked')).toBe('0');
    expect(JSON.parse((await readStore(page, 'login_do')) ?? 'null')).toEqual([
      '加载中',
      '请稍候...',
    ]);
    expect(await readStore(page, 'index_time')).toBe('00:00:00');
    expect(Number(await readStore(page, 'menu_height'))).toBeGreaterThan(0);

    await expect.poll(() => readPreference(page, 'select_sum'), { timeout: 10_000 }).not.toBeNull();
    const prefetches = phone.sent.filter((s) => s.action === 'select_type');
    expect(prefetches).toHaveLength(1);
    expect([...(prefetches[0]?.fields.keys() ?? [])]).toEqual(['action']);
    const intake = JSON.parse((await readPreference(page, 'iptclass')) ?? '[]') as {
      title: string;
    }[];
    const output = JSON.parse((await readPreference(page, 'optclass')) ?? '[]') as {
      title: string;
    }[];
    expect(intake.length).toBeGreaterThan(0);
    expect(output.length).toBeGreaterThan(0);
    expect(await tabLabels(page)).toEqual(['首页', '记录', '统计', '我的']);
    await phone.context.close();
  });

  it('a later start with the item classes cached sends no prefetch', async () => {
    const phone = await openPhone(server, {
      preferences: { select_sum: '[]', iptclass: '[]', optclass: '[]' },
    });
    await expect.poll(() => phone.page.locator('#tab-bar').count()).toBe(1);
    // The prefetch would leave 200 ms after the load.
    await phone.page.waitForTimeout(800);
    expect(phone.actions()).not.toContain('select_type');
    await phone.context.close();
  });

  it('a signed-out start with English chosen returns to Chinese', async () => {
    const phone = await openPhone(server, { store: { checked: '1', isfirst: 'true' } });
    const { page } = phone;
    await expect.poll(() => page.locator('[data-window="login"]').count()).toBe(1);
    expect(await readStore(page, 'checked')).toBe('0');
    expect(await tabLabels(page)).toEqual(['首页', '记录', '统计', '我的']);
    await phone.context.close();
  });

  it('a signed-in start with English chosen labels the tabs in English', async () => {
    const phone = await openPhone(server, {
      store: {
        checked: '1',
        isfirst: 'true',
        is_login: 'true',
        login_do: ['加载中', '请稍候...'],
        customer_id: '1',
        ini: '1',
      },
      preferences: { select_sum: '[]' },
    });
    const { page } = phone;
    await expect.poll(() => tabLabels(page)).toEqual(['Home page', 'Record', 'Statistics', 'My']);
    await phone.context.close();
  });
});
