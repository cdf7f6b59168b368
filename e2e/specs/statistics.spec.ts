import fs from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as XLSX from 'xlsx';
import { closeBrowser, openPhone, startServer, type RunningServer } from '../harness';
import { actAs, registerPatient, signedInStore, type Patient } from './patient-account';

// A month of records, from 21 April to 20 May 2024, saved day by day as the record screen saves
// them; "now" is 20 May 2024, 10:00 in Shanghai, after the 07:00 time point.
const NOW = new Date('2024-05-20T10:00:00+08:00');
const DAYS = 30;

interface DayRecord {
  /** YYYY-MM-DD */
  day: string;
  intakeMl: number;
  /** No output is recorded on some days. */
  outputMl: number | null;
  /** Net weight, kg; none on some days. */
  net: number | null;
}

let server: RunningServer;
let patient: Patient;
const records: DayRecord[] = [];

function shanghai(day: string, clock: string): Date {
  return new Date(`${day}T${clock}:00+08:00`);
}

function dayOf(i: number): string {
  const date = new Date(Date.UTC(2024, 3, 21 + i));
  return date.toISOString().slice(0, 10);
}

const round2 = (n: number) => Math.round(n * 100) / 100;

interface Item {
  id: number;
  reference: number;
  water: number;
}

/** The first item of the catalogue's first class of a direction, from `select_type`. */
function firstItem(classes: unknown): Item {
  const list = classes as { content: [number, string, number, number][] }[];
  const item = list.find((c) => c.content.length > 0)?.content[0];
  if (!item) throw new Error('the catalogue has no items');
  return { id: item[0], reference: item[2], water: item[3] };
}

function upload(
  fields: Record<string, string | number>,
  as: Patient = patient,
): Promise<Record<string, unknown>> {
  const text = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]));
  return actAs(server, as, text);
}

/** The fields of an information_upload save that the record screen sends. */
function saveForm(over: Record<string, string | number>): Record<string, string | number> {
  return {
    action: 'information_upload',
    gweight_sum: '',
    rest_sum: '',
    weight_sum: 0,
    customer_id: patient.customerId,
    index_time: '',
    yinxingshishui: '',
    openyx: '0',
    add_time_in: '',
    input_sum_g: 0,
    input_sum_ml: 0,
    type: '',
    add_time_out: '',
    output_sum_g: 0,
    output_sum_ml: 0,
    id: patient.customerId,
    remark: '',
    yxss: '',
    type_do: '',
    type_c: 0,
    two_time: '',
    ...over,
  };
}

async function saveMonth(): Promise<void> {
  const catalogue = await actAs(server, patient, {
    action: 'select_type',
    type: patient.customerId,
  });
  const intakeItem = firstItem(catalogue.date);
  const outputItem = firstItem(catalogue.outclass);
  const waterOf = (item: Item, g: number) => Math.trunc(g * (item.water / item.reference));
  for (let i = 0; i < DAYS; i++) {
    const day = dayOf(i);
    server.setClock(shanghai(day, '09:00'));
    const gIn = 200 + 10 * i;
    const intakeMl = waterOf(intakeItem, gIn);
    const intake = await upload(
      saveForm({
        index: 2,
        add_time_in: `${day} 08:00`,
        input_sum_g: gIn,
        input_sum_ml: intakeMl,
        type: `${String(intakeItem.id)},${String(gIn)},${String(intakeMl)}.00\``,
      }),
    );
    expect(intake).toEqual({ status: 1 });
    let outputMl: number | null = null;
    if (i % 6 !== 4) {
      const gOut = 150 + 7 * i;
      outputMl = waterOf(outputItem, gOut);
      const output = await upload(
        saveForm({
          index: 3,
          add_time_out: `${day} 08:30`,
          output_sum_g: gOut,
          output_sum_ml: outputMl,
          type_do: `${String(outputItem.id)},${String(gOut)},${String(outputMl)}.00\``,
        }),
      );
      expect(output).toEqual({ status: 1 });
    }
    let net: number | null = null;
    if (i % 4 !== 1) {
      const gross = round2(62 + (i % 5) * 0.3);
      net = round2(gross - 1);
      const weight = await upload(
        saveForm({
          index: 1,
          type_c: 1,
          gweight_sum: String(gross),
          rest_sum: '1',
          weight_sum: net,
        }),
      );
      expect(weight).toEqual({ status: 1 });
    }
    records.push({ day, intakeMl, outputMl, net });
  }
}

