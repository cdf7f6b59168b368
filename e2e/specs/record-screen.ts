import type { Page } from 'playwright-core';
import { pickOnWheel } from './patient-account';
import { expect } from 'vitest';

/**
 * A patient's walk through the record tab, as the browser specs take it: the tab on one of its
 * sub-tabs, an item ticked with its amount and added, the day's weight saved.
 */

/** A frame of the root window's tab group. */
export const frame = (page: Page, name: string) => page.locator(`[data-frame="${name}"]`);

/** The record tab's sub-tabs. */
export type RecordSubTab = '体重' | '入量' | '出量' | '历史记录';

/**
 * Shows the record tab on one of its sub-tabs, loaded afresh: a tap on the tab already shown
 * changes nothing, so the home tab comes first then.
 */
export async function recordTab(page: Page, sub: RecordSubTab) {
  const bar = page.locator('#tab-bar');
  if ((await bar.getByRole('tab', { selected: true }).innerText()).includes('记录')) {
    await bar.getByText('首页').click();
    await expect.poll(() => frame(page, 'main').isVisible()).toBe(true);
  }
  await bar.getByText('记录').click();
  const record = frame(page, 'record');
  await record.getByTestId('tab-weight').waitFor({ state: 'attached' });
  await record.getByRole('tab', { name: sub }).click();
  return record;
}

/** Confirms the alert that ends a save (by default the success alert); home is in front again. */
export async function savedAndHome(page: Page, said = '提交成功') {
  await expect.poll(() => page.locator('ion-alert').innerText()).toContain(said);
  await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
  await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
  await expect.poll(() => frame(page, 'main').isVisible()).toBe(true);
}

/** Types an amount into the open amount dialog and confirms it. */
export async function typeAmount(page: Page, amount: string) {
  const dialog = page.locator('ion-alert');
  await dialog.locator('input').fill(amount);
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect.poll(() => dialog.count()).toBe(0);
}

/**
 * Records one item on the intake or output tab, at the time now or at `time` (HH:MM, picked on
 * the wheel), and confirms the alert that ends the save, which says `said`.
 */
export async function recordItem(
  page: Page,
  item: {
    sub: '入量' | '出量';
    className: string | null;
    name: string;
    amount: string;
    time?: [string, string];
    said?: string;
  },
) {
  const record = await recordTab(page, item.sub);
  if (item.className) await record.getByRole('tab', { name: item.className }).click();
  await record.getByRole('checkbox', { name: item.name }).click();
  await typeAmount(page, item.amount);
  const which = item.sub === '入量' ? 'intake' : 'output';
  if (item.time) {
    await record.getByTestId(`${which}-time`).click();
    await pickOnWheel(page, item.time);
  }
  await record.getByTestId(`${which}-panel`).getByRole('button', { name: '添加' }).click();
  await savedAndHome(page, item.said);
}

/** Saves the day's weight on the weight tab. */
export async function recordWeight(page: Page, gross: string, clothing: string) {
  const record = await recordTab(page, '体重');
  await record.getByTestId('weight-gross').fill(gross);
  await record.getByTestId('weight-clothing').fill(clothing);
  await record.getByTestId('weight-add').click();
  await savedAndHome(page);
}
