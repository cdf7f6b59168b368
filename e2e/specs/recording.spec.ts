import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  closeBrowser,
  notificationQuestions,
  notificationsShown,
  openPhone,
  readStore,
  startServer,
  type RunningServer,
} from '../harness';
import {
  actAs,
  pickOnWheel,
  registerPatient,
  saveProfile,
  signedInStore,
  type Patient,
} from './patient-account';
import {
  frame,
  recordItem,
  recordTab,
  recordWeight,
  savedAndHome,
  typeAmount,
} from './record-screen';

let server: RunningServer;
beforeAll(async () => {
  server = await startServer();
});
// Tests that move the clocks move them again; the others run at the real time.
beforeEach(() => {
  server.setClock(new Date());
});
afterAll(async () => {
  await closeBrowser();
  await server.stop();
});

const toastText = (page: Page) => page.locator('ion-toast .toast-message').last().innerText();
const at = (iso: string) => new Date(iso);

/** Moves the server's and the phone's clocks to the same instant. */
async function setClocks(page: Page, instant: Date) {
  server.setClock(instant);
  await page.clock.setSystemTime(instant);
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
    // The frame's first load, its reload and the tab command may land in any order while its
    // code arrives: the intake tab is where they settle.
    await expect
      .poll(() => record.getByRole('tab', { name: '入量' }).getAttribute('aria-selected'))
      .toBe('true');
    await expect.poll(() => record.getByTestId('tab-intake').isVisible()).toBe(true);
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
    await saveProfile(server, patient, { height: '170', gender: '0', date_time: '1989-01-01' });
    const start = at('2024-05-06T08:00:00+08:00');
    server.setClock(start);
    const phone = await openPhone(server, {
      store: signedInStore(patient, { height: '170', gender: '0', date_time: '1989-01-01' }),
      clock: start,
    });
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

    // The estimate rests on the net weight just saved; it goes with the next save and the
    // history lists it once, read-only, counted into the day's output.
    const output = await recordTab(page, '出量');
    await expect
      .poll(() => output.getByTestId('insensible-line').innerText())
      .toBe('皮肤蒸发出汗+呼吸 = 1688');
    await output.getByRole('checkbox', { name: '尿液' }).click();
    await typeAmount(page, '100');
    await output.getByTestId('output-panel').getByRole('button', { name: '添加' }).click();
    await savedAndHome(page);
    const outputSave = phone.sent.filter((s) => s.action === 'information_upload').pop();
    expect(outputSave?.fields.get('yxss')).toBe('1688');
    expect(outputSave?.fields.get('yinxingshishui')).toBe('1688');
    expect(await readStore(page, 'weight')).toBe('69.00');
    const history = await recordTab(page, '历史记录');
    const insensible = history.getByTestId('entry-line').filter({ hasText: '隐性失水' });
    await expect.poll(() => insensible.count()).toBe(1);
    expect(await insensible.getByRole('button', { name: '删除' }).count()).toBe(0);
    expect(await history.getByTestId('day-totals').innerText()).toContain('出：1788.00');

    await setClocks(page, at('2024-05-08T08:00:00+08:00'));
    await recordWeight(page, '71.5', '1');
    await expect.poll(() => main.getByTestId('home-net-weight').innerText()).toBe('70.50');
    expect(await main.getByTestId('home-two-day').innerText()).toBe('1.50');
    expect(await main.getByTestId('home-three-day').innerText()).toBe('无');
    await expect.poll(() => main.getByTestId('home-warning').isVisible()).toBe(true);
    await expect.poll(() => sounds).toContain('two.mp3');
    expect(sounds).not.toContain('tree.mp3');
    // The browser allows notifications: the alarm posts one as well, and nobody was asked.
    await expect
      .poll(() => notificationsShown(page))
      .toContain('报警！！！ 两日内净体重超过阈值！！！');
    expect(await notificationQuestions(page)).toBe(0);
    await phone.context.close();
  });

  it('asks once, after the first weight save, whether the alarm may notify, and says what it does without', async () => {
    const patient = await registerPatient(server, '13800000016');
    const start = at('2024-05-06T08:00:00+08:00');
    server.setClock(start);
    const phone = await openPhone(server, {
      store: signedInStore(patient),
      clock: start,
      notifications: 'ask',
    });
    const { page } = phone;
    const dialog = page.locator('ion-alert');
    await expect
      .poll(() => frame(page, 'main').getByTestId('home-net-weight').innerText())
      .toBe('无');
    // An intake save asks nothing.
    await recordItem(page, { sub: '入量', className: '饮品', name: '白开水', amount: '200' });
    expect(await readStore(page, 'alarm_notify_asked')).toBeNull();

    const record = await recordTab(page, '体重');
    await record.getByTestId('weight-gross').fill('70');
    await record.getByTestId('weight-clothing').fill('1');
    await record.getByTestId('weight-add').click();
    await expect.poll(() => dialog.innerText()).toContain('提交成功');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => dialog.innerText()).toContain('开启体重报警通知');
    expect(await notificationQuestions(page)).toBe(0);
    await dialog.getByRole('button', { name: '开启通知' }).click();
    // The headless browser gives no permission: the app says how the alarm reaches the patient.
    await expect.poll(() => dialog.innerText()).toContain('未开启报警通知');
    expect(await dialog.innerText()).toContain('显示报警图标并播放提示音');
    expect(await notificationQuestions(page)).toBe(1);
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await readStore(page, 'alarm_notify_asked')).toBe('1');

    // The next day's weight, after a restart, asks nothing more.
    await setClocks(page, at('2024-05-07T08:00:00+08:00'));
    await page.reload();
    await recordWeight(page, '70.5', '1');
    await page.waitForTimeout(500);
    expect(await dialog.count()).toBe(0);
    expect(await notificationQuestions(page)).toBe(0);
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
    await recordItem(page, { sub: '入量', className: '饮品', name: '白开水', amount: '200' });
    await recordWeight(page, '70', '1');
    await setClocks(page, at('2024-05-06T23:30:00+08:00'));
    await recordItem(page, { sub: '入量', className: '饮品', name: '白开水', amount: '100' });
    await setClocks(page, at('2024-05-07T01:00:00+08:00'));
    await recordItem(page, { sub: '入量', className: '输液输血', name: '输液', amount: '150' });
    await setClocks(page, at('2024-05-07T05:30:00+08:00'));
    await recordItem(page, { sub: '出量', className: null, name: '尿液', amount: '300' });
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
    // The box names its day, dims the list behind it and leaves the search line in sight; a tap
    // beside it cancels.
    const backdrop = record.getByTestId('weight-edit-backdrop');
    const box = record.getByRole('dialog', { name: '修改体重' });
    await day.getByRole('button', { name: '修改体重' }).click();
    expect(await box.getByRole('heading').innerText()).toBe('修改体重：2024-05-06 周一');
    expect(await backdrop.isVisible()).toBe(true);
    const search = await record.locator('.limnova-history-search').boundingBox();
    const placed = await box.boundingBox();
    expect(placed?.y).toBeGreaterThanOrEqual((search?.y ?? 0) + (search?.height ?? 0));
    await backdrop.click({ position: { x: 8, y: 8 } });
    expect(await box.count()).toBe(0);
    await day.getByRole('button', { name: '修改体重' }).click();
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