beforeAll(async () => {
  server = await startServer();
  patient = await registerPatient(server, '13800000051');
  await saveMonth();
  server.setClock(NOW);
}, 180_000);

afterAll(async () => {
  await closeBrowser();
  await server.stop();
});

const frame = (page: Page) => page.locator('[data-frame="statistics"]');

async function openStatistics(clock = NOW): Promise<Awaited<ReturnType<typeof openPhone>>> {
  const phone = await openPhone(server, { store: signedInStore(patient), clock });
  await phone.page.locator('#tab-bar').getByText('统计').click();
  await frame(phone.page).getByTestId('stats-table').waitFor();
  return phone;
}

/** The week before and up to `last`, day by day. */
function weekUpTo(last: string): DayRecord[] {
  const index = records.findIndex((r) => r.day === last);
  return records.slice(index - 6, index + 1);
}

const label = (day: string) => day.slice(5);

function differenceOf(r: DayRecord): number | null {
  return r.outputMl === null ? null : Math.abs(r.intakeMl - r.outputMl);
}

function netOf(day: string): number | null {
  return records.find((r) => r.day === day)?.net ?? null;
}

function changeOf(r: DayRecord, days: number): number | null {
  const date = new Date(`${r.day}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() - days);
  const before = netOf(date.toISOString().slice(0, 10));
  return r.net === null || before === null ? null : round2(r.net - before);
}

async function tableRows(page: Page): Promise<string[][]> {
  return frame(page)
    .getByTestId('stats-table')
    .locator('tr')
    .evaluateAll((rows) =>
      rows.map((row) => Array.from(row.querySelectorAll('th, td'), (c) => c.textContent.trim())),
    );
}

/**
 * Reads a chart as a person does: moving across the plot and noting the tooltip of every
 * category, which lists each series' value there ("-" where a series has no point).
 */
async function chartPoints(page: Page, chart: Locator): Promise<Map<string, Map<string, string>>> {
  const box = await chart.boundingBox();
  if (!box) throw new Error('the chart is not shown');
  const points = new Map<string, Map<string, string>>();
  const y = box.y + box.height * 0.7;
  for (let x = box.x + 2; x < box.x + box.width - 2; x += 4) {
    await page.mouse.move(x, y);
    // The tooltip is the chart's own element beside its drawing surface.
    const text = await chart.evaluate((element) => {
      const tip = Array.from(element.children).find(
        (child) =>
          child instanceof HTMLElement &&
          child.querySelector('canvas') === null &&
          child.style.display !== 'none' &&
          child.innerText.trim() !== '',
      );
      return tip instanceof HTMLElement ? tip.innerText : '';
    });
    const lines = text
      .split('\n')
      .map((l) => l.trim())
      .filter(Boolean);
    const category = lines[0];
    if (!category || points.has(category) || lines.length < 2) continue;
    const values = new Map<string, string>();
    for (let i = 1; i + 1 < lines.length; i += 2) values.set(lines[i] ?? '', lines[i + 1] ?? '');
    points.set(category, values);
  }
  return points;
}

const shown = (value: number | null) => (value === null ? '-' : String(value));

/**
 * How much of the plot's height a series' line spans: the share between its highest and its
 * lowest drawn pixel of `colour` (the chart's palette: "#b6d634" for the second series, "#505372" for the third), read
 * from the canvas below the legend.
 */
function lineSpan(chart: Locator, colour: string): Promise<number> {
  return chart.evaluate((element, hex) => {
    const canvas = element.querySelector('canvas');
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return -1;
    const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
    const { width, height } = canvas;
    const pixels = context.getImageData(0, 0, width, height).data;
    const from = Math.round(height * 0.3);
    let top = height;
    let bottom = -1;
    for (let y = from; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) {
        const at = (y * width + x) * 4;
        const near =
          Math.abs((pixels[at] ?? 0) - (r ?? 0)) < 14 &&
          Math.abs((pixels[at + 1] ?? 0) - (g ?? 0)) < 14 &&
          Math.abs((pixels[at + 2] ?? 0) - (b ?? 0)) < 14;
        if (near) {
          top = Math.min(top, y);
          bottom = Math.max(bottom, y);
        }
      }
    }
    return bottom < 0 ? 0 : (bottom - top) / (height - from);
  }, colour);
}

describe('statistics screen', () => {
  it('draws the week of intake and output as three lines over the table', async () => {
    const phone = await openStatistics();
    const { page } = phone;
    const request = phone.sent.find((s) => s.action === 'index_statistics');
    expect([...(request?.fields.entries() ?? [])]).toEqual([
      ['action', 'index_statistics'],
      ['id', patient.customerId],
      ['time', '07:00'],
      ['type', '1'],
      ['type_t', '1'],
      ['time_top', '2024-05-14'],
      ['time_bottom', '2024-05-20'],
      ['time_one', '2024-05-20'],
      ['time_two', '2024-05'],
    ]);
    const week = weekUpTo('2024-05-20');
    await expect
      .poll(() => tableRows(page))
      .toEqual([
        ['入', '出', '量差', '日期'],
        ...week.map((r) => [
          String(r.intakeMl),
          r.outputMl === null ? '' : String(r.outputMl),
          r.outputMl === null ? '' : String(differenceOf(r)),
          label(r.day),
        ]),
      ]);

    const chart = frame(page).getByTestId('chart-io');
    expect(await chart.isVisible()).toBe(true);
    expect(await frame(page).getByTestId('chart-weight').isVisible()).toBe(false);
    // In words for a screen reader: the period, the range of each line and its last figure.
    const intakes = week.map((r) => r.intakeMl);
    const lastDay = week.at(-1);
    expect(await chart.getAttribute('role')).toBe('img');
    expect(await chart.getAttribute('aria-label')).toMatch(
      new RegExp(
        `^出入量统计\\(ml\\)，${week[0]?.day ?? ''} 至 2024-05-20。` +
          `入：${String(Math.min(...intakes))} 至 ${String(Math.max(...intakes))}，` +
          `最后 ${String(lastDay?.intakeMl)}（${label(lastDay?.day ?? '')}）；出：`,
      ),
    );
    const points = await chartPoints(page, chart);
    expect([...points.keys()]).toEqual(week.map((r) => label(r.day)));
    for (const r of week) {
      expect(Object.fromEntries(points.get(label(r.day)) ?? [])).toEqual({
        入: String(r.intakeMl),
        出: shown(r.outputMl),
        量差: shown(differenceOf(r)),
      });
    }
    await page.screenshot({ path: '/tmp/limnova-statistics-week.png' });
    await phone.context.close();
  });

  it('switches to the weight view and shows the weight chart and table', async () => {
    const phone = await openStatistics();
    const { page } = phone;
    await expect.poll(() => tableRows(page).then((rows) => rows[0]?.[0])).toBe('入');
    const before = phone.sent.length;
    await frame(page).getByRole('tab', { name: '体重' }).click();
    await expect
      .poll(() => tableRows(page).then((rows) => rows[0]))
      .toEqual(['净体重(kg)', '2日内体重变化(kg)', '3日内体重变化(kg)', '日期']);
    const sent = phone.sent.slice(before).filter((s) => s.action === 'index_statistics');
    expect(sent.map((s) => s.fields.get('type_t'))).toEqual(['3']);

    const week = weekUpTo('2024-05-20');
    const text = (v: number | null) => (v === null ? '' : v.toFixed(2));
    expect((await tableRows(page)).slice(1)).toEqual(
      week
        .map((r) => [text(r.net), text(changeOf(r, 2)), text(changeOf(r, 3)), label(r.day)])
        .filter((cells) => cells.slice(0, 3).some((c) => c !== '')),
    );

    const chart = frame(page).getByTestId('chart-weight');
    await expect.poll(() => chart.isVisible()).toBe(true);
    expect(await frame(page).getByTestId('chart-io').isVisible()).toBe(false);
    // Changes of about a kilogram beside a weight of 61 kg: on an axis of their own they rise and
    // fall across the plot instead of lying flat at its foot.
    await expect.poll(() => lineSpan(chart, '#b6d634')).toBeGreaterThan(0.25);
    expect(await lineSpan(chart, '#505372')).toBeGreaterThan(0.25);
    const points = await chartPoints(page, chart);
    expect([...points.keys()]).toEqual(week.map((r) => label(r.day)));
    for (const r of week) {
      expect(Object.fromEntries(points.get(label(r.day)) ?? [])).toEqual({
        净体重: shown(r.net),
        '2日内体重变化': shown(changeOf(r, 2)),
        '3日内体重变化': shown(changeOf(r, 3)),
      });
    }
    await page.screenshot({ path: '/tmp/limnova-statistics-weight.png' });
    await phone.context.close();
  });
});

describe('the day view', () => {
  it('heads its times "时间" and ends with the day’s total of home, the counted loss in it', async () => {
    const other = await registerPatient(server, '13800000052');
    server.setClock(NOW);
    // A profile and a weight for the service's estimate, and the estimate the screen sends.
    const profile = await actAs(server, other, {
      action: 'user_update_name',
      phone: other.phone,
      lastname: '老李',
      gender: '0',
      height: '170',
      date_time: '1960-01-01',
      time_top: '07:00',
      this_kg: '1',
      past_kg: '2',
      openyx: '1',
      closesysclass: '0',
    });
    expect(profile.status).toBe(true);
    const weighed = await upload(
      saveForm({
        customer_id: other.customerId,
        id: other.customerId,
        index: 1,
        type_c: 1,
        gweight_sum: '70',
        rest_sum: '1',
        weight_sum: 69,
        yxss: '982',
        yinxingshishui: '982',
        openyx: '1',
      }),
      other,
    );
    expect(weighed).toEqual({ status: 1 });
    const catalogue = await actAs(server, other, { action: 'select_type', type: other.customerId });
    const item = firstItem(catalogue.date);
    const water = Math.trunc(200 * (item.water / item.reference));
    const form = saveForm({
      customer_id: other.customerId,
      id: other.customerId,
      index: 2,
      add_time_in: '2024-05-20 08:00',
      input_sum_g: 200,
      input_sum_ml: water,
      type: `${String(item.id)},200,${String(water)}.00\``,
      yxss: '982',
      yinxingshishui: '982',
      openyx: '1',
    });
    expect(await upload(form, other)).toEqual({ status: 1 });
    const answer = await actAs(server, other, {
      action: 'index_statistics',
      id: other.customerId,
      time: '07:00',
      type: '0',
      type_t: '1',
      time_one: '2024-05-20',
    });
    const rows = (answer.data as { input: { time: string; output_sum_ml?: number }[] }).input;
    const counted = rows.find((r) => r.time === '隐性失水')?.output_sum_ml;
    expect(counted).toBeGreaterThan(0);

    const phone = await openPhone(server, { store: signedInStore(other), clock: NOW });
    const { page } = phone;
    const main = page.locator('[data-frame="main"]');
    await expect.poll(() => main.getByTestId('home-intake').innerText()).toBe(String(water));
    const home = [
      await main.getByTestId('home-intake').innerText(),
      await main.getByTestId('home-output').innerText(),
      await main.getByTestId('home-difference').innerText(),
    ];
    expect(home).toEqual([
      String(water),
      String(counted),
      String(Math.abs(water - Number(counted))),
    ]);
    await page.locator('#tab-bar').getByText('统计').click();
    await frame(page).getByTestId('stats-table').waitFor();
    await frame(page).getByRole('button', { name: '日', exact: true }).click();
    await expect
      .poll(() => tableRows(page))
      .toEqual([
        ['入', '出', '量差', '时间'],
        [String(water), '', '', '08:00'],
        ['', String(counted), '', '隐性失水'],
        [...home, '全天合计'],
      ]);
    expect(await frame(page).getByTestId('stats-whole-day').count()).toBe(0);
    const points = await chartPoints(page, frame(page).getByTestId('chart-io'));
    expect([...points.keys()]).toEqual(['08:00']);

    // Other kinds label their rows with dates.
    await frame(page).getByRole('button', { name: '周', exact: true }).click();
    await expect.poll(() => tableRows(page).then((rows) => rows[0]?.[3])).toBe('日期');
    expect(await frame(page).getByTestId('stats-whole-day').count()).toBe(0);
    await phone.context.close();
  });
});

