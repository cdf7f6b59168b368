import type { Browser } from 'playwright-core';
import { kB, untilQuiet, watchFetched, type FetchedScript } from './first-screens';
import type { RunningServer } from './harness';
import { actAs, registerPatient, saveProfile, uploadForm } from './specs/patient-account';
import { joinWard, nurseSession, setUpWard } from './specs/ward-setup';

/**
 * What the nurses' page costs a browser, as it loads it: for each of its screens Chromium opens
 * the page on a fresh profile against the real server, and every file of the page it fetches
 * until the screen is usable and the page has gone quiet (its document, style sheets, scripts
 * and pictures; not the service's answers, which are data) is added up, as its body on the wire.
 * The sign-in and the ward's list must stay a page's worth; a patient's days bring the chart,
 * which comes after the days and entries are shown.
 */

/** Bytes on the wire (Brotli) allowed for the sign-in form and for the ward's list. */
export const NURSES_FIRST_SCREEN_BUDGET_BYTES = 16 * 1024;
/** Bytes on the wire (Brotli) allowed for a patient's days with their chart. */
export const NURSES_PATIENT_BUDGET_BYTES = 170 * 1024;

/** The session key the page keeps its token under. */
const TOKEN_KEY = 'limnova.hospital.token';
/** How long the page must fetch nothing before the count closes. */
const QUIET_MS = 1500;

interface NursesScreen {
  /** Where the page opens, below the server's address. */
  path: string;
  /** Signed in with the nurse's session, or signed out. */
  signedIn: boolean;
  /** The element that shows when the screen is usable. */
  usable: string;
  budget: number;
}

/** A nurse with a ward and one patient who has weighed and recorded for a few days. */
async function setUpNurse(server: RunningServer): Promise<{ token: string; patientId: string }> {
  const nurse = await registerPatient(server, '13800000901');
  await saveProfile(server, nurse, { lastname: '李护士' });
  const ward = setUpWard(
    server,
    { hospital: '第一人民医院', city: '上海市', ward: '心内科' },
    nurse,
  );
  const token = await nurseSession(server, nurse);
  const patient = await registerPatient(server, '13800000902');
  await saveProfile(server, patient, { lastname: '王伯伯', bedno: '12' });
  await joinWard(server, patient, token, ward);
  const weighed = await actAs(
    server,
    patient,
    uploadForm(patient, { gweight_sum: '62.00', rest_sum: '1.00', weight_sum: '61.00' }),
  );
  if (weighed.status !== 1)
    throw new Error(`the weighing was not saved: ${JSON.stringify(weighed)}`);
  return { token, patientId: patient.customerId };
}

async function measure(
  browser: Browser,
  server: RunningServer,
  screen: NursesScreen,
  token: string,
): Promise<{ files: FetchedScript[]; quiet: boolean }> {
  const context = await browser.newContext({
    viewport: { width: 1366, height: 900 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  try {
    if (screen.signedIn) {
      await context.addInitScript(
        `sessionStorage.setItem(${JSON.stringify(TOKEN_KEY)}, ${JSON.stringify(token)});`,
      );
    }
    const page = await context.newPage();
    const watched = watchFetched(page, ['document', 'stylesheet', 'script', 'image', 'font']);
    await page.goto(`${server.baseUrl}${screen.path}`, { waitUntil: 'commit' });
    await page.locator(screen.usable).first().waitFor({ state: 'visible', timeout: 60_000 });
    const quiet = await untilQuiet(page, QUIET_MS);
    return { files: await watched.files(), quiet };
  } finally {
    await context.close();
  }
}

/**
 * Measures every screen of the nurses' page; gives the report's lines and the ways it went over
 * its budget (or sent a file without Brotli, or never went quiet).
 */
export async function measureNursesPage(
  browser: Browser,
  server: RunningServer,
): Promise<{ lines: string[]; faults: string[] }> {
  const { token, patientId } = await setUpNurse(server);
  const screens: Record<string, NursesScreen> = {
    'nurses: sign-in': {
      path: 'hospital/',
      signedIn: false,
      usable: '#signin-button',
      budget: NURSES_FIRST_SCREEN_BUDGET_BYTES,
    },
    'nurses: the ward’s list': {
      path: 'hospital/',
      signedIn: true,
      usable: '#patient-rows tr',
      budget: NURSES_FIRST_SCREEN_BUDGET_BYTES,
    },
    'nurses: a patient with the chart': {
      path: `hospital/#patient-${patientId}`,
      signedIn: true,
      usable: '#chart svg',
      budget: NURSES_PATIENT_BUDGET_BYTES,
    },
  };
  const lines: string[] = [];
  const faults: string[] = [];
  for (const [label, screen] of Object.entries(screens)) {
    const { files, quiet } = await measure(browser, server, screen, token);
    const total = files.reduce((sum, f) => sum + f.wireBytes, 0);
    lines.push(
      `  ${label}: ${kB(total)} (${total.toLocaleString('en')} bytes) on the wire, in ${String(files.length)} files`,
    );
    for (const f of [...files].sort((a, b) => b.wireBytes - a.wireBytes)) {
      lines.push(`      ${kB(f.wireBytes).padStart(9)}  ${f.encoding.padEnd(8)} ${f.path}`);
    }
    if (total > screen.budget)
      faults.push(`${label} needs ${kB(total)}, over ${kB(screen.budget)}`);
    const plain = files
      .filter((f) => f.type !== 'image' && f.type !== 'font' && f.encoding !== 'br')
      .map((f) => f.path);
    if (plain.length > 0) faults.push(`${label}: sent without Brotli: ${plain.join(', ')}`);
    if (!quiet) faults.push(`${label}: the page never stopped fetching`);
  }
  return { lines, faults };
}