describe('checks of the record screen', () => {
  let patient: Patient;
  beforeAll(async () => {
    patient = await registerPatient(server, '13800000014');
  });

  it('never makes a row of an empty, zero, fractional or negative amount', async () => {
    const phone = await openPhone(server, { store: signedInStore(patient) });
    const { page } = phone;
    const record = await recordTab(page, '入量');
    const rice = record.getByRole('checkbox', { name: '米饭' });
    for (const [typed, text] of [
      ['12.5', '请正确输入重量!'],
      ['-5', '请正确输入重量!'],
      ['', '请正确输入重量!'],
      ['0', '请正确输入重量！'],
    ] as const) {
      await rice.click();
      await typeAmount(page, typed);
      await expect.poll(() => toastText(page)).toBe(text);
      await expect.poll(() => rice.isChecked()).toBe(false);
      expect(await record.getByTestId('intake-row').count()).toBe(0);
    }
    // Cancel leaves the box clear and the list as it was.
    await rice.click();
    await page.locator('ion-alert').getByRole('button', { name: '取消' }).click();
    await expect.poll(() => rice.isChecked()).toBe(false);
    expect(await record.getByTestId('intake-time').count()).toBe(0);

    // Two items: the newest row on top; the name clears its box and its row.
    await rice.click();
    await typeAmount(page, '100');
    await record.getByRole('checkbox', { name: '馒头' }).click();
    await typeAmount(page, '50');
    const names = () => record.getByTestId('intake-row').locator('td:first-child').allInnerTexts();
    expect(await names()).toEqual(['馒头', '米饭']);
    expect(await record.getByTestId('intake-totals').innerText()).toMatch(/150\s+91/);
    await record.getByTestId('class-block').getByText('馒头', { exact: true }).click();
    expect(await names()).toEqual(['米饭']);

    // Editing the row: an empty text is refused, a new amount changes water and totals.
    await record.getByTestId('intake-row').getByRole('button', { name: '修改' }).click();
    await typeAmount(page, '');
    await expect.poll(() => toastText(page)).toBe('请正确输入重量！');
    await record.getByTestId('intake-row').getByRole('button', { name: '修改' }).click();
    await typeAmount(page, '200');
    expect(await record.getByTestId('intake-row').innerText()).toMatch(/米饭\s+200\s+141/);

    // The delete icon empties the table but keeps it with its Add button.
    await record.getByTestId('intake-row').getByRole('button', { name: '删除' }).click();
    await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => record.getByTestId('intake-row').count()).toBe(0);
    expect(await rice.isChecked()).toBe(false);
    await record.getByTestId('intake-panel').getByRole('button', { name: '添加' }).click();
    await expect.poll(() => toastText(page)).toBe('请添加入量信息再提交!');
    expect(phone.actions()).not.toContain('information_upload');
    await phone.context.close();
  });

  it('keeps the items chosen when the patient looks at home and comes back, until they are saved', async () => {
    const phone = await openPhone(server, { store: signedInStore(patient) });
    const { page } = phone;
    let record = await recordTab(page, '入量');
    await record.getByRole('checkbox', { name: '米饭' }).click();
    await typeAmount(page, '100');
    await expect.poll(() => record.getByTestId('intake-row').count()).toBe(1);
    // Home reloads the whole app page; the record tab loads afresh after it.
    await page.locator('#tab-bar').getByText('首页').click();
    await expect.poll(() => frame(page, 'main').isVisible()).toBe(true);
    record = await recordTab(page, '入量');
    await expect.poll(() => record.getByTestId('intake-row').innerText()).toMatch(/米饭\s+100/);
    expect(await record.getByRole('checkbox', { name: '米饭' }).isChecked()).toBe(true);
    await record.getByTestId('intake-panel').getByRole('button', { name: '添加' }).click();
    await savedAndHome(page);
    record = await recordTab(page, '入量');
    await record.getByRole('checkbox', { name: '米饭' }).waitFor();
    expect(await record.getByTestId('intake-row').count()).toBe(0);
    await phone.context.close();
  });

  it('refuses weights outside the bounds with their texts, in order', async () => {
    const phone = await openPhone(server, { store: signedInStore(patient) });
    const { page } = phone;
    const record = await recordTab(page, '体重');
    for (const [gross, clothing, text] of [
      ['65.', '1', '请检查体重和衣物毛重信息是否正确填写!'],
      ['70', '0', '请填写体重和衣物毛重信息!'],
      ['2.4', '1', '请填写正常的体重!'],
      ['300', '1', '请填写正常的体重!'],
      ['70', '15', '请填写正常的衣物重量!'],
      ['5', '6', '衣物重量不能大于等于体重!'],
    ] as const) {
      await record.getByTestId('weight-gross').fill(gross);
      await record.getByTestId('weight-clothing').fill(clothing);
      await record.getByTestId('weight-add').click();
      await expect.poll(() => toastText(page)).toBe(text);
    }
    // The number filter tidies what is typed: a leading point becomes "0.".
    await record.getByTestId('weight-clothing').fill('.5');
    expect(await record.getByTestId('weight-clothing').inputValue()).toBe('0.5');
    expect(phone.actions()).not.toContain('information_upload');
    await phone.context.close();
  });

  it('keeps Add disabled while the save is under way, so a double tap stores once', async () => {
    const phone = await openPhone(server, { store: signedInStore(patient) });
    const { page } = phone;
    await page.route('**/app/app_data.php', async (route) => {
      if (route.request().postData()?.includes('action=information_upload')) {
        await new Promise((resolve) => setTimeout(resolve, 800));
      }
      await route.continue();
    });
    const record = await recordTab(page, '出量');
    await expect
      .poll(() => record.getByTestId('insensible-line').innerText())
      .toBe('皮肤蒸发出汗+呼吸 = 尚未录入体重数据，暂无隐性失水统计数据');
    await record.getByRole('checkbox', { name: '尿液' }).click();
    await typeAmount(page, '250');
    const add = record.getByTestId('output-panel').getByRole('button', { name: '添加' });
    await add.click();
    expect(await add.isDisabled()).toBe(true);
    await add.dispatchEvent('click');
    await savedAndHome(page);
    expect(phone.actions().filter((a) => a === 'information_upload')).toHaveLength(1);
    await expect.poll(() => frame(page, 'main').getByTestId('home-output').innerText()).toBe('250');
    await phone.context.close();
  });

  it('searches items by keyword and tells when nothing is found', async () => {
    const phone = await openPhone(server, { store: signedInStore(patient) });
    const { page } = phone;
    const record = await recordTab(page, '入量');
    await record.getByRole('checkbox', { name: '米饭' }).waitFor();
    await record.getByRole('button', { name: '搜索' }).click();
    await expect.poll(() => toastText(page)).toBe('请输入搜索关键词!');
    await record.getByPlaceholder('请输入搜索关键词').fill('不存在的东西');
    await record.getByRole('button', { name: '搜索' }).click();
    await expect.poll(() => toastText(page)).toBe('未检索到内容!');
    expect(await record.getByRole('checkbox', { name: '米饭' }).count()).toBe(1);
    await record.getByPlaceholder('请输入搜索关键词').fill('茶');
    await record.getByRole('button', { name: '搜索' }).click();
    await expect.poll(() => toastText(page)).toBe('请点击分类查看出入量项目!');
    const tabs = await record.getByTestId('class-block').getByRole('tab').allInnerTexts();
    expect(tabs).toEqual(['饮品']);
    await record.getByRole('checkbox', { name: '红茶' }).click();
    await typeAmount(page, '250');
    expect(await record.getByTestId('intake-row').innerText()).toMatch(/红茶\s+250\s+249/);
    await phone.context.close();
  });
});

