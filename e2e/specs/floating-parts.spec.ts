/*
 * Opens each tab page for one patient whose pages are full, and expects `coveredAtEnd` to report
 * nothing left under the floating parts. The patient is built once and only looked at afterwards;
 * each test opens a phone of its own and closes it through the page's context. Each check first
 * waits for the content that makes the page long, since a page measured before that would be
 * shorter than the one a patient scrolls.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeBrowser, openPhone, startServer, type RunningServer } from '../harness';
import { signedInStore } from './patient-account';
import { frame, recordTab, type RecordSubTab } from './record-screen';
import { coveredAtEnd, fullPatient, type FullPatient } from './screen-layout';

// The invitation banner and the questionnaire button float over the tab pages and stay where
// they are as a page scrolls. However full a page is, its end must scroll out from under them.

let server: RunningServer;
/**
 * Holds the patient, the days with records and the noon at which the phones' clocks are set.
 */
let full: FullPatient;
beforeAll(async () => {
  server = await startServer();
  full = await fullPatient(server, '13800000251');
});
afterAll(async () => {
  await closeBrowser();
  await server.stop();
});

async function phone(): Promise<Page> {
  // The phone's clock is set to the noon that comes with the patient, so that the page's current
  // day fits the prepared records and not the day the test runs.
  const opened = await openPhone(server, {
    store: signedInStore(full.patient, { lastname: '张阿姨' }),
    clock: full.noon,
  });
  return opened.page;
}

const tab = (page: Page, label: string) => page.locator('#tab-bar').getByText(label).click();

describe('floating parts at 390×844', () => {
  it('leave the end of home free: the alarm card with its advice, the figures, the link', async () => {
    const page = await phone();
    const home = frame(page, 'main');
    await home.getByTestId('home-poll').waitFor();
    // The banner must be showing before the check: while it is absent it covers nothing, and an
    // empty result would say nothing about it.
    await home.getByTestId('invite-banner').waitFor();
    await home.getByRole('button', { name: '我已知晓' }).waitFor();
    expect(await coveredAtEnd(page, 'main')).toEqual([]);
    await page.context().close();
  });

  it('leave the end of every record tab free', async () => {
    const page = await phone();
    for (const sub of ['体重', '入量', '出量', '历史记录'] as RecordSubTab[]) {
      const record = await recordTab(page, sub);
      await record.getByTestId('invite-banner').waitFor();
      // Only the history lists past days, so only there is a day's text awaited before measuring.
      if (sub === '历史记录')
        await record
          .getByText(full.days[0] ?? '')
          .first()
          .waitFor();
      // The tab's name stands on both sides so that a failure in this loop tells which tab it was.
      expect({ sub, covered: await coveredAtEnd(page, 'record') }).toEqual({ sub, covered: [] });
    }
    await page.context().close();
  });

  it('leave the end of the statistics free: the week table with its limit note, the weight view', async () => {
    const page = await phone();
    await tab(page, '统计');
    const stats = frame(page, 'statistics');
    await stats.getByRole('button', { name: '周' }).click();
    await stats.getByText('超过每日入量限制的日子：').waitFor();
    expect(await coveredAtEnd(page, 'statistics')).toEqual([]);
    await stats.getByRole('tab', { name: '体重' }).click();
    await expect.poll(() => stats.getByTestId('stats-table').innerText()).toContain('日期');
    // Measured a second time because the weight view has content of its own, with another end than
    // the week table.
    expect(await coveredAtEnd(page, 'statistics')).toEqual([]);
    await page.context().close();
  });

  it('leave the end of 我的 free', async () => {
    const page = await phone();
    await tab(page, '我的');
    await frame(page, 'my').getByText('数据导出').waitFor();
    expect(await coveredAtEnd(page, 'my')).toEqual([]);
    await page.context().close();
  });
});
