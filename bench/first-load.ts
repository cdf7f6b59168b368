/**
 * Time to a usable first screen on a phone: Debian's Chromium (through playwright-core) with the
 * network and CPU of a mid-range phone on a mobile network (150 ms round trip, 1.6 Mbit/s down,
 * 750 kbit/s up, CPU slowed four times), against the built app and the real server on a fresh
 * SQLite database. Both first screens are measured: a new or signed-out patient's (the login
 * window with its consent dialog) and a signed-in patient's with records (the home tab).
 *
 *   npx tsx bench/first-load.ts [--runs N] [--compare DIR] [--label NAME] [--compare-label NAME]
 *
 * "Usable" is the moment of `e2e/first-screens.ts` (the consent dialog stands; the home tab's
 * intake and net weight boxes hold the service's figures), with no progress indicator over the
 * screen. It is taken inside the page (a mutation observer, from the start of the navigation), so
 * the polling of the benchmark does not add to it.
 *
 * Cold: a new browser profile (empty HTTP cache, no service worker). Warm: a new page in the same
 * profile after the cold one, as a patient opening the app again. Each figure is the median of
 * --runs runs. Bytes are counted on the socket between the browser and the server (a counting
 * relay), up to the usable moment, and in all once the page has been quiet for a moment (a
 * service worker's download of the rest of the app counts there); beside them, the JavaScript
 * the page fetched up to the usable moment, as its Brotli bodies (the figure the first-load
 * budget of `npm run check` holds to 170 kB).
 *
 * --compare DIR measures a second checkout (its own server and its built app/dist) in the same
 * run, the runs of both taking turns, and prints both side by side. Not part of npm test.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import SQLite from 'better-sqlite3';
import type { Browser, BrowserContext } from 'playwright-core';
import {
  FIRST_SCREENS,
  usableWatcher,
  waitUntilUsable,
  watchScripts,
  type FirstScreen,
} from '../e2e/first-screens';
import { closeBrowser, launchBrowser } from '../e2e/harness';
import { median } from './load';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    compare: { type: 'string' },
    label: { type: 'string', default: 'this checkout' },
    'compare-label': { type: 'string' },
  },
});
const RUNS = Number(values.runs);
const HARD_LIMIT_MS = 20 * 60 * 1000;
const PHONE = {
  latencyMs: 150,
  downloadBytesPerSecond: (1.6 * 1024 * 1024) / 8,
  uploadBytesPerSecond: (750 * 1024) / 8,
  cpuSlowdown: 4,
};
const QUIET_MS = 6000;

/** One checkout to measure: its server code and its built app. */
interface Build {
  label: string;
  root: string;
}

/** A server of one build on a fresh database, behind a relay that counts the bytes it sends. */
interface Site {
  build: Build;
  url: string;
  store: Record<string, string>;
  bytesSent(): number;
  stop(): Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => {
        if (address && typeof address === 'object') resolve(address.port);
        else reject(new Error('no port'));
      });
    });
  });
}

function startServer(build: Build, dir: string, port: number, clockFile: string): ChildProcess {
  const child = spawn(
    process.execPath,
    [
      path.join(build.root, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
      path.join(build.root, 'server', 'src', 'server.ts'),
    ],
    {
      cwd: build.root,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATABASE_URL: `sqlite:${path.join(dir, 'limnova.db')}`,
        IMAGE_DIR: path.join(dir, 'image'),
        SMS_OUTBOX: path.join(dir, 'sms-outbox.txt'),
        APP_DIR: path.join(build.root, 'app', 'dist'),
        LIMNOVA_CLOCK_FILE: clockFile,
        RATE_LIMIT_PER_MINUTE: '0',
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  return child;
}

function waitForStart(child: ChildProcess): Promise<void> {
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new Error(`the server did not start:\n${output}`));
    }, 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Limnova is running at')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server stopped with ${String(code)}:\n${output}`));
    });
  });
}

/** A relay on its own port that passes everything to `target` and counts the bytes sent back. */
function countingRelay(
  target: number,
): Promise<{ port: number; sent: () => number; close: () => void }> {
  let sent = 0;
  const sockets = new Set<net.Socket>();
  const relay = net.createServer((client) => {
    const upstream = net.connect(target, '127.0.0.1');
    sockets.add(client).add(upstream);
    upstream.on('data', (chunk: Buffer) => {
      sent += chunk.length;
    });
    client.pipe(upstream).pipe(client);
    const end = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
  });
  return new Promise((resolve) => {
    relay.listen(0, '127.0.0.1', () => {
      const address = relay.address() as net.AddressInfo;
      resolve({
        port: address.port,
        sent: () => sent,
        close: () => {
          for (const socket of sockets) socket.destroy();
          relay.close();
        },
      });
    });
  });
}

type Answer = Record<string, unknown>;