describe('paging and searching the history', () => {
  let patient: Patient;
  beforeAll(async () => {
    patient = await registerPatient(server, '13800000015');
    const catalogue = await actAs(server, patient, {
      action: 'select_type',
      type: patient.customerId,
      closesysclass: '0',
      index_time: '07:00',
    });
    const output = (catalogue.outclass as { content: [number, string][] }[])[0]?.content ?? [];
    const urine = output.find((item) => item[1] === '尿液')?.[0];
    // Eight days with one output each: two pages of history.
    for (let day = 1; day <= 8; day++) {
      const date = `2024-04-${String(day).padStart(2, '0')}`;
      server.setClock(at(`${date}T10:00:00+08:00`));
      const saved = await actAs(server, patient, {
        action: 'information_upload',
        customer_id: patient.customerId,
        id: patient.customerId,
        index: '3',
        add_time_out: `${date} 09:00`,
        output_sum_g: '100',
        output_sum_ml: '100',
        type_do: `${String(urine)},100,100.00\``,
        yxss: '',
        openyx: '1',
      });
      expect(saved.status).toBe(1);
    }
  });

  it('brings the next page at the bottom, then says there is no more', async () => {
    const phone = await openPhone(server, { store: signedInStore(patient) });
    const { page } = phone;
    const record = await recordTab(page, '历史记录');
    const days = record.getByTestId('history-day');
    await expect.poll(() => days.count()).toBe(7);
    expect(await days.first().innerText()).toContain('2024-04-08');
    const toBottom = () =>
      page.evaluate(async () => {
        const content = document.querySelector('[data-frame="record"] ion-content') as unknown as {
          getScrollElement(): Promise<HTMLElement>;
        };
        const element = await content.getScrollElement();
        element.scrollTop = 0;
        await new Promise((resolve) => setTimeout(resolve, 100));
        element.scrollTop = element.scrollHeight;
      });
    await toBottom();
    await expect.poll(() => days.count()).toBe(8);
    expect(await days.last().innerText()).toContain('2024-04-01');
    const requests = phone.actions().filter((a) => a === 'history').length;
    await toBottom();
    await expect.poll(() => toastText(page)).toBe('没有更多了');
    expect(phone.actions().filter((a) => a === 'history')).toHaveLength(requests);
    await phone.context.close();
  });

  it('searches by dates: one date is enough, both empty or reversed are refused', async () => {
    // The date wheels offer the years around the phone's own: both clocks stand in the days saved.
    const tenth = at('2024-04-10T10:00:00+08:00');
    server.setClock(tenth);
    const phone = await openPhone(server, { store: signedInStore(patient), clock: tenth });
    const { page } = phone;
    const record = await recordTab(page, '历史记录');
    await expect.poll(() => record.getByTestId('history-day').count()).toBe(7);
    await record.getByRole('button', { name: '搜索' }).click();
    await expect.poll(() => toastText(page)).toBe('请至少选择一个时间进行查询!');

    await record.getByTestId('history-start').click();
    await pickOnWheel(page, ['2024', '04', '06']);
    await record.getByTestId('history-end').click();
    await pickOnWheel(page, ['2024', '04', '02']);
    const before = phone.actions().filter((a) => a === 'history').length;
    await record.getByRole('button', { name: '搜索' }).click();
    await expect.poll(() => toastText(page)).toBe('截止时间不能早于起始时间!');
    expect(phone.actions().filter((a) => a === 'history')).toHaveLength(before);

    await record.getByTestId('history-end').click();
    await pickOnWheel(page, ['2024', '04', '07']);
    await record.getByRole('button', { name: '搜索' }).click();
    await expect.poll(() => record.getByTestId('history-day').count()).toBe(2);
    const sent = phone.sent.filter((s) => s.action === 'history').pop();
    expect(sent?.fields.get('startime')).toBe('2024-04-06');
    expect(sent?.fields.get('endtime')).toBe('2024-04-07');
    expect(sent?.fields.get('page')).toBe('1');
    await phone.context.close();
  });
});

