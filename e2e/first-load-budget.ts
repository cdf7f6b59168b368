/**
 * The first-load budget, as the browser loads the app: for each first screen (signed out: the
 * login window with its consent dialog; signed in: the home tab) Chromium opens the built app on
 * a fresh profile against the real server, and every script the page fetches until the screen is
 * usable and the page has gone quiet is added up, as its Brotli body on the wire. That is the
 * entry, its static imports and every chunk the first screen's code imports on its way, which a
 * count over the entry's static imports alone misses. Each picture must come once.
 *
 *   npm run budget -w e2e        (after `npm run build -w app`; `npm run check` runs both)
 *
 * Prints both figures with their files; exits 1 when either screen goes over the budget, a
 * script came without Brotli, a picture was fetched twice, or the page never stopped fetching.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { closeBrowser, launchBrowser, startServer, type RunningServer } from './harness';
import {
  FIRST_SCREEN_BUDGET_BYTES,
  FIRST_SCREENS,
  kB,
  untilQuiet,
  usableWatcher,
  waitUntilUsable,
  watchScripts,
  type FetchedScript,
  type FirstScreen,
} from './first-screens';
import {
  measureNursesPage,
  NURSES_FIRST_SCREEN_BUDGET_BYTES,
  NURSES_PATIENT_BUDGET_BYTES,
} from './nurses-page-load';
import { actAs, registerPatient, signedInStore, uploadForm } from './specs/patient-account';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** How long the page must fetch nothing before the count closes. */
const QUIET_MS = 1500;

interface Measured {
  scripts: FetchedScript[];
  /** False when the page kept fetching instead of going quiet. */
  quiet: boolean;
  /** Paths of pictures the page fetched more than once. */
  twice: string[];
}

async function signedInLocalStore(server: RunningServer): Promise<Record<string, string>> {
  const patient = await registerPatient(server, '13900000011');
  const saved = await actAs(
    server,
    patient,
    uploadForm(patient, { gweight_sum: '62.00', rest_sum: '1.00', weight_sum: '61.00' }),
  );
  if (saved.status !== 1) throw new Error(`the weighing was not saved: ${JSON.stringify(saved)}`);
  const store: Record<string, string> = {};
  for (const [key, value] of Object.entries(signedInStore(patient))) {
    store[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return store;
}

async function measure(
  server: RunningServer,
  screen: FirstScreen,
  store: Record<string, string>,
): Promise<Measured> {
  const browser = await launchBrowser();
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  try {
    await context.addInitScript(usableWatcher(screen, store));
    const page = await context.newPage();
    const watched = watchScripts(page);
    const pictures = new Map<string, number>();
    page.on('request', (request) => {
      if (request.resourceType() !== 'image' && !/\.(png|jpe?g|webp|svg)$/.test(request.url())) {
        return;
      }
      const at = new URL(request.url()).pathname;
      pictures.set(at, (pictures.get(at) ?? 0) + 1);
    });
    await page.goto(server.baseUrl, { waitUntil: 'commit' });
    await waitUntilUsable(page);
    const quiet = await untilQuiet(page, QUIET_MS);
    return {
      scripts: await watched.scripts(),
      quiet,
      twice: [...pictures].filter(([, n]) => n > 1).map(([at, n]) => `${at} (${String(n)}×)`),
    };
  } finally {
    await context.close();
  }
}

async function main(): Promise<number> {
  execFileSync(process.execPath, [path.join(root, 'server', 'build.mjs')], { stdio: 'inherit' });
  const server = await startServer();
  const faults: string[] = [];
  const lines: string[] = [];
  let nurses: { lines: string[]; faults: string[] } = { lines: [], faults: [] };
  try {
    const signedIn = await signedInLocalStore(server);
    for (const [label, screen] of Object.entries(FIRST_SCREENS)) {
      const { scripts, quiet, twice } = await measure(
        server,
        screen,
        screen === 'signed-in' ? signedIn : {},
      );
      const total = scripts.reduce((sum, s) => sum + s.wireBytes, 0);
      lines.push(
        `  ${label}: ${kB(total)} (${total.toLocaleString('en')} bytes) of JavaScript, Brotli, in ${String(scripts.length)} scripts`,
      );
      for (const s of [...scripts].sort((a, b) => b.wireBytes - a.wireBytes)) {
        lines.push(`      ${kB(s.wireBytes).padStart(9)}  ${s.path.replace(/^\/assets\//, '')}`);
      }
      if (total > FIRST_SCREEN_BUDGET_BYTES) {
        faults.push(`${label} needs ${kB(total)}, over ${kB(FIRST_SCREEN_BUDGET_BYTES)}`);
      }
      const plain = scripts.filter((s) => s.encoding !== 'br').map((s) => s.path);
      if (plain.length > 0) faults.push(`${label}: sent without Brotli: ${plain.join(', ')}`);
      if (twice.length > 0) faults.push(`${label}: pictures fetched twice: ${twice.join(', ')}`);
      if (!quiet) faults.push(`${label}: the page never stopped fetching`);
    }
    nurses = await measureNursesPage(await launchBrowser(), server);
    faults.push(...nurses.faults);
  } finally {
    await closeBrowser();
    await server.stop();
  }
  console.log(
    `first-load budget: ${kB(FIRST_SCREEN_BUDGET_BYTES)} of JavaScript (Brotli, on the wire) per first screen\n${lines.join('\n')}`,
  );
  console.log(
    `the nurses' page: ${kB(NURSES_FIRST_SCREEN_BUDGET_BYTES)} for the sign-in and the list, ${kB(NURSES_PATIENT_BUDGET_BYTES)} for a patient with the chart (every file, on the wire)\n${nurses.lines.join('\n')}`,
  );
  if (faults.length === 0) return 0;
  console.error(`first-load budget: ${faults.join('; ')}`);
  return 1;
}

process.exitCode = await main();