/** Registers a patient as the app does, skips the setup and saves four days of records. */
async function patientWithRecords(
  base: string,
  dir: string,
  clockFile: string,
): Promise<Record<string, string>> {
  const post = async (fields: Record<string, string>, token?: string): Promise<Answer> => {
    const response = await fetch(`${base}app/app_data.php`, {
      method: 'POST',
      body: new URLSearchParams(fields),
      headers: token ? { Authorization: `Bearer ${token}` } : {},
    });
    return (await response.json()) as Answer;
  };
  const phone = '13900000001';
  await post({ action: 'get_yzm', phone, type: '1', code: '86' });
  const outbox = fs.readFileSync(path.join(dir, 'sms-outbox.txt'), 'utf8');
  const code = /(\d{6})\s*$/.exec(outbox.trim().split('\n').pop() ?? '')?.[1] ?? '';
  const registered = await post({
    action: 'reg_user',
    phone,
    yzm: code,
    pwd: 'fluid-balance-1',
    repwd: 'fluid-balance-1',
    invite_code: '',
    code: '86',
  });
  const token = String(registered.token ?? '');
  const customerId = String(
    (registered.data as { customer_id?: unknown } | undefined)?.customer_id,
  );
  if (!token) throw new Error(`registration failed: ${JSON.stringify(registered)}`);
  await post({ action: 'skip_config', phone }, token);

  const sqlite = new SQLite(path.join(dir, 'limnova.db'), { readonly: true });
  const item = sqlite
    .prepare(
      `SELECT i.id, i.reference_weight AS weight, i.water FROM item i
       JOIN item_class c ON c.id = i.class_id
       WHERE c.owner_id IS NULL AND c.direction = 1 ORDER BY i.id LIMIT 1`,
    )
    .get() as { id: number; weight: number; water: number };
  sqlite.close();

  const day = 24 * 60 * 60 * 1000;
  const save = async (fields: Record<string, string>) => {
    const answer = await post(
      {
        action: 'information_upload',
        gweight_sum: '',
        rest_sum: '',
        weight_sum: '0',
        customer_id: customerId,
        index_time: '',
        yinxingshishui: '',
        openyx: '0',
        add_time_in: '',
        input_sum_g: '0',
        input_sum_ml: '0',
        type: '',
        index: '1',
        add_time_out: '',
        output_sum_g: '0',
        output_sum_ml: '0',
        id: customerId,
        remark: '',
        yxss: '',
        type_do: '',
        type_c: '0',
        two_time: '',
        ...fields,
      },
      token,
    );
    if (String(answer.status) !== '1') throw new Error(`save refused: ${JSON.stringify(answer)}`);
  };
  for (let back = 3; back >= 0; back -= 1) {
    fs.writeFileSync(clockFile, String(-back * day));
    const gross = 61 + back * 0.4;
    await save({
      gweight_sum: gross.toFixed(2),
      rest_sum: '1.00',
      weight_sum: (gross - 1).toFixed(2),
    });
    const amount = 250;
    const water = Math.trunc(amount * (item.water / item.weight));
    // A wall-clock time of the server's zone, a minute before that day's now.
    const at = new Intl.DateTimeFormat('sv-SE', {
      timeZone: 'Asia/Shanghai',
      dateStyle: 'short',
      timeStyle: 'short',
    }).format(new Date(Date.now() - back * day - 60_000));
    await save({
      index: '2',
      add_time_in: at,
      input_sum_g: String(amount),
      input_sum_ml: String(water),
      type: `${item.id},${amount},${water}.00\``,
    });
  }
  fs.writeFileSync(clockFile, '0');
  return {
    isfirst: 'true',
    is_login: 'true',
    login_do: '["加载中","请稍候..."]',
    checked: '0',
    customer_id: customerId,
    token,
    phone,
    user_name: phone,
    lastname: '王伯伯',
    ini: '1',
    this_kg: '1',
    past_kg: '2',
    time_top: '00:00',
    time_2: '',
    time_3: '',
  };
}