/** Picks a day of the month on the open date wheel (year and month as they stand) and confirms. */
async function pickDay(page: Page, field: Locator, day: string): Promise<void> {
  await field.click();
  const sheet = page.locator('ion-modal .limnova-wheel');
  await sheet.waitFor();
  await page.waitForTimeout(500);
  const column = sheet.locator('ion-picker-column[data-wheel="2"]');
  const value = () => column.evaluate((c) => (c as unknown as { value: number }).value);
  // A tap glides the wheel to the option; one still moving can be carried past it.
  for (let attempt = 0; attempt < 4 && (await value()) !== Number(day) - 1; attempt++) {
    await column.locator('ion-picker-column-option', { hasText: day }).first().click();
    await page.waitForTimeout(700);
  }
  expect(await value()).toBe(Number(day) - 1);
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
}

async function closeAlert(page: Page): Promise<string> {
  const dialog = page.locator('ion-alert');
  await dialog.waitFor();
  const text = await dialog.locator('.alert-message').innerText();
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect.poll(() => dialog.count()).toBe(0);
  return text;
}

function lastStatistics(phone: { sent: { action: string; fields: URLSearchParams }[] }) {
  const sent = phone.sent.filter((s) => s.action === 'index_statistics');
  return sent.at(-1)?.fields;
}

