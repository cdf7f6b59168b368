import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readPdf } from '../../server/test/pdf-reader';
import { closeBrowser, newBrowserContext, startServer, type RunningServer } from '../harness';
import { registerPatient, saveProfile, type Patient, weighAs } from './patient-account';
import { joinWard, nurseSession, setUpWard, signInOnNursesPage } from './ward-setup';

/**
 * A nurse on the nurses' page prints the ward's handover sheet and one patient's sheet, and
 * downloads the patient's FHIR Bundle: the files the browser saves hold what the page shows.
 */

let server: RunningServer;
let nurse: Patient;

const weigh = (who: Patient, gross: string) => weighAs(server, who, gross);

beforeAll(async () => {
  server = await startServer();
  nurse = await registerPatient(server, '13800000091');
  await saveProfile(server, nurse, { lastname: '李护士' });
  const wardId = setUpWard(
    server,
    { hospital: '上海市第一人民医院', city: '上海市', ward: '心内科' },
    nurse,
  );
  const patient = await registerPatient(server, '13800000092');
  await saveProfile(server, patient, { lastname: '王伯伯', bedno: '12' });
  server.setClock(new Date(Date.now() - 3 * 24 * 3600 * 1000));
  await joinWard(server, patient, await nurseSession(server, nurse), wardId);
  const now = new Date();
  server.setClock(new Date(now.getTime() - 2 * 24 * 3600 * 1000));
  await weigh(patient, '61.00');
  server.setClock(now);
  await weigh(patient, '62.50');
});
afterAll(async () => {
  await closeBrowser();
  await server.stop();
});

/** Clicks a button of the page and answers the file the browser saves. */
async function saved(page: Page, button: string): Promise<{ name: string; bytes: Buffer }> {
  const [download] = await Promise.all([page.waitForEvent('download'), page.click(button)]);
  const file = await download.path();
  return { name: download.suggestedFilename(), bytes: fs.readFileSync(file) };
}

describe('the nurses’ documents', () => {
  it('a nurse downloads the ward’s handover sheet, a patient’s sheet and FHIR Bundle', async () => {
    const context = await newBrowserContext({
      viewport: { width: 768, height: 1024 },
      acceptDownloads: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    });
    const page = await context.newPage();
    await signInOnNursesPage(page, server, nurse);
    const row = page.locator('#patient-rows tr', { hasText: '王伯伯' });
    await row.waitFor();
    const shownWeight = (await row.locator('td[data-label="净体重(kg)"]').innerText()).trim();
    expect(shownWeight).toBe('61.50');

    const day = await page.locator('#handover-day').inputValue();
    const ward = await saved(page, '#ward-handover');
    expect(ward.name).toBe(`交班单-${day}.pdf`);
    const wardLines = (await readPdf(ward.bytes)).pages.flat();
    expect(wardLines).toContain(`统计日 ${day}`);
    const block = wardLines.find((l) => l.includes('12床 王伯伯'));
    expect(block).toContain('▲ 预警');
    expect(wardLines.join('\n')).toContain(`净体重 ${shownWeight} kg | 2日变化 +1.50 kg`);
    expect(await page.locator('#status').innerText()).toBe('文件已下载');

    await row.click();
    await page.locator('#detail').waitFor();
    const sheet = await saved(page, '#patient-handover');
    expect(sheet.name).toMatch(new RegExp(`^交班单-${day}-\\d+\\.pdf$`));
    expect((await readPdf(sheet.bytes)).pages.flat()).toContain(
      '▲ 预警 | 12床 王伯伯 | 统计时段 07:00 至次日 07:00',
    );

    const record = await saved(page, '#patient-fhir');
    expect(record.name).toMatch(/^limnova-fhir-\d+-.+\.json$/);
    const bundle = JSON.parse(record.bytes.toString('utf8')) as {
      resourceType: string;
      entry: { resource: Record<string, unknown> }[];
    };
    expect(bundle.resourceType).toBe('Bundle');
    expect(bundle.entry[0]?.resource).toMatchObject({ name: [{ text: '王伯伯' }] });
    const weights = bundle.entry
      .map(
        (e) =>
          e.resource as {
            code?: { coding?: { code?: string }[] };
            valueQuantity?: { value?: number };
          },
      )
      .filter((r) => r.code?.coding?.[0]?.code === '29463-7')
      .map((r) => r.valueQuantity?.value);
    expect(weights).toEqual([60, Number(shownWeight)]);
    await context.close();
  });
});
