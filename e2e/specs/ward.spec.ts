/*
 * Drives the nurses' page and the app's ward window in a browser against one test server. A single
 * setup registers nurses, wards and patients and records the uncle's weights and fluids at two
 * settings of the server's clock; the tests then find those figures in tables, chart and dialogs.
 * The tests of the nurses' page run once per viewport on that same data. A patient who joins the
 * ward during a test must therefore leave it again, or the row lists and counts expected later no
 * longer hold.
 */
import AxeBuilder from '@axe-core/playwright';
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  closeBrowser,
  newBrowserContext,
  openPhone,
  startServer,
  type RunningServer,
} from '../harness';
import {
  actAs,
  registerPatient,
  saveProfile,
  signedInStore,
  type Patient,
  uploadForm,
  weighAs,
} from './patient-account';
import { joinCode, joinWard, nurseSession, setUpWard, signInOnNursesPage } from './ward-setup';

/**
 * Filled by `beforeAll` and shared by both suites: the server, the cardiology nurse and ward id,
 * and the two patients whose rows are checked. The helpers below read `server` when called, so
 * they work once it has started.
 */
let server: RunningServer;
let nurse: Patient;
let cardio: number;
let uncle: Patient;
let aunt: Patient;

/**
 * Both wards are set up with this same hospital and city, so the second `setUpWard` finds the
 * hospital listed and adds just a ward to it.
 */
const PLACE = { hospital: '第一人民医院', city: '上海市' };
const DAY = 24 * 3600 * 1000;

/** The item id of a catalogue item, as the record screen's search finds it. */
async function itemId(who: Patient, name: string): Promise<number> {
  // Searches with the patient's own session and account id, so `who` must already be registered.
  const found = await actAs(server, who, {
    action: 'search_select_type',
    k: name,
    closesysclass: '0',
    uid: who.customerId,
    index_time: '',
  });
  // The answer holds its matches in two lists of classes, `date` and `outclass`. Joining them lets
  // one lookup serve both drinks and outputs.
  const classes = [
    ...(found.date as { content: unknown[][] }[]),
    ...(found.outclass as { content: unknown[][] }[]),
  ];
  // Each item is an array with the id at 0 and the name at 1. The name must be equal, so an item
  // that merely contains the searched word is not taken.
  const item = classes.flatMap((c) => c.content).find((i) => i[1] === name);
  if (!item) throw new Error(`no item ${name}`);
  return Number(item[0]);
}

/** A wall-clock time of Shanghai, `YYYY-MM-DD HH:MM`, as the entry panel writes it. */
function wallTime(instant: Date): string {
  // The Swedish locale writes dates as year-month-day with a 24-hour clock, and the fixed zone
  // makes the result independent of the machine. For example, 2024-01-01T16:30Z becomes
  // `2024-01-02 00:30`. The replace drops a comma between date and time if the formatter puts one
  // there.
  return new Intl.DateTimeFormat('sv-SE', {
    timeZone: 'Asia/Shanghai',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  })
    .format(instant)
    .replace(',', '');
}

/** Saves one entry as the entry panel does, dated `at` (the server's present time). */
async function enter(who: Patient, at: Date, direction: 'in' | 'out', name: string, grams: number) {
  const id = await itemId(who, name);
  const time = wallTime(at);
  // One form carries both directions. The side not being recorded gets zero sums and an empty
  // detail, while both time fields are set either way.
  const mine = direction === 'in';
  // The detail is id, amount, amount with two decimals, then a closing backtick: item 7 with 500
  // grams gives `7,500,500.00` and the backtick. The same number also serves as grams and
  // millilitres in the sums.
  const detail = `${id},${grams},${grams.toFixed(2)}\``;
  const saved = await actAs(
    server,
    who,
    uploadForm(who, {
      openyx: '1',
      add_time_in: time,
      input_sum_g: mine ? String(grams) : '0',
      input_sum_ml: mine ? String(grams) : '0',
      type: mine ? detail : '',
      index: mine ? '2' : '3',
      add_time_out: time,
      output_sum_g: mine ? '0' : String(grams),
      output_sum_ml: mine ? '0' : String(grams),
      type_do: mine ? '' : detail,
    }),
  );
  // A refused entry stops the setup here, rather than showing up later as a wrong figure on the
  // nurses' page.
  expect(saved.status).toBe(1);
}

/**
 * The last argument is the kilogram taken off the gross weight: 61.00 is shown as 60.00 net and
 * 62.50 as 61.50, which are the net weights the tests expect.
 */
const weigh = (who: Patient, gross: string) => weighAs(server, who, gross, '1');