/** Scrolls a tab frame's content by `by` px, or to its end. */
async function scrollFrame(page: Page, name: string, by: number | 'end') {
  await frame(page, name)
    .locator('ion-content')
    .first()
    .evaluate(async (content, step) => {
      const scroller = await (
        content as unknown as { getScrollElement(): Promise<HTMLElement> }
      ).getScrollElement();
      scroller.scrollTop = step === 'end' ? scroller.scrollHeight : scroller.scrollTop + step;
    }, by);
  await page.waitForTimeout(100);
}

/** The visible controls of a frame that lie under its invitation banner. */
function controlsUnderBanner(page: Page, name: string): Promise<string[]> {
  return frame(page, name).evaluate((root) => {
    const banner = root.querySelector('[data-testid="invite-banner"]')?.getBoundingClientRect();
    if (!banner) return ['no banner'];
    const controls = root.querySelectorAll('button, input, select, a, label, [role="tab"]');
    return Array.from(controls)
      .filter((c) => !c.closest('[data-testid="invite-banner"]'))
      .filter((c) => {
        const r = c.getBoundingClientRect();
        return r.width > 0 && r.bottom > banner.top && r.top < banner.bottom;
      })
      .map((c) => (c as HTMLElement).innerText || c.outerHTML.slice(0, 60));
  });
}

