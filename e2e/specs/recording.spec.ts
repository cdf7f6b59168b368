import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeBrowser, openPhone, readStore, startServer, type RunningServer } from '../harness';
import { actAs, registerPatient, signedInStore, type Patient } from './patient-account';

let server: RunningServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await closeBrowser();
  await server.stop();
});

const frame = (page: Page, name: string) => page.locator(`[data-frame="${name}"]`);

const toastText = (page: Page) => page.locator('ion-toast .toast-message').last().innerText();
const at = (iso: string) => new Date(iso);

/** Moves the server's and the phone's clocks to the same instant. */
async function setClocks(page: Page, instant: Date) {
  server.setClock(instant);
  await page.clock.setSystemTime(instant);
}

/** Shows the record tab (which loads it afresh) on one of its sub-tabs. */
async function recordTab(page: Page, sub: '体重' | '入量' | '出量' | '历史记录') {
  await page.locator('#tab-bar').getByText('记录').click();
  const record = frame(page, 'record');
  await record.getByTestId('tab-weight').waitFor({ state: 'attached' });
  await record.getByRole('tab', { name: sub }).click();
  return record;
}

/** Confirms the success alert of a save; the home tab is in front again. */
async function savedAndHome(page: Page) {
  await expect.poll(() => page.locator('ion-alert').innerText()).toContain('提交成功');
  await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
  await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
  await expect.poll(() => frame(page, 'main').isVisible()).toBe(true);
}

/** Records one item on the intake or output tab with the current time. */
async function recordItem(
  page: Page,
  sub: '入量' | '出量',
  className: string | null,
  item: string,
  amount: string,
) {
  const record = await recordTab(page, sub);
  if (className) await record.getByRole('tab', { name: className }).click();
  await record.getByRole('checkbox', { name: item }).click();
  await typeAmount(page, amount);
  const panel = record.getByTestId(sub === '入量' ? 'intake-panel' : 'output-panel');
  await panel.getByRole('button', { name: '添加' }).click();
  await savedAndHome(page);
}

/** Saves the day's weight on the weight tab. */
async function recordWeight(page: Page, gross: string, clothing: string) {
  const record = await recordTab(page, '体重');
  await record.getByTestId('weight-gross').fill(gross);
  await record.getByTestId('weight-clothing').fill(clothing);
  await record.getByTestId('weight-add').click();
  await savedAndHome(page);
}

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

describe('weight and the alarm', () => {
  it('a later day whose weight passes the 2-day threshold raises the alarm and the picture', async () => {
    const patient = await registerPatient(server, '13800000012');
    const start = at('2024-05-06T08:00:00+08:00');
    server.setClock(start);
    const phone = await openPhone(server, { store: signedInStore(patient), clock: start });
    const { page } = phone;
    const sounds: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('.mp3')) sounds.push(r.url().split('/').pop() ?? '');
    });
    const main = frame(page, 'main');
    await expect.poll(() => main.getByTestId('home-net-weight').innerText()).toBe('无');

    await main.getByTestId('home-net-weight').click();
    const record = frame(page, 'record');
    await expect.poll(() => record.getByTestId('tab-weight').isVisible()).toBe(true);
    await record.getByTestId('weight-gross').fill('70');
    await record.getByTestId('weight-clothing').fill('1');
    await record.getByTestId('weight-remark').fill('早饭前');
    await record.getByTestId('weight-add').click();
    await savedAndHome(page);
    const upload = phone.sent.filter((s) => s.action === 'information_upload').pop();
    expect(upload?.fields.get('index')).toBe('1');
    expect(upload?.fields.get('type_c')).toBe('1');
    expect(upload?.fields.get('weight_sum')).toBe('69');
    expect(await readStore(page, 'weight')).toBe('69.00');
    await expect.poll(() => main.getByTestId('home-net-weight').innerText()).toBe('69.00');
    expect(await main.getByTestId('home-two-day').innerText()).toBe('无');
    expect(await main.getByTestId('home-warning').count()).toBe(0);

    // The day's weight is recorded: the tab shows it read-only, without Add.
    const again = await recordTab(page, '体重');
    await expect.poll(() => again.getByTestId('weight-gross').inputValue()).toBe('70');
    expect(await again.getByTestId('weight-remark').inputValue()).toBe('早饭前');
    expect(await again.getByTestId('weight-gross').getAttribute('readonly')).not.toBeNull();
    expect(await again.getByTestId('weight-add').count()).toBe(0);

    await setClocks(page, at('2024-05-08T08:00:00+08:00'));
    await recordWeight(page, '71.5', '1');
    await expect.poll(() => main.getByTestId('home-net-weight').innerText()).toBe('70.50');
    expect(await main.getByTestId('home-two-day').innerText()).toBe('1.50');
    expect(await main.getByTestId('home-three-day').innerText()).toBe('无');
    await expect.poll(() => main.getByTestId('home-warning').isVisible()).toBe(true);
    await expect.poll(() => sounds).toContain('two.mp3');
    expect(sounds).not.toContain('tree.mp3');
    await phone.context.close();
  });
});