beforeAll(async () => {
  server = await startServer();
  nurse = await registerPatient(server, '13800000201');
  await saveProfile(server, nurse, { lastname: '李护士' });
  // The nurse's account has to exist by now, because `setUpWard` assigns her to the ward by her
  // phone number.
  cardio = setUpWard(server, { ...PLACE, ward: '心内科' }, nurse);
  const renalNurse = await registerPatient(server, '13800000202');
  const renal = setUpWard(server, { ...PLACE, ward: '肾内科' }, renalNurse);
  const nurseToken = await nurseSession(server, nurse);

  uncle = await registerPatient(server, '13800000203');
  // 170 cm, male, born 1989: the estimate of the insensible loss counts into his output.
  await saveProfile(server, uncle, {
    lastname: '王伯伯',
    bedno: '12',
    height: '170',
    gender: '0',
    date_time: '1989-01-01',
  });
  aunt = await registerPatient(server, '13800000204');
  await saveProfile(server, aunt, { lastname: '赵阿姨', bedno: '3' });
  const stranger = await registerPatient(server, '13800000205');
  // The same hospital and department typed into the profile: no way into the ward.
  await saveProfile(server, stranger, {
    lastname: '未加入',
    hospital: PLACE.hospital,
    department: '心内科',
  });
  // A real member of the neighbouring ward in the same hospital. He would turn up in the
  // cardiology list if it were selected by hospital instead of by ward.
  const renalPatient = await registerPatient(server, '13800000206');
  await saveProfile(server, renalPatient, { lastname: '肾内病人' });
  await joinWard(server, renalPatient, await nurseSession(server, renalNurse), renal);

  // Noon two days ago, then today: he has gained 1.5 kg in two days.
  const now = new Date();
  const before = new Date(now.getTime() - 2 * DAY);
  // The clock moves back before the joins, so the stay begins two days ago and the detail view has
  // three days to list. The joins, the weight and the drink that follow belong to that first day.
  server.setClock(before);
  await joinWard(server, uncle, nurseToken, cardio);
  await joinWard(server, aunt, nurseToken, cardio);
  await weigh(uncle, '61.00');
  await enter(uncle, before, 'in', '白开水', 500);
  // Back to the present before the second weight. The 2-day change needs weights on both days:
  // 61.50 − 60.00 = +1.50.
  server.setClock(now);
  await weigh(uncle, '62.50');
  await enter(uncle, now, 'in', '白开水', 800);
  await enter(uncle, now, 'out', '尿液', 600);
  // She records her drinking only.
  await enter(aunt, now, 'in', '白开水', 300);
  // The day figures above are made with the uncle's second time point set, for segments.
  const points = await actAs(server, uncle, {
    action: 'uptimes',
    time1: '07:00',
    time2: '13:00',
    time3: '',
    uid: uncle.customerId,
  });
  expect(points.status).toBe(1);
});
afterAll(async () => {
  // The browser goes first, so no page is still open on the server when it stops.
  await closeBrowser();
  await server.stop();
});

