import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  closeBrowser,
  newBrowserContext,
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
  saveProfile as saveProfileAs,
  signedInStore,
  weighAs,
} from './patient-account';
import { joinWard, nurseSession, PASSWORD, setUpWard, signInOnNursesPage } from './ward-setup';
import { frame, recordTab, savedAndHome, typeAmount } from './record-screen';

/**
 * The patient's day beyond the records: reminders to weigh and to record, a daily fluid limit
 * crossed by a save, and a weight alarm that says what happened and waits to be acknowledged.
 */

let server: RunningServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await closeBrowser();
  await server.stop();
});

const win = (page: Page, name: string) => page.locator(`[data-window="${name}"]`);
const at = (iso: string) => new Date(iso);

/** Opens the profile screen from the my tab. */
async function openProfile(page: Page) {
  await page.locator('#tab-bar').getByText('我的').click();
  await frame(page, 'my').getByRole('button', { name: '设置' }).first().click();
  await win(page, 'setup_d').getByRole('button', { name: '用户个人资料及设置' }).click();
  const setup = page.getByTestId('setup');
  await setup.waitFor();
  return setup;
}

/** Saves the open profile screen and waits until the home figures are asked for again. */
async function saveProfile(page: Page) {
  const setup = page.getByTestId('setup');
  await setup.getByRole('button', { name: '保存' }).click();
  await expect.poll(() => setup.count()).toBe(0);
}

describe('reminders', () => {
  it('remind to weigh when the clock passes the time, and a tap opens the weight tab', async () => {
    const patient = await registerPatient(server, '13800000091');
    const start = at('2024-05-06T07:00:00+08:00');
    server.setClock(start);
    const phone = await openPhone(server, { store: signedInStore(patient), clock: start });
    const { page } = phone;
    const banner = page.getByTestId('reminders');
    await expect.poll(() => frame(page, 'main').getByTestId('home-intake').innerText()).toBe('无');
    // The reminders have looked once, at the start, and found nothing due.
    await expect.poll(() => readStore(page, 'reminders_seen')).not.toBeNull();
    expect(await banner.count()).toBe(0);

    // 07:30 is the weigh-in reminder's time unless the patient chose another.
    server.setClock(at('2024-05-06T07:31:00+08:00'));
    await page.clock.fastForward('31:00');
    await expect.poll(() => banner.innerText()).toContain('该称体重了');
    await expect
      .poll(() => notificationsShown(page))
      .toContain('称体重提醒 该称体重了：请在排尿后、早餐前称体重并记录。');
    expect(phone.actions()).toContain('reminder_state');

    await banner.getByRole('button', { name: /称体重提醒/ }).click();
    const record = frame(page, 'record');
    await expect.poll(() => record.getByTestId('tab-weight').isVisible()).toBe(true);
    expect(await banner.count()).toBe(0);

    // The next morning it comes again, and goes once the day has its weight.
    await page.locator('#tab-bar').getByText('首页').click();
    server.setClock(at('2024-05-07T07:31:00+08:00'));
    await page.clock.fastForward('24:00:00');
    await expect.poll(() => banner.innerText()).toContain('该称体重了');
    const home = async () => {
      await page.locator('#tab-bar').getByText('记录').click();
      await page.locator('#tab-bar').getByText('首页').click();
      await expect
        .poll(() => phone.actions().filter((a) => a === 'reminder_state').length)
        .toBe((checks += 1));
    };
    let checks = phone.actions().filter((a) => a === 'reminder_state').length;
    await home();
    expect(await banner.innerText()).toContain('该称体重了');
    await weighAs(server, patient, '70');
    await home();
    await expect.poll(() => banner.count()).toBe(0);
    await phone.context.close();
  });

  it('are set on the profile screen, kept by the service, and missed ones greet the next start', async () => {
    const patient = await registerPatient(server, '13800000092');
    const start = at('2024-05-06T06:00:00+08:00');
    server.setClock(start);
    const phone = await openPhone(server, { store: signedInStore(patient), clock: start });
    const { page } = phone;
    await expect.poll(() => frame(page, 'main').getByTestId('home-intake').innerText()).toBe('无');

    const setup = await openProfile(page);
    const weighSwitch = setup.getByRole('checkbox', { name: '晨起称重提醒' });
    expect(await weighSwitch.isChecked()).toBe(true);
    expect(await setup.locator('input[name="remind_weigh_time"]').inputValue()).toBe('07:30');
    await setup.locator('input[name="remind_weigh_time"]').click();
    await pickOnWheel(page, ['06', '45']);
    await setup.getByRole('checkbox', { name: '时段未记录提醒' }).check();
    await setup.locator('input[name="lastname"]').fill('周');
    await setup.locator('input[name="height"]').fill('170');
    await setup.locator('select[name="gender"]').selectOption('0');
    await saveProfile(page);
    const sent = phone.sent.filter((s) => s.action === 'user_update_name').pop();
    expect([
      sent?.fields.get('remind_weigh'),
      sent?.fields.get('remind_weigh_time'),
      sent?.fields.get('remind_segment'),
    ]).toEqual(['1', '06:45', '1']);
    // A new installation gets them back with the sign-in.
    const signIn = await actAs(server, patient, {
      action: 'user_login',
      user_name: patient.phone,
      zipcode: '86',
      systemType: 'android',
      systemVersion: '14',
      password: PASSWORD,
    });
    expect(signIn).toMatchObject({ remind_weigh_time: '06:45', remind_segment: '1' });
    await page.close();

    // Nothing recorded the whole day: at the next start, after the day ended, both speak.
    const next = at('2024-05-07T07:10:00+08:00');
    server.setClock(next);
    const later = await phone.context.newPage();
    await later.clock.install({ time: next });
    await later.goto(server.baseUrl);
    const banner = later.getByTestId('reminders');
    await expect.poll(() => banner.innerText()).toContain('本统计日还没有记录出入量');
    expect(await banner.innerText()).toContain('该称体重了');
    await banner.getByRole('button', { name: /出入量记录提醒/ }).click();
    await expect
      .poll(() => frame(later, 'record').getByTestId('tab-intake').isVisible())
      .toBe(true);
    expect(await readStore(later, 'remind_weigh_time')).toBe('06:45');
    await phone.context.close();
  });
});

