/*
 * Measures the home, record and statistics screens at double text size on a phone 320 px wide. One
 * server and one patient, made in `beforeAll`, serve the three tests. Each test first compares the
 * font size of one element at scale 1 and scale 2, then opens a fresh phone at scale 2, brings the
 * screen to the same state and expects the lists of text problems and covered elements to be
 * empty.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeBrowser, openPhone, startServer, type RunningServer } from '../harness';
import { signedInStore } from './patient-account';
import { frame, recordTab } from './record-screen';
import {
  coveredAtEnd,
  fontSizeOf,
  fullPatient,
  textProblems,
  type FullPatient,
} from './screen-layout';

// Text at 200 % on a screen 320 CSS px wide (WCAG 1.4.4 and 1.4.10): the text grows, the screens
// reflow into it, and no figure, name or label is cut or set a character to a line.

let server: RunningServer;
let full: FullPatient;
beforeAll(async () => {
  server = await startServer();
  full = await fullPatient(server, '13800000252');
});
afterAll(async () => {
  await closeBrowser();
  await server.stop();
});

const SMALL_PHONE = { width: 320, height: 640 };
/** The whole page of a frame but its pull-to-refresh header. */
const PAGE = ':scope > :not(ion-refresher)';

/** How much larger than at the usual text size the first element of `selector` is set. */
async function grown(selector: string, open: (page: Page) => Promise<void>): Promise<number> {
  // Index 0 takes the size at scale 1 and index 1 that at scale 2. Each scale gets a phone of its
  // own, closed before the next one opens.
  const sizes: number[] = [];
  for (const scale of [1, 2]) {
    const page = await phone(scale);
    await open(page);
    sizes.push(await fontSizeOf(page, selector));
    await page.context().close();
  }
  // A label going from 16 px to 32 px gives 2; the tests ask for at least 1.9, so 31 px would
  // still pass. Without a second size the result is 0, which fails them.
  return (sizes[1] ?? 0) / (sizes[0] ?? 1);
}

async function phone(textScale: number): Promise<Page> {
  const opened = await openPhone(server, {
    store: signedInStore(full.patient, { lastname: '张阿姨' }),
    clock: full.noon,
    viewport: SMALL_PHONE,
    textScale,
  });
  // Callers get the page only once the home figure is there, which is why the home test can pass
  // an `open` that does nothing.
  await frame(opened.page, 'main').getByTestId('home-intake').waitFor();
  return opened.page;
}

describe('200 % text at 320 CSS px', () => {
  it('home: the text is twice as large, head, boxes and alarm card reflow, nothing is cut or covered', async () => {
    const figure = '[data-frame="main"] [data-testid="home-intake"]';
    expect(await grown(figure, async () => undefined)).toBeGreaterThanOrEqual(1.9);

    const page = await phone(2);
    const home = frame(page, 'main');
    await home.getByRole('button', { name: '我已知晓' }).waitFor();
    expect(await textProblems(page, 'main', PAGE)).toEqual([]);
    expect(await coveredAtEnd(page, 'main')).toEqual([]);
    await page.context().close();
  });

  it('the intake list: whole item names, whole tab names, nothing cut or covered', async () => {
    const intakeList = async (page: Page) => {
      const record = await recordTab(page, '入量');
      await record.getByRole('checkbox').first().waitFor();
      // The rest of the list is opened before anything is measured, so that the checks take in
      // those names too.
      await record.getByRole('button', { name: '点击查看更多' }).click();
    };
    const name = '[data-frame="record"] [data-testid="tab-intake"] label';
    expect(await grown(name, intakeList)).toBeGreaterThanOrEqual(1.9);

    const page = await phone(2);
    await intakeList(page);
    expect(await textProblems(page, 'record', PAGE)).toEqual([]);
    expect(await coveredAtEnd(page, 'record')).toEqual([]);
    await page.context().close();
  });

  it('statistics: the week fields, table and limit note fit the screen, nothing cut or covered', async () => {
    const week = async (page: Page) => {
      await page.locator('#tab-bar').getByText('统计').click();
      const stats = frame(page, 'statistics');
      await stats.getByRole('button', { name: '周' }).click();
      // Measuring starts only when the note on the days over the limit is shown, so the checks see
      // it laid out.
      await stats.getByText('超过每日入量限制的日子：').waitFor();
    };
    const cell = '[data-frame="statistics"] [data-testid="stats-table"] td';
    expect(await grown(cell, week)).toBeGreaterThanOrEqual(1.9);

    const page = await phone(2);
    await week(page);
    expect(await textProblems(page, 'statistics', PAGE)).toEqual([]);
    expect(await coveredAtEnd(page, 'statistics')).toEqual([]);
    await page.context().close();
  });
});