describe('layout of the tabs', () => {
  it('every control scrolls clear of the banner, and the sub-tab row hides what passes under it', async () => {
    const patient = await registerPatient(server, '13800000031');
    const phone = await openPhone(server, { store: signedInStore(patient) });
    const { page } = phone;
    await expect.poll(() => frame(page, 'main').getByTestId('home-intake').innerText()).toBe('无');
    await scrollFrame(page, 'main', 'end');
    expect(await controlsUnderBanner(page, 'main')).toEqual([]);

    const record = await recordTab(page, '入量');
    for (const item of ['米饭', '馒头', '鲜玉米']) {
      await record.getByRole('checkbox', { name: item }).click();
      await typeAmount(page, '150');
    }
    await record.getByTestId('intake-panel').getByRole('button', { name: '添加' }).waitFor();
    for (const sub of ['体重', '入量', '出量', '历史记录']) {
      await record.getByRole('tab', { name: sub }).click();
      await scrollFrame(page, 'record', 'end');
      expect(await controlsUnderBanner(page, 'record'), sub).toEqual([]);
    }

    // The category chips moved up to the sub-tab row: no part of them shows around the row.
    await record.getByRole('tab', { name: '入量' }).click();
    await record.getByRole('button', { name: '点击查看更多' }).click();
    await scrollFrame(page, 'record', -10_000);
    const row = record.getByRole('tablist').first();
    const chips = record.locator('.limnova-class-tabs');
    // The row sticks once the page scrolls, so the distance is taken again until it is gone.
    for (let i = 0; i < 3; i += 1) {
      const gap = ((await chips.boundingBox())?.y ?? 0) - ((await row.boundingBox())?.y ?? 0);
      await scrollFrame(page, 'record', gap);
    }
    const band = await row.boundingBox();
    const chipsNow = await chips.boundingBox();
    expect(Math.abs((chipsNow?.y ?? 0) - (band?.y ?? 0))).toBeLessThan(12);
    const showing = await page.evaluate(
      ({ top, bottom }) => {
        const width = document.documentElement.clientWidth;
        const hits: string[] = [];
        for (const y of [top + 1, (top + bottom) / 2, bottom - 1]) {
          for (const x of [
            1,
            4,
            8,
            11,
            14,
            width / 2,
            width - 14,
            width - 11,
            width - 4,
            width - 1,
          ]) {
            const hit = document.elementFromPoint(x, y);
            if (hit?.closest('[data-testid="tab-intake"]')) hits.push(`${String(x)},${String(y)}`);
          }
        }
        return hits;
      },
      { top: band?.y ?? 0, bottom: (band?.y ?? 0) + (band?.height ?? 0) },
    );
    expect(showing).toEqual([]);

    await page.locator('#tab-bar').getByText('统计').click();
    await frame(page, 'statistics').getByTestId('stats-table').waitFor();
    await scrollFrame(page, 'statistics', 'end');
    expect(await controlsUnderBanner(page, 'statistics')).toEqual([]);
    await phone.context.close();
  });
});