describe('the daily fluid limit', () => {
  it('shows what it leaves, warns at 80 % and raises the alarm when a save passes it', async () => {
    const patient = await registerPatient(server, '13800000093');
    const start = at('2024-05-06T09:00:00+08:00');
    server.setClock(start);
    const phone = await openPhone(server, { store: signedInStore(patient), clock: start });
    const { page } = phone;
    const sounds: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('.mp3')) sounds.push(r.url().split('/').pop() ?? '');
    });
    const main = frame(page, 'main');
    await expect.poll(() => main.getByTestId('home-intake').innerText()).toBe('无');
    expect(await main.getByTestId('home-remaining').count()).toBe(0);

    const setup = await openProfile(page);
    await setup.locator('input[name="fluid_limit"]').fill('1500');
    await setup.locator('input[name="lastname"]').fill('吴');
    await setup.locator('input[name="height"]').fill('165');
    await setup.locator('select[name="gender"]').selectOption('1');
    await saveProfile(page);
    await win(page, 'setup_d').getByRole('button', { name: '返回' }).click();
    await page.locator('#tab-bar').getByText('首页').click();
    await expect.poll(() => main.getByTestId('home-remaining').innerText()).toBe('剩余 1500');

    // Before the save the intake tab counts the entry about to be saved.
    const record = await recordTab(page, '入量');
    await expect
      .poll(() => record.getByTestId('intake-limit').innerText())
      .toBe('每日入量限制 1500 ml，今日已入 0 ml，剩余 1500 ml');
    await record.getByRole('tab', { name: '饮品' }).click();
    await record.getByRole('checkbox', { name: '白开水' }).click();
    await typeAmount(page, '1300');
    await expect
      .poll(() => record.getByTestId('intake-limit').innerText())
      .toBe('每日入量限制 1500 ml，今日已入 0 ml，本次 1300 ml，剩余 200 ml（已达限量的80%）');
    await record.getByTestId('intake-panel').getByRole('button', { name: '添加' }).click();
    await savedAndHome(page);
    await expect.poll(() => main.getByTestId('home-remaining').innerText()).toBe('剩余 200');
    expect(await main.getByTestId('home-remaining').getAttribute('class')).toContain('warning');
    expect(sounds).not.toContain('two.mp3');

    const again = await recordTab(page, '入量');
    await again.getByRole('tab', { name: '饮品' }).click();
    await again.getByRole('checkbox', { name: '白开水' }).click();
    await typeAmount(page, '300');
    await expect
      .poll(() => again.getByTestId('intake-limit').innerText())
      .toContain('本次 300 ml，保存后将超过限量 100 ml');
    await again.getByTestId('intake-panel').getByRole('button', { name: '添加' }).click();
    await savedAndHome(page);
    await expect
      .poll(() => main.getByTestId('home-remaining').innerText())
      .toBe('剩余 0（超出 100）');
    expect(await main.getByTestId('home-remaining').getByRole('img').count()).toBe(1);
    await expect.poll(() => sounds).toContain('two.mp3');
    await expect
      .poll(() => notificationsShown(page))
      .toContain('报警！！！ 今日入量 1600 ml，超过每日限量 1500 ml！');

    // The statistics name the limit and the day it was passed.
    await page.locator('#tab-bar').getByText('统计').click();
    const statistics = frame(page, 'statistics');
    await expect
      .poll(() => statistics.getByTestId('stats-limit').allInnerTexts())
      .toEqual(['每日入量限制：1500 ml', '超过每日入量限制的日子：05-06']);
    await phone.context.close();
  });
});