describe('pull to refresh', () => {
  it('asks again and shows the refresh header in its colours', async () => {
    const phone = await openStatistics();
    const { page } = phone;
    await expect.poll(() => tableRows(page).then((rows) => rows.length)).toBe(8);
    const asked = () => phone.sent.filter((s) => s.action === 'index_statistics').length;
    const before = asked();
    const header = frame(page).locator('ion-refresher');
    expect(await header.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(
      'rgb(244, 244, 244)',
    );
    expect(
      await header.locator('ion-refresher-content').evaluate((e) => getComputedStyle(e).color),
    ).toBe('rgb(77, 77, 77)');
    expect(await header.innerText()).toMatch(
      /下拉刷新\.\.\.\s*最后更新 {2}2024\/05\/20 10:00:\d{2}/,
    );

    // A finger drags the page down from under the heading.
    const cdp = await phone.context.newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }],
      });
    await touch('touchStart', 150);
    for (let y = 160; y <= 450; y += 10) {
      await touch('touchMove', y);
      await page.waitForTimeout(16);
    }
    await touch('touchEnd', 450);
    await expect.poll(asked).toBe(before + 1);
    await phone.context.close();
  });
});

describe('language', () => {
  it('redraws the charts in the language of the flag when the tab is shown again, without asking', async () => {
    const phone = await openStatistics();
    const { page } = phone;
    await expect.poll(() => tableRows(page).then((rows) => rows.length)).toBe(8);
    const asked = () => phone.sent.filter((s) => s.action === 'index_statistics').length;
    const before = asked();
    // The tab bar keeps its labels until the root window loads again; the flag is what is sent.
    await page.evaluate(() => localStorage.setItem('checked', 't:1'));
    await page.locator('#tab-bar').getByText('记录').click();
    await page.locator('#tab-bar').getByText('统计').click();
    const points = await chartPoints(page, frame(page).getByTestId('chart-io'));
    expect([...(points.get('05-20')?.keys() ?? [])]).toEqual([
      'Intake',
      'Output',
      'Difference between intake and output',
    ]);
    expect(asked()).toBe(before);
    expect(await frame(page).getByRole('button', { name: 'Week' }).count()).toBe(1);

    // The table follows the language with the next answer.
    await frame(page).getByRole('tab', { name: '体重' }).click();
    await expect.poll(() => tableRows(page).then((rows) => rows[0]?.[0])).toBe('Net weight(kg)');
    await phone.context.close();
  });
});