describe('history', () => {
  let patient: Patient;
  beforeAll(async () => {
    patient = await registerPatient(server, '13800000013');
    const saved = await actAs(server, patient, {
      action: 'uptimes',
      time1: '07:00',
      time2: '19:00',
      time3: '03:00',
      uid: patient.customerId,
    });
    expect(saved.status).toBe(1);
  });

  it('lists the day with segment rows across midnight, and corrects it in place', async () => {
    const noon = at('2024-05-06T12:00:00+08:00');
    server.setClock(noon);
    const phone = await openPhone(server, {
      store: signedInStore(patient, { time_2: '19:00', time_3: '03:00' }),
      clock: noon,
    });
    const { page } = phone;
    await expect.poll(() => frame(page, 'main').getByTestId('home-intake').innerText()).toBe('无');
    await recordItem(page, '入量', '饮品', '白开水', '200');
    await recordWeight(page, '70', '1');
    await setClocks(page, at('2024-05-06T23:30:00+08:00'));
    await recordItem(page, '入量', '饮品', '白开水', '100');
    await setClocks(page, at('2024-05-07T01:00:00+08:00'));
    await recordItem(page, '入量', '输液输血', '输液', '150');
    await setClocks(page, at('2024-05-07T05:30:00+08:00'));
    await recordItem(page, '出量', null, '尿液', '300');
    // Still the statistical day of 6 May: the home shows its totals.
    await expect.poll(() => frame(page, 'main').getByTestId('home-intake').innerText()).toBe('450');
    expect(await frame(page, 'main').getByTestId('home-output').innerText()).toBe('300');
    expect(await frame(page, 'main').getByTestId('home-difference').innerText()).toBe('150');

    const record = await recordTab(page, '历史记录');
    const day = record.getByTestId('history-day').first();
    await expect.poll(() => day.count()).toBe(1);
    expect(await day.innerText()).toContain('2024-05-06 周一');
    expect(await day.getByTestId('day-weight').innerText()).toBe('体重69.00kg');
    const lines = await day.getByTestId('entry-line').allInnerTexts();
    expect(lines).toEqual(
      expect.arrayContaining([
        '12:00摄入200g白开水, 含水200ml',
        '23:30摄入100g白开水, 含水100ml',
        '01:00摄入150ml输液, 含水150ml',
        '05:30排出300g尿液, 含水300ml',
      ]),
    );
    const segments = () =>
      day
        .getByTestId('segment-row')
        .evaluateAll((rows) => rows.map((r) => (r as HTMLElement).innerText.replace(/\s+/g, ' ')));
    expect(await segments()).toEqual([
      '07:00-19:00 入:200 出: 量差:',
      '19:00-03:00 入:250 出: 量差:',
      '03:00-07:00 入: 出:300 量差:',
    ]);
    const totals = () =>
      day
        .getByTestId('day-totals')
        .evaluate((t) => (t as HTMLElement).innerText.replace(/\s+/g, ' '));
    expect(await totals()).toBe('入：450.00 出：300.00 量差：150(体液正平衡)');

    // Deleting the entry of 23:30 corrects the day where it stands.
    const line = day.getByTestId('entry-line').filter({ hasText: '23:30' });
    await line.getByRole('button', { name: '删除' }).click();
    const dialog = page.locator('ion-alert');
    await expect.poll(() => dialog.innerText()).toContain('您确认要删除该条记录吗？');
    expect(await dialog.innerText()).toContain('删除提醒');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => toastText(page)).toBe('删除完成！');
    expect(await totals()).toBe('入：350.00 出：300.00 量差：50(体液正平衡)');
    expect((await segments())[1]).toBe('19:00-03:00 入:150 出: 量差:');
    expect(await day.getByTestId('entry-line').count()).toBe(3);
    const deletion = phone.sent.find((s) => s.action === 'del_records');
    expect(deletion?.fields.get('content')).toBe('');
    expect(deletion?.fields.get('tp')).toBe('1');
    expect(deletion?.fields.get('uid')).toBe(patient.customerId);

    // Correcting the weight: the checks first, then the header shows the new net weight.
    await day.getByRole('button', { name: '修改体重' }).click();
    const box = record.getByRole('dialog', { name: '修改体重' });
    expect(await box.getByTestId('edit-gross').inputValue()).toBe('70');
    await box.getByTestId('edit-gross').fill('10');
    await box.getByTestId('edit-clothing').fill('10');
    await box.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => toastText(page)).toBe('衣物重量不能大于等于体重!');
    expect(phone.actions()).not.toContain('update_weight');
    await box.getByTestId('edit-gross').fill('68');
    await box.getByTestId('edit-clothing').fill('1.2');
    await box.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => toastText(page)).toBe('保存成功！');
    expect(await day.getByTestId('day-weight').innerText()).toBe('体重66.80kg');
    expect(await box.count()).toBe(0);
    const correction = phone.sent.find((s) => s.action === 'update_weight');
    expect(correction?.fields.get('tz')).toBe('68');
    expect(correction?.fields.get('yw')).toBe('1.2');

    // The server holds the corrections: a fresh list shows the same day.
    const fresh = await recordTab(page, '历史记录');
    const reloaded = fresh.getByTestId('history-day').first();
    await expect.poll(() => reloaded.getByTestId('day-weight').innerText()).toBe('体重66.80kg');
    expect(
      await reloaded
        .getByTestId('day-totals')
        .evaluate((t) => (t as HTMLElement).innerText.replace(/\s+/g, ' ')),
    ).toBe('入：350.00 出：300.00 量差：50(体液正平衡)');
    await phone.context.close();
  });
});