async function openSite(build: Build): Promise<Site> {
  if (!fs.existsSync(path.join(build.root, 'app', 'dist', 'index.html'))) {
    throw new Error(`${build.root}: the app is not built (npm run build -w app)`);
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'limnova-first-load-'));
  const clockFile = path.join(dir, 'clock-offset');
  fs.writeFileSync(clockFile, '0');
  const port = await freePort();
  const child = startServer(build, dir, port, clockFile);
  await waitForStart(child);
  const store = await patientWithRecords(`http://127.0.0.1:${port}/`, dir, clockFile);
  const relay = await countingRelay(port);
  return {
    build,
    url: `http://127.0.0.1:${relay.port}/`,
    store,
    bytesSent: relay.sent,
    async stop() {
      relay.close();
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

interface Run {
  usableMs: number;
  bytesToUsable: number;
  bytesInAll: number;
  /** The JavaScript the page fetched up to the usable moment, Brotli bodies. */
  scriptBytesToUsable: number;
}

async function measure(context: BrowserContext, site: Site, screen: FirstScreen): Promise<Run> {
  const page = await context.newPage();
  const watched = watchScripts(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PHONE.latencyMs,
    downloadThroughput: PHONE.downloadBytesPerSecond,
    uploadThroughput: PHONE.uploadBytesPerSecond,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });
  const before = site.bytesSent();
  await page.goto(site.url, { waitUntil: 'commit' });
  let usableMs: number;
  try {
    usableMs = await waitUntilUsable(page);
  } catch (error) {
    const shown = await page
      .locator('body')
      .innerText()
      .catch(() => '(nothing)');
    throw new Error(
      `${site.build.label}: the ${screen} screen never became usable; it shows:\n${shown}`,
      {
        cause: error,
      },
    );
  }
  const bytesToUsable = site.bytesSent() - before;
  const scriptBytesToUsable = (await watched.scripts()).reduce((sum, s) => sum + s.wireBytes, 0);
  // Quiet for a moment: whatever the page (or its worker) still fetches counts in "in all".
  let last = site.bytesSent();
  let quietSince = Date.now();
  while (Date.now() - quietSince < QUIET_MS) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    const now = site.bytesSent();
    if (now !== last) {
      last = now;
      quietSince = Date.now();
    }
  }
  await page.close();
  return { usableMs, bytesToUsable, bytesInAll: last - before, scriptBytesToUsable };
}

async function newProfile(
  browser: Browser,
  site: Site,
  screen: FirstScreen,
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  await context.addInitScript(usableWatcher(screen, screen === 'signed-in' ? site.store : {}));
  return context;
}

async function main(): Promise<void> {
  const here = path.resolve(import.meta.dirname, '..');
  const builds: Build[] = [{ label: values.label, root: here }];
  if (values.compare) {
    builds.unshift({
      label: values['compare-label'] ?? path.basename(path.resolve(values.compare)),
      root: path.resolve(values.compare),
    });
  }
  const browser = await launchBrowser();
  const sites: Site[] = [];
  try {
    for (const build of builds) sites.push(await openSite(build));
    type Runs = { cold: Run[]; warm: Run[] };
    const screens = Object.entries(FIRST_SCREENS);
    const results = new Map<string, Runs>();
    const runsOf = (site: Site, screen: FirstScreen): Runs => {
      const key = `${site.build.label}\u0000${screen}`;
      let runs = results.get(key);
      if (!runs) results.set(key, (runs = { cold: [], warm: [] }));
      return runs;
    };
    for (let run = 0; run < RUNS; run += 1) {
      for (const site of sites) {
        for (const [, screen] of screens) {
          const context = await newProfile(browser, site, screen);
          const cold = await measure(context, site, screen);
          const warm = await measure(context, site, screen);
          await context.close();
          runsOf(site, screen).cold.push(cold);
          runsOf(site, screen).warm.push(warm);
          console.error(
            `run ${run + 1}/${RUNS} ${site.build.label}, ${screen}: cold ${cold.usableMs.toFixed(0)} ms, warm ${warm.usableMs.toFixed(0)} ms`,
          );
        }
      }
    }
    const header = ['', ...sites.map((s) => s.build.label)];
    const ms = (runs: Run[]) => `${(median(runs.map((r) => r.usableMs)) / 1000).toFixed(2)} s`;
    const bytes = (runs: Run[], key: 'bytesToUsable' | 'bytesInAll' | 'scriptBytesToUsable') =>
      Math.round(median(runs.map((r) => r[key]))).toLocaleString('en');
    console.log(
      `\nfirst load, phone profile (${PHONE.latencyMs} ms RTT, 1.6 Mbit/s, CPU ×${PHONE.cpuSlowdown}), median of ${RUNS} runs\n`,
    );
    console.log(`| ${header.join(' | ')} |\n|${header.map(() => '---').join('|')}|`);
    for (const [label, screen] of screens) {
      const row = (name: string, pick: (r: Runs) => string) =>
        `| ${[`${label}: ${name}`, ...sites.map((s) => pick(runsOf(s, screen)))].join(' | ')} |`;
      console.log(row('usable, cold', (r) => ms(r.cold)));
      console.log(row('usable, warm', (r) => ms(r.warm)));
      console.log(
        row('JavaScript to usable, cold (Brotli bytes)', (r) =>
          bytes(r.cold, 'scriptBytesToUsable'),
        ),
      );
      console.log(row('bytes to usable, cold', (r) => bytes(r.cold, 'bytesToUsable')));
      console.log(row('bytes in all, cold', (r) => bytes(r.cold, 'bytesInAll')));
      console.log(row('bytes to usable, warm', (r) => bytes(r.warm, 'bytesToUsable')));
    }
  } finally {
    await closeBrowser();
    for (const site of sites) await site.stop();
  }
}

setTimeout(() => {
  console.error('benchmark stopped: it ran past its time limit');
  process.exit(3);
}, HARD_LIMIT_MS).unref();
await main();