describe('period checks', () => {
  it('moves a future day back with the alert, and before the time point ends the week yesterday', async () => {
    const phone = await openStatistics();
    const { page } = phone;
    const stats = frame(page);
    await stats.getByRole('button', { name: '日', exact: true }).click();
    await expect.poll(() => lastStatistics(phone)?.get('type')).toBe('0');
    const count = () => phone.sent.filter((s) => s.action === 'index_statistics').length;
    const before = count();

    await pickDay(page, stats.getByTestId('field-time_one'), '21');
    expect(await closeAlert(page)).toBe('数据还未更新');
    expect(await stats.getByTestId('field-time_one').inputValue()).toBe('2024-05-20');
    await expect.poll(count).toBe(before + 1);
    expect(lastStatistics(phone)?.get('time_one')).toBe('2024-05-20');

    // 06:30 the next morning the statistical day of 20 May is still running.
    const early = new Date('2024-05-21T06:30:00+08:00');
    await page.clock.setSystemTime(early);
    server.setClock(early);
    try {
      await stats.getByRole('button', { name: '周', exact: true }).click();
      await expect.poll(() => lastStatistics(phone)?.get('type')).toBe('1');
      await pickDay(page, stats.getByTestId('field-time_bottom'), '21');
      expect(await closeAlert(page)).toBe('数据还未更新');
      expect(await stats.getByTestId('field-time_top').inputValue()).toBe('2024-05-14');
      expect(await stats.getByTestId('field-time_bottom').inputValue()).toBe('2024-05-20');
      await expect.poll(() => lastStatistics(phone)?.get('time_bottom')).toBe('2024-05-20');

      // A week end within the data pulls the start along: 7 days before it before the time point.
      await pickDay(page, stats.getByTestId('field-time_bottom'), '18');
      await expect.poll(() => lastStatistics(phone)?.get('time_bottom')).toBe('2024-05-18');
      expect(lastStatistics(phone)?.get('time_top')).toBe('2024-05-11');
      expect(await page.locator('ion-alert').count()).toBe(0);
      await expect
        .poll(() => tableRows(page).then((rows) => rows.slice(1).map((r) => r[3])))
        .toEqual(['05-11', '05-12', '05-13', '05-14', '05-15', '05-16', '05-17', '05-18']);
    } finally {
      server.setClock(NOW);
    }
    await phone.context.close();
  });
});

