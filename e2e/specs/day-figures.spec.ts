import type { Page } from 'playwright-core';
import * as XLSX from 'xlsx';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  closeBrowser,
  newBrowserContext,
  openPhone,
  startServer,
  type RunningServer,
} from '../harness';
import { registerPatient, saveProfile, signedInStore, type Patient } from './patient-account';
import { joinWard, nurseSession, setUpWard, signInOnNursesPage } from './ward-setup';
import { frame, recordItem, recordTab, recordWeight } from './record-screen';

/**
 * One statistical day, seen as a patient and a nurse see it: the home screen, the history, the
 * statistics table (its week, and the total that ends its day), the export and the nurses' page
 * show the same intake, output and balance —
 * after an entry back-dated across the first time point, and on a day with one side recorded.
 * The nurses' page also shows the estimate counted into the output, and an output that is the
 * estimate alone as not recorded.
 */

let server: RunningServer;
let nurse: Patient;
let wardId: number;

beforeAll(async () => {
  server = await startServer();
  nurse = await registerPatient(server, '13800000081');
  await saveProfile(server, nurse, { lastname: '李护士' });
  wardId = setUpWard(
    server,
    { hospital: '上海市第一人民医院', city: '上海市', ward: '心内科' },
    nurse,
  );
});
afterAll(async () => {
  await closeBrowser();
  await server.stop();
});

// 170 cm, male, born 1989: at 65 kg the insensible loss is estimated at 1639 ml a day in 2024.
const PROFILE = { height: '170', gender: '0', date_time: '1989-01-01' };

/** Saves the patient's profile and puts the patient in the nurse's ward before the days looked at. */
async function admit(who: Patient, lastname: string, profile: Record<string, string>) {
  await saveProfile(server, who, { lastname, bedno: '8', ...profile });
  server.setClock(new Date('2024-05-01T12:00:00+08:00'));
  await joinWard(server, who, await nurseSession(server, nurse), wardId);
}

const text = (value: string) => value.replace(/\s+/g, ' ').trim();

async function setClocks(page: Page, instant: Date) {
  server.setClock(instant);
  await page.clock.setSystemTime(instant);
}

/** The figures of a day as a person reads them off each view: [intake, output, balance text]. */
interface Shown {
  home?: string[];
  history: string;
  statistics: string[];
  /** The last row of the statistics day by record time (of the current day only). */
  dayTotal?: string[];
  export: (number | null)[];
  nurses: string[];
}

async function shown(page: Page, who: Patient, day: string, withHome: boolean): Promise<Shown> {
  const result: Partial<Shown> = {};
  if (withHome) {
    const main = frame(page, 'main');
    await page.locator('#tab-bar').getByText('首页').click();
    result.home = [
      await main.getByTestId('home-intake').innerText(),
      await main.getByTestId('home-output').innerText(),
      await main.getByTestId('home-difference').innerText(),
    ];
  }

  const record = await recordTab(page, '历史记录');
  const listed = record.getByTestId('history-day').filter({ hasText: day });
  await listed.first().waitFor();
  result.history = text(await listed.first().getByTestId('day-totals').innerText());

  await page.locator('#tab-bar').getByText('统计').click();
  const statistics = frame(page, 'statistics');
  const label = day.slice(5);
  const row = statistics.getByTestId('stats-table').locator('tr', { hasText: label });
  await expect.poll(() => row.count(), { timeout: 10_000 }).toBe(1);
  result.statistics = (await row.locator('td').allInnerTexts()).map((c) => c.trim());
  if (withHome) {
    await statistics.getByRole('button', { name: '日', exact: true }).click();
    const total = statistics.getByTestId('stats-day-total');
    await total.waitFor();
    result.dayTotal = (await total.locator('td').allInnerTexts()).map((c) => c.trim());
  }

  const file = await fetch(
    `${server.baseUrl}app/app_data.php?action=export&quick=0&top=${day.slice(0, 7)}&bottom=${day.slice(0, 7)}&id=${who.customerId}`,
    { headers: { Authorization: `Bearer ${who.token}` } },
  );
  const book = XLSX.read(Buffer.from(await file.arrayBuffer()), { type: 'buffer' });
  const sheet = book.Sheets[book.SheetNames[0] ?? ''];
  const rows = XLSX.utils.sheet_to_json<unknown[]>(sheet ?? {}, { header: 1, defval: null });
  result.export = (rows.find((r) => r[0] === day) ?? []).slice(1, 4) as (number | null)[];

  result.nurses = await nursesRow(who, day);
  return result as Shown;
}

/**
 * The nurse's view of the patient's day as the page shows it: 入量, 出量, the insensible loss
 * counted into the output, and 出入差.
 */