describe('the weight alarm', () => {
  it('says what happened and what to do, and stays until the patient acknowledges it', async () => {
    const patient = await registerPatient(server, '13800000094');
    server.setClock(at('2024-05-04T08:00:00+08:00'));
    await weighAs(server, patient, '61');
    const start = at('2024-05-06T08:00:00+08:00');
    server.setClock(start);
    await weighAs(server, patient, '63.5');
    const phone = await openPhone(server, { store: signedInStore(patient), clock: start });
    const { page } = phone;
    const main = frame(page, 'main');
    const notice = main.getByTestId('home-alarms');
    await expect
      .poll(() => notice.getByTestId('home-alarm').innerText())
      .toContain('两日内体重增加 2.50 kg，超过阈值 1 kg');
    expect(await notice.getByTestId('home-alarm').innerText()).toContain('2024-05-06');
    expect(await notice.getByTestId('home-alarm-advice').innerText()).toContain(
      '联系您的医生或护士',
    );
    // The alarm as it always was: its picture and its notification.
    expect(await main.getByTestId('home-warning').isVisible()).toBe(true);
    await expect
      .poll(() => notificationsShown(page))
      .toContain('报警！！！ 两日内净体重超过阈值！！！');

    // It stays over a reload and into the next day until acknowledged.
    server.setClock(at('2024-05-07T09:00:00+08:00'));
    await page.clock.setSystemTime(at('2024-05-07T09:00:00+08:00'));
    await page.reload();
    await expect.poll(() => main.getByTestId('home-net-weight').innerText()).toBe('无');
    expect(await notice.getByTestId('home-alarm').count()).toBe(1);
    expect(await main.getByTestId('home-warning').count()).toBe(0);

    await notice.getByRole('button', { name: '我已知晓' }).click();
    await expect.poll(() => notice.count()).toBe(0);
    expect(phone.actions()).toContain('alarm_ack');
    await page.reload();
    await expect.poll(() => main.getByTestId('home-net-weight').innerText()).toBe('无');
    expect(await notice.count()).toBe(0);

    // Acknowledged alarms are listed with their day.
    await page.locator('#tab-bar').getByText('我的').click();
    await frame(page, 'my').getByRole('button', { name: '报警记录' }).click();
    const list = page.getByTestId('alarm-list');
    await expect
      .poll(() => list.getByTestId('listed-alarm').innerText())
      .toContain('两日内体重增加 2.50 kg，超过阈值 1 kg');
    const row = await list.getByTestId('listed-alarm').innerText();
    expect(row).toContain('2024-05-06');
    expect(row).toContain('已确认 2024-05-07 09:0');
    await phone.context.close();
  });
});

describe('the nurses’ page', () => {
  it('shows whether the patient acknowledged an alarm, and sets the ward’s limit', async () => {
    const nurse = await registerPatient(server, '13800000095');
    await saveProfileAs(server, nurse, { lastname: '李护士' });
    const ward = setUpWard(
      server,
      { hospital: '第一人民医院', city: '上海市', ward: '心内科' },
      nurse,
    );
    const patient = await registerPatient(server, '13800000096');
    await saveProfileAs(server, patient, { lastname: '王伯伯', bedno: '12' });
    const now = new Date();
    server.setClock(new Date(now.getTime() - 2 * 24 * 3600 * 1000));
    await joinWard(server, patient, await nurseSession(server, nurse), ward);
    await weighAs(server, patient, '61');
    server.setClock(now);
    await weighAs(server, patient, '63');

    const context = await newBrowserContext({
      viewport: { width: 1366, height: 900 },
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    });
    const page = await context.newPage();
    await signInOnNursesPage(page, server, nurse);
    const row = page.locator('#patient-rows tr').filter({ hasText: '王伯伯' });
    const alarmCell = row.locator('td[data-label="预警"]');
    await expect.poll(() => alarmCell.innerText()).toContain('2日超标');
    expect(await alarmCell.innerText()).toContain('患者未确认');

    const home = await actAs(server, patient, { action: 'index_query', id: patient.customerId });
    const [alarm] = home.alarms as { id: number }[];
    const acknowledged = await actAs(server, patient, {
      action: 'alarm_ack',
      uid: patient.customerId,
      aid: String(alarm?.id),
    });
    expect(acknowledged.status).toBe(1);
    await page.locator('#refresh').click();
    await expect.poll(() => alarmCell.innerText()).toMatch(/患者已确认 \d{2}-\d{2} \d{2}:\d{2}/);

    // In the patient's page the nurse sets the ward's limit; the patient's home follows it.
    await row.getByRole('button', { name: '王伯伯' }).click();
    await page.locator('#limit-value').fill('1200');
    await page.getByRole('button', { name: '保存限制' }).click();
    await expect
      .poll(() => page.locator('#limit-facts').innerText())
      .toContain('病区设定：1200 ml');
    expect(await page.locator('#limit-facts').innerText()).toContain('当前执行：1200 ml');
    await context.close();

    const phone = await openPhone(server, { store: signedInStore(patient) });
    const remaining = frame(phone.page, 'main').getByTestId('home-remaining');
    await expect.poll(() => remaining.innerText()).toBe('剩余 1200');
    // The profile screen names the ward's limit once the home has heard of it.
    const setup = await openProfile(phone.page);
    expect(await setup.getByTestId('ward-limit').innerText()).toContain('1200 ml');
    await phone.context.close();
  });
});