describe('data export', () => {
  it('checks the months, fills them for all data and downloads this month as a spreadsheet', async () => {
    const phone = await openPhone(server, { store: signedInStore(patient), clock: NOW });
    const { page } = phone;
    await page.locator('#tab-bar').getByText('我的').click();
    await page.locator('[data-frame="my"]').getByText('数据导出').click();
    const consent = page.locator('[data-window="dataexport"]');
    await consent.getByText('同意导出体液出入量数据吗？').waitFor();
    expect(await consent.innerText()).toContain('点击“同意”按钮可进入数据筛选导出界面');
    await consent.getByRole('button', { name: '同意', exact: true }).click();

    const range = page.locator('[data-window="dataout"]');
    await range.getByText('请选择要导出数据的时间段').waitFor();
    const toastText = () => page.locator('ion-toast .toast-message').last().innerText();
    const exportButton = range.getByRole('button', { name: '导出', exact: true });
    // Empty month fields show the prompt, not the browser's pattern of dashes.
    const textColour = (field: string) =>
      range.getByTestId(field).evaluate((input) => getComputedStyle(input).color);
    for (const field of ['field-time_top', 'field-time_bottom']) {
      expect(await textColour(field)).toBe('rgba(0, 0, 0, 0)');
    }
    const prompts = range.getByText('请选择月份', { exact: true });
    expect(await prompts.count()).toBe(2);
    expect(await prompts.first().isVisible()).toBe(true);
    await exportButton.click();
    await expect.poll(toastText).toBe('请选择开始月份！');
    await range.getByTestId('field-time_top').fill('2024-05');
    await range.getByTestId('field-time_bottom').fill('2024-04');
    expect(await prompts.count()).toBe(0);
    expect(await textColour('field-time_top')).not.toBe('rgba(0, 0, 0, 0)');
    await exportButton.click();
    await expect.poll(toastText).toBe('结束月份不能早于开始月份！');
    expect(phone.actions()).not.toContain('export');

    await range.getByText('全部导出').click();
    await expect.poll(() => range.getByTestId('field-time_top').inputValue()).toBe('2024-04');
    expect(await range.getByTestId('field-time_bottom').inputValue()).toBe('2024-05');
    expect(phone.actions()).toContain('exclyue');
    expect(phone.actions()).not.toContain('export');

    await range.getByTestId('field-time_top').fill('2024-05');
    const download = page.waitForEvent('download');
    await exportButton.click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^出入量数据20240520100\d{3}\.xls$/);
    const sent = phone.sent.find((s) => s.action === 'export');
    expect([...(sent?.fields.entries() ?? [])]).toEqual([
      ['action', 'export'],
      ['quick', '0'],
      ['top', '2024-05'],
      ['bottom', '2024-05'],
      ['id', patient.customerId],
      ['time', '07:00'],
    ]);

    const book = XLSX.read(fs.readFileSync(await file.path()), { type: 'buffer' });
    const first = book.Sheets[book.SheetNames[0] ?? ''];
    if (!first) throw new Error('the workbook has no sheet');
    const rows = XLSX.utils.sheet_to_json<unknown[]>(first, { header: 1, defval: null });
    const may = records.filter((r) => r.day >= '2024-05-01');
    expect(rows.slice(1).map((r) => r.slice(0, 5))).toEqual(
      may.map((r) => [
        r.day,
        r.intakeMl,
        r.outputMl,
        r.outputMl === null ? null : r.intakeMl - r.outputMl,
        r.net,
      ]),
    );

    // A quick range sends only its number, whatever the month fields hold.
    const quick = page.waitForEvent('download');
    await range.getByRole('button', { name: '昨天' }).click();
    await quick;
    const yesterday = phone.sent.filter((s) => s.action === 'export').at(-1);
    expect([...(yesterday?.fields.entries() ?? [])]).toEqual([
      ['action', 'export'],
      ['quick', '2'],
      ['id', patient.customerId],
    ]);
    await page.screenshot({ path: '/tmp/limnova-dataout.png' });
    await phone.context.close();
  });

  it("offers the patient's own handover sheet of a day and FHIR file of a range beside the spreadsheet", async () => {
    const phone = await openPhone(server, { store: signedInStore(patient), clock: NOW });
    const { page } = phone;
    await page.locator('#tab-bar').getByText('我的').click();
    await page.locator('[data-frame="my"]').getByText('数据导出').click();
    // The same consent as the spreadsheet's comes first.
    await page
      .locator('[data-window="dataexport"]')
      .getByRole('button', { name: '同意', exact: true })
      .click();
    const range = page.locator('[data-window="dataout"]');
    const toastText = () => page.locator('ion-toast .toast-message').last().innerText();

    // The handover sheet of a day, today's statistical day unless another is chosen.
    expect(await range.getByTestId('field-handover_day').inputValue()).toBe('2024-05-20');
    await range.getByTestId('field-handover_day').fill('2024-05-19');
    const sheet = page.waitForEvent('download');
    await range.getByRole('button', { name: '导出交接单' }).click();
    const pdf = await sheet;
    expect(pdf.suggestedFilename()).toBe('交接单20240519.pdf');
    expect(
      fs
        .readFileSync(await pdf.path())
        .subarray(0, 5)
        .toString('latin1'),
    ).toBe('%PDF-');
    const asked = phone.sent.find((s) => s.action === 'handover');
    expect([...(asked?.fields.entries() ?? [])]).toEqual([
      ['action', 'handover'],
      ['id', patient.customerId],
      ['day', '2024-05-19'],
    ]);

    // The FHIR file of a range: its ends checked in order, either may be left open.
    await range.getByTestId('field-fhir_from').fill('2024-05-18');
    await range.getByTestId('field-fhir_to').fill('2024-05-17');
    await range.getByRole('button', { name: '导出FHIR文件' }).click();
    await expect.poll(toastText).toBe('结束日期不能早于开始日期！');
    expect(phone.actions()).not.toContain('fhir');
    await range.getByTestId('field-fhir_from').fill('2024-05-17');
    await range.getByTestId('field-fhir_to').fill('2024-05-19');
    const bundleFile = page.waitForEvent('download');
    await range.getByRole('button', { name: '导出FHIR文件' }).click();
    const json = await bundleFile;
    expect(json.suggestedFilename()).toMatch(/^出入量FHIR20240520100\d{3}\.json$/);
    const bundle = JSON.parse(fs.readFileSync(await json.path(), 'utf8')) as {
      resourceType: string;
      entry: { resource: { resourceType: string; effectivePeriod?: { start: string } } }[];
    };
    expect(bundle.resourceType).toBe('Bundle');
    const days = new Set(
      bundle.entry
        .map((e) => e.resource.effectivePeriod?.start.slice(0, 10))
        .filter((d): d is string => d !== undefined),
    );
    expect([...days].sort()).toEqual(['2024-05-17', '2024-05-18', '2024-05-19']);
    const fhir = phone.sent.find((s) => s.action === 'fhir');
    expect([...(fhir?.fields.entries() ?? [])]).toEqual([
      ['action', 'fhir'],
      ['id', patient.customerId],
      ['from', '2024-05-17'],
      ['to', '2024-05-19'],
    ]);
    await phone.context.close();
  });
});