async function nursesRow(who: Patient, day: string): Promise<string[]> {
  const context = await newBrowserContext({ viewport: { width: 1366, height: 900 } });
  const page = await context.newPage();
  await signInOnNursesPage(page, server, nurse);
  const patientRow = page.locator('#patient-rows tr', { hasText: nameOf(who) });
  await patientRow.waitFor();
  await patientRow.click();
  const dayRow = page.locator('#day-rows tr', { hasText: day });
  await dayRow.waitFor();
  const cells = await dayRow
    .locator('td')
    .evaluateAll((tds) =>
      Object.fromEntries(
        tds.map((td) => [td.getAttribute('data-label'), (td as HTMLElement).innerText.trim()]),
      ),
    );
  await context.close();
  return ['入量(ml)', '出量(ml)', '其中隐性失水(ml)', '出入差(ml)'].map(
    (label) => cells[label] ?? '',
  );
}

const names = new Map<string, string>();
const nameOf = (who: Patient) => names.get(who.phone) ?? '';

describe('the figures of a day in every view', () => {
  it('stay put after an entry back-dated across the first time point', async () => {
    const patient = await registerPatient(server, '13800000082');
    names.set(patient.phone, '王伯伯');
    await admit(patient, '王伯伯', PROFILE);
    const morning = new Date('2024-05-06T07:30:00+08:00');
    server.setClock(morning);
    const phone = await openPhone(server, {
      store: signedInStore(patient, { ...PROFILE, openyx: '1' }),
      clock: morning,
    });
    const { page } = phone;
    await expect.poll(() => frame(page, 'main').getByTestId('home-intake').innerText()).toBe('无');
    await recordWeight(page, '66', '1');
    await setClocks(page, new Date('2024-05-06T09:00:00+08:00'));
    await recordItem(page, { sub: '入量', className: '饮品', name: '白开水', amount: '200' });
    await setClocks(page, new Date('2024-05-06T12:00:00+08:00'));
    await recordItem(page, { sub: '出量', className: null, name: '尿液', amount: '300' });

    // The next morning, no weigh-in yet: an intake of the new day, then a forgotten apple
    // eaten at 06:30, which belongs to the day before.
    await setClocks(page, new Date('2024-05-07T08:00:00+08:00'));
    await recordItem(page, { sub: '入量', className: '饮品', name: '白开水', amount: '100' });
    await setClocks(page, new Date('2024-05-07T08:10:00+08:00'));
    await recordItem(page, {
      sub: '入量',
      className: '水果',
      name: '苹果',
      amount: '200',
      time: ['06', '30'],
    });

    // 6 May: 200 + 171 ml in, 300 ml out and the estimate of 1639 ml.
    const yesterday = await shown(page, patient, '2024-05-06', false);
    expect(yesterday).toEqual({
      history: '入：371.00 出：1939.00 量差：1568(体液负平衡)',
      statistics: ['371', '1939', '1568', '05-06'],
      export: [371, 1939, -1568],
      nurses: ['371', '1939', '1639', '-1568'],
    });
    // 7 May has no weigh-in: the weight of 6 May is in force for its estimate.
    const today = await shown(page, patient, '2024-05-07', true);
    expect(today).toEqual({
      home: ['100', '1639', '1539'],
      history: '入：100.00 出：1639.00 量差：1539(体液负平衡)',
      statistics: ['100', '1639', '1539', '05-07'],
      dayTotal: ['100', '1639', '1539', '全天合计'],
      export: [100, 1639, -1539],
      // No output recorded: the nurse sees the estimate as the output, and that none was recorded.
      nurses: ['100', '1639（无排出记录）', '1639', '-1539'],
    });
    await phone.context.close();
  });

  it('have no balance on a day with one side recorded', async () => {
    const patient = await registerPatient(server, '13800000083');
    names.set(patient.phone, '王阿姨');
    // No height, so no estimate joins the output.
    await admit(patient, '王阿姨', { gender: '1', date_time: '1950-01-01' });
    const noon = new Date('2024-05-08T12:00:00+08:00');
    server.setClock(noon);
    const phone = await openPhone(server, { store: signedInStore(patient), clock: noon });
    const { page } = phone;
    await expect.poll(() => frame(page, 'main').getByTestId('home-intake').innerText()).toBe('无');
    await recordItem(page, { sub: '入量', className: '饮品', name: '白开水', amount: '250' });

    expect(await shown(page, patient, '2024-05-08', true)).toEqual({
      home: ['250', '无', '无'],
      history: '入：250.00 出：0.00 量差：',
      statistics: ['250', '', '', '05-08'],
      dayTotal: ['250', '', '', '全天合计'],
      export: [250, null, null],
      nurses: ['250', '未记录', '—', '—'],
    });
    await phone.context.close();
  });
});