async function axeFindings(page: Page): Promise<string[]> {
  // Gives one string per offending element, rule id then selector. Comparing the result with an
  // empty list makes a failure name the elements at fault. Findings of lesser impact are left out.
  const found = await new AxeBuilder({ page }).analyze();
  return found.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

/** Nothing of the page reaches past the screen's width, and every table fits its frame. */
async function overflow(page: Page): Promise<string[]> {
  // The callback runs inside the page, so it can use nothing from this module, and it returns
  // plain strings.
  return page.evaluate(() => {
    const wide: string[] = [];
    if (document.documentElement.scrollWidth > window.innerWidth) wide.push('page');
    for (const wrap of Array.from(document.querySelectorAll<HTMLElement>('.table-wrap'))) {
      // A null `offsetParent` means the frame is not displayed, as in the view that is closed. One
      // pixel of slack absorbs rounding: in a frame 400 wide, content of 401 passes and 402 is
      // reported.
      if (wrap.offsetParent !== null && wrap.scrollWidth > wrap.clientWidth + 1) {
        wide.push(wrap.querySelector('table')?.className ?? 'table');
      }
    }
    return wide;
  });
}

/**
 * Opens a fresh signed-in session with language and time zone fixed. It waits for the first
 * patient row, so the ward must have at least one patient. The caller closes the returned context.
 */
async function openNursesPage(viewport: { width: number; height: number }) {
  const context = await newBrowserContext({
    viewport,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const page = await context.newPage();
  await signInOnNursesPage(page, server, nurse);
  await page.locator('#patient-rows tr').first().waitFor();
  return { context, page };
}

/** The cells of a table row by their column's heading. */
async function cellsOf(row: ReturnType<Page['locator']>): Promise<Record<string, string>> {
  // Keys come from `data-label`. Cells without one share the empty key, where the last of them
  // wins.
  const cells = await row
    .locator('td')
    .evaluateAll((tds) =>
      tds.map((td) => [td.getAttribute('data-label') ?? '', (td as HTMLElement).innerText.trim()]),
    );
  return Object.fromEntries(cells);
}

describe.each([
  ['a desk screen', { width: 1366, height: 900 }],
  ['a ward tablet', { width: 768, height: 1024 }],
])('the nurses’ page on %s', (_screen, viewport) => {
  it('lists only the ward’s patients, marks what was not recorded, and passes axe-core', async () => {
    const { context, page } = await openNursesPage(viewport);
    const rows = page.locator('#patient-rows tr');
    // Exact equality checks order and membership at once: neither the renal patient nor the one
    // who typed the ward's name into a profile may appear.
    expect(await rows.locator('td[data-label="姓名"]').allInnerTexts()).toEqual([
      '王伯伯',
      '赵阿姨',
    ]);
    expect(await page.locator('.ward-name').allInnerTexts()).toEqual(['第一人民医院 心内科']);
    const uncleRow = await cellsOf(rows.filter({ hasText: '王伯伯' }));
    expect(uncleRow).toMatchObject({ 床号: '12', '入量(ml)': '800', '2日变化(kg)': '+1.50' });
    expect(uncleRow['预警']).toContain('2日超标');
    // The counted estimate is part of his output, and said so in a column of its own.
    const estimate = Number(uncleRow['其中隐性失水(ml)']);
    expect(estimate).toBeGreaterThan(0);
    // The estimate's size is not fixed here, just its share in the sum: the 600 of urine recorded
    // today plus whatever the estimate column shows.
    expect(Number(uncleRow['出量(ml)'])).toBe(600 + estimate);
    const auntRow = await cellsOf(rows.filter({ hasText: '赵阿姨' }));
    // The aunt has a drink but no output and no weight. Missing figures must read as not recorded,
    // since a 0 would look like a measurement.
    expect(auntRow).toMatchObject({
      '入量(ml)': '300',
      '出量(ml)': '未记录',
      '净体重(kg)': '未记录',
    });
    expect(await overflow(page)).toEqual([]);
    expect(await axeFindings(page)).toEqual([]);
    await context.close();
  });

  it('shows a join code with its picture', async () => {
    const { context, page } = await openNursesPage(viewport);
    await page.getByRole('button', { name: '第一人民医院 心内科 的患者加入码' }).click();
    const shown = page.locator('#join-code');
    // The code is filled in after the click, hence the poll. It is shown in two groups of four
    // digits; the space is taken out below to compare it with the picture and to send it.
    await expect.poll(() => shown.innerText()).toMatch(/^\d{4} \d{4}$/);
    const code = (await shown.innerText()).replace(' ', '');
    // The countdown starts at ten minutes, and the pattern allows up to ten seconds to have passed
    // before it is read.
    expect(await page.locator('#join-left').innerText()).toMatch(/^有效期还剩 (10:00|09:5\d)$/);
    // Waits for the image to decode, then draws it at its natural size, as a scaled copy could
    // blur the modules. The pixels leave the page as a plain array of four values per pixel and
    // become a clamped array again for `jsQR`.
    const pixels = await page.locator('#join-qr').evaluate(async (img: HTMLImageElement) => {
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const drawn = canvas.getContext('2d');
      drawn?.drawImage(img, 0, 0);
      const data = drawn?.getImageData(0, 0, canvas.width, canvas.height);
      return { width: canvas.width, height: canvas.height, data: [...(data?.data ?? [])] };
    });
    expect(jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data).toBe(code);
    expect(await overflow(page)).toEqual([]);
    expect(await axeFindings(page)).toEqual([]);

    // A patient types it into the app's ward window and is in the ward.
    const newcomer = await registerPatient(
      server,
      `1380000${viewport.width === 1366 ? '0211' : '0212'}`,
    );
    // Each viewport registers a newcomer with a number of its own, because accounts made in the
    // first run are still on the server in the second.
    expect((await actAs(server, newcomer, { action: 'join_ward', code })).status).toBe(1);
    await page.locator('#join-end').click();
    await expect.poll(() => page.locator('#join').isHidden()).toBe(true);
    // Ending the display also ends the code: a lookup that would name the ward now gets status 0,
    // though the newcomer who already joined stays in.
    expect((await actAs(server, newcomer, { action: 'ward_code', code })).status).toBe(0);
    await page.locator('#refresh').click();
    await expect.poll(() => page.locator('#patient-rows tr').count()).toBe(3);
    // Puts the ward back to its two patients. The next viewport's first test expects exactly those
    // two names.
    expect((await actAs(server, newcomer, { action: 'leave_ward' })).status).toBe(1);
    await context.close();
  });

  it('opens a patient: the chart, the days, a day’s entries and segments; Back returns to the list', async () => {
    const { context, page } = await openNursesPage(viewport);
    await page.locator('#patient-rows tr', { hasText: '王伯伯' }).click();
    await expect.poll(() => page.locator('#detail-title').innerText()).toBe('12床 王伯伯');
    expect(page.url()).toMatch(/#patient-\d+$/);
    expect(await page.locator('#detail-stays').innerText()).toMatch(
      /第一人民医院 心内科：\d{4}-\d{2}-\d{2} \d{2}:\d{2} 至今/,
    );

    // Three days of the stay: today, yesterday (nothing recorded) and the day he joined.
    const days = page.locator('#day-rows tr');
    await expect.poll(() => days.count()).toBe(3);
    // Rows run from the newest day to the oldest, so index 0 is today and index 2 the day he
    // joined.
    const [today, yesterday, first] = await Promise.all([0, 1, 2].map((i) => cellsOf(days.nth(i))));
    expect(today).toMatchObject({ '2日变化(kg)': '+1.50', '净体重(kg)': '61.50' });
    expect(yesterday).toMatchObject({
      '入量(ml)': '未记录',
      '出量(ml)': '未记录',
      '出入差(ml)': '—',
    });
    expect(first).toMatchObject({ '入量(ml)': '500', '净体重(kg)': '60.00' });

    // The chart: a bar for each day with a balance, the weight and its 2-day change. It comes
    // after the days, as SVG: the bars are the paths of the balance's colours (the legend's
    // swatches are placed by a translation), the dots the scaled paths of their line's colour.
    const chart = page.locator('#chart');
    await chart.locator('svg').waitFor();
    expect(await chart.getAttribute('role')).toBe('img');
    expect(await chart.getAttribute('aria-label')).toBe(
      '近14天出入差与净体重 出入差有记录 2 天，净体重有记录 2 天。最近净体重 61.50 公斤。',
    );
    const drawn = (shape: string) => chart.locator(`svg ${shape}`).count();
    // Both bar colours are counted together, so the check does not depend on which colour a day's
    // balance takes. Yesterday has no balance and therefore no bar.
    expect(
      (await drawn('path[fill="#c5221f"]:not([transform])')) +
        (await drawn('path[fill="#1d63d8"]:not([transform])')),
    ).toBe(2);
    expect(await drawn('path[fill="#222"][transform^="matrix"]')).toBe(2);
    // One dot for the change against two for the weight: today alone has a weight two days earlier
    // to compare with.
    expect(await drawn('path[fill="#b35c00"][transform^="matrix"]')).toBe(1);
    expect(await chart.locator('svg text', { hasText: '体重变化(kg)' }).count()).toBe(1);

    // Today's entries open with the patient: each entry, the segments, the estimate.
    await expect.poll(() => page.locator('#entry-rows tr').count()).toBe(3);
    const entries = await page.locator('#entry-rows tr').allInnerTexts();
    expect(entries[0]).toMatch(/入量\s+白开水\s+800 g\s+800/);
    expect(entries[1]).toMatch(/出量\s+尿液\s+600 g\s+600/);
    expect(entries[2]).toMatch(/隐性失水（估算）/);
    const segments = await page.locator('#segment-rows tr').allInnerTexts();
    // Takes the text before the first whitespace of each row, its time range. Two time points,
    // 07:00 and 13:00, cut the day into two segments, the second running past midnight to 07:00.
    expect(segments.map((s) => s.split(/\s+/)[0])).toEqual(['07:00-13:00', '13:00-07:00']);
    expect(await page.locator('#day-summary').innerText()).toMatch(/净重 61\.50 kg/);
    expect(await overflow(page)).toEqual([]);
    expect(await axeFindings(page)).toEqual([]);

    // Another day.
    await days.nth(2).getByRole('button').click();
    await expect.poll(() => page.locator('#day-title').innerText()).toMatch(/的记录$/);
    // Two rows now, the 500 g of water and the estimate, against three for today, so this count
    // shows that the other day's entries have replaced today's.
    await expect.poll(() => page.locator('#entry-rows tr').count()).toBe(2);
    expect(await days.nth(2).getAttribute('aria-current')).toBe('true');

    // The browser's Back leads to the list, Forward to the patient again.
    await page.goBack();
    await expect.poll(() => page.locator('#list').isVisible()).toBe(true);
    expect(page.url()).not.toContain('#patient');
    await page.goForward();
    await expect.poll(() => page.locator('#detail').isVisible()).toBe(true);
    // A reload keeps the patient open, with the list behind it.
    await page.reload();
    // After the reload the patient is known from the address alone, whose `#patient-` part was
    // checked above.
    await expect.poll(() => page.locator('#detail-title').innerText()).toBe('12床 王伯伯');
    await page.locator('#back').click();
    await expect.poll(() => page.locator('#list').isVisible()).toBe(true);
    await context.close();
  });
});

describe('the app', () => {
  const win = (page: Page, name: string) => page.locator(`[data-window="${name}"]`);

  // Walks the menus a patient would use and returns the ward window once it is visible.
  async function openWardWindow(page: Page) {
    await page.locator('#tab-bar').getByText('我的').click();
    await page.locator('[data-frame="my"]').getByRole('button', { name: '设置' }).first().click();
    await win(page, 'setup_d').getByRole('button', { name: '我的病区' }).click();
    await win(page, 'ward').waitFor();
    return win(page, 'ward');
  }

  it('joins the ward a nurse’s code names after showing it, and leaves it in settings', async () => {
    // A patient of this test's own, so that joining and leaving do not touch the uncle and aunt
    // the other tests rely on.
    const patient = await registerPatient(server, '13800000221');
    const { code } = await joinCode(server, await nurseSession(server, nurse), cardio);
    const phone = await openPhone(server, { store: signedInStore(patient) });
    const { page } = phone;
    const ward = await openWardWindow(page);
    await ward.getByText('您还没有加入病区。住院时，请向病区护士索取加入码。').waitFor();
    // Typed with a space in the middle, as the nurses' page displays it, so the window has to
    // accept the grouped form.
    await ward.getByLabel('加入码:').fill(`${code.slice(0, 4)} ${code.slice(4)}`);
    await ward.getByRole('button', { name: '查找病区' }).click();
    // A locator is looked up afresh at each use, so this one also serves the second dialog, which
    // confirms leaving.
    const dialog = page.locator('ion-alert');
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('确定加入 上海市 第一人民医院 心内科 吗？');
    await dialog.getByRole('button', { name: '确认加入' }).click();
    await expect.poll(() => ward.locator('[data-field="ward-name"]').innerText()).toBe('心内科');
    expect(await ward.locator('[data-field="ward-hospital"]').innerText()).toBe(
      '上海市 第一人民医院',
    );

    // Asks the server for the nurse's patients, so membership is checked there as well as in the
    // app's window. Ids come as numbers, while `customerId` needs converting.
    const listed = async () => {
      const res = await fetch(`${server.baseUrl}hospital/api/patients`, {
        headers: { Authorization: `Bearer ${await nurseSession(server, nurse)}` },
      });
      return ((await res.json()) as { patients: { id: number }[] }).patients.map((p) => p.id);
    };
    expect(await listed()).toContain(Number(patient.customerId));

    await ward.getByRole('button', { name: '离开病区' }).click();
    await dialog.getByRole('button', { name: '确定离开' }).click();
    // The window's return to its empty state shows that leaving has gone through; asking for the
    // list straight after the click could still find the patient.
    await ward.getByText('您还没有加入病区。住院时，请向病区护士索取加入码。').waitFor();
    expect(await listed()).not.toContain(Number(patient.customerId));
    await phone.context.close();
  });

  it('opens 患者管理 for a signed-in nurse without a second sign-in', async () => {
    // The stored session carries the nurse flag, and she starts out signed in to the app, not to
    // the nurses' page.
    const phone = await openPhone(server, { store: signedInStore(nurse, { isnurse: '1' }) });
    const { page } = phone;
    await page.locator('#tab-bar').getByText('我的').click();
    await page.locator('[data-frame="my"]').getByRole('button', { name: '患者管理' }).click();
    const framed = page.frameLocator('[data-window="nurse"] iframe');
    await framed.locator('#patient-rows tr', { hasText: '王伯伯' }).waitFor();
    // Checked after a patient row has appeared, when the framed page has finished signing in;
    // earlier, a hidden form would prove little.
    expect(await framed.locator('#signin').isHidden()).toBe(true);
    // The one-time code left the page's address at once.
    const inner = page.frames().find((f) => f.url().includes('/hospital/'));
    // Full equality leaves no room for a query or fragment, where a sign-in code could otherwise
    // remain in the frame's address.
    expect(inner?.url()).toBe(`${server.baseUrl}hospital/`);
    await phone.context.close();
  });
});
