import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
  type Request,
} from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Finds Chromium: the CHROMIUM_PATH setting, else `chromium` on PATH; fails saying how to get one. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!fs.existsSync(configured)) throw new Error(`CHROMIUM_PATH=${configured} does not exist`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error(
    "The browser tests need Chromium: install Debian's package (apt-get install -y chromium) " +
      'or set CHROMIUM_PATH to a Chromium executable.',
  );
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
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

/** The real server on a free port of 127.0.0.1 with a fresh SQLite file and the built app. */
export interface RunningServer {
  baseUrl: string;
  dir: string;
  /** Moves the server's clock to `instant` (the browser's clock is set separately). */
  setClock(instant: Date): void;
  /** The verification codes the server has sent, newest last. */
  smsOutbox(): string;
  stop(): Promise<void>;
}

export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const appDir = path.join(root, 'app', 'dist');
  if (!fs.existsSync(path.join(appDir, 'index.html'))) {
    throw new Error('The app is not built: run `npm run build -w app` first.');
  }
  if (!fs.existsSync(path.join(appDir, 'hospital', 'index.html'))) {
    throw new Error("The nurses' page is not built: run `npm run build -w app` first.");
  }
  const serverBundle = path.join(root, 'server', 'dist', 'server.mjs');
  if (!fs.existsSync(serverBundle)) {
    throw new Error('The server is not built: run `npm run build -w server` first.');
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'limnova-e2e-'));
  const port = await freePort();
  const clockFile = path.join(dir, 'clock-offset');
  fs.writeFileSync(clockFile, '0');
  const child: ChildProcess = spawn(process.execPath, ['--enable-source-maps', serverBundle], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: `sqlite:${path.join(dir, 'limnova.db')}`,
      IMAGE_DIR: path.join(dir, 'image'),
      SMS_OUTBOX: path.join(dir, 'sms-outbox.txt'),
      APP_DIR: appDir,
      LIMNOVA_CLOCK_FILE: clockFile,
      RATE_LIMIT_PER_MINUTE: '0',
      // A browser test's machine is busy: its other work must not turn requests away.
      SHED_EVENT_LOOP_DELAY_MS: '0',
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new Error(`the server did not start:\n${output}`));
    }, 60_000);
    const check = setInterval(() => {
      if (output.includes('Limnova is running at')) {
        clearInterval(check);
        clearTimeout(timer);
        resolve();
      }
    }, 50);
    child.once('exit', (code) => {
      clearInterval(check);
      clearTimeout(timer);
      reject(new Error(`the server stopped with ${String(code)}:\n${output}`));
    });
  });
  return {
    baseUrl: `http://127.0.0.1:${port}/`,
    dir,
    setClock(instant) {
      fs.writeFileSync(clockFile, String(instant.getTime() - Date.now()));
    },
    smsOutbox() {
      const file = path.join(dir, 'sms-outbox.txt');
      return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
    },
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** One action request the page sent to the service endpoint. */
export interface SentAction {
  action: string;
  fields: URLSearchParams;
  headers: Record<string, string>;
}

function fieldsOf(request: Request): URLSearchParams {
  const url = new URL(request.url());
  const fields = new URLSearchParams(url.search);
  const body = request.postData();
  const type = request.headers()['content-type'] ?? '';
  if (body && type.includes('application/x-www-form-urlencoded')) {
    for (const [k, v] of new URLSearchParams(body)) fields.append(k, v);
  }
  return fields;
}

/** A phone-sized page of the app with a log of its action requests. */
export interface PhonePage {
  context: BrowserContext;
  page: Page;
  sent: SentAction[];
  /** The paths of everything the page requested since it opened, in order. */
  fetched: string[];
  /** Action names sent so far, in order. */
  actions(): string[];
}

let browser: Browser | undefined;

/**
 * True when this process runs under libfaketime (CI runs the suites once more with the clock more
 * than a year ahead). Chromium is far too slow with that library loaded, so it runs on the real
 * clock and every page gets the test's clock through Playwright's instead.
 */
const clockFaked = process.env.FAKETIME !== undefined;

/** This process's environment without libfaketime, for Chromium. */
function browserEnvironment(): Record<string, string> {
  const env: Record<string, string> = {};
  for (const [key, value] of Object.entries(process.env)) {
    if (value === undefined || key.startsWith('FAKETIME')) continue;
    if (key === 'LD_PRELOAD') {
      const kept = value.split(/[: ]/).filter((lib) => lib && !lib.includes('faketime'));
      if (kept.length > 0) env[key] = kept.join(':');
      continue;
    }
    env[key] = value;
  }
  return env;
}

export async function launchBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: findChromium(),
    env: browserEnvironment(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return browser;
}

/**
 * A new browser context on the clock of this process: under libfaketime its pages' clock is set
 * to this process's (faked) time, unless `clock` names another instant. Every spec opens its
 * contexts here, so that the browser and the server always agree on the day.
 */
export async function newBrowserContext(
  options: BrowserContextOptions = {},
  clock?: Date,
): Promise<BrowserContext> {
  const context = await (await launchBrowser()).newContext(options);
  if (clock ?? clockFaked) await context.clock.install({ time: clock ?? new Date() });
  return context;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = undefined;
}

/**
 * Opens a fresh phone (390×844, touch) on the app. `store` is written into the local store before
 * the app's first script runs, as an earlier run of the app would have left it.
 */
export async function openPhone(
  server: RunningServer,
  options: {
    store?: Record<string, string | readonly unknown[]>;
    preferences?: Record<string, string>;
    clock?: Date;
    /**
     * The browser's notification permission: granted (the default), or not asked yet. Either
     * way the page notes each notification shown and each question asked, see
     * `notificationsShown` and `notificationQuestions`.
     */
    notifications?: 'granted' | 'ask';
    /** The screen in CSS pixels; a phone of 390×844 unless given. */
    viewport?: { width: number; height: number };
    /**
     * The text size the person chose, as a factor of the usual 16 px: the browser's default font
     * size is set to it before the app loads (what a larger text setting does to a page whose
     * text is sized relative to it).
     */
    textScale?: number;
  } = {},
): Promise<PhonePage> {
  const context = await newBrowserContext(
    {
      viewport: options.viewport ?? { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    },
    options.clock,
  );
  const initial: Record<string, string> = {};
  // The app's store marks text values with "t:" (structures with "j:").
  for (const [key, value] of Object.entries(options.store ?? {})) {
    initial[key] = typeof value === 'string' ? `t:${value}` : `j:${JSON.stringify(value)}`;
  }
  for (const [key, value] of Object.entries(options.preferences ?? {})) {
    // The web implementation of the preferences plugin keeps its values in localStorage.
    initial[`CapacitorStorage.${key}`] = value;
  }
  if (Object.keys(initial).length > 0) {
    await context.addInitScript((values: Record<string, string>) => {
      if (sessionStorage.getItem('limnova-e2e-seeded')) return;
      sessionStorage.setItem('limnova-e2e-seeded', '1');
      for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
    }, initial);
  }
  if (options.notifications !== 'ask') {
    await context.grantPermissions(['notifications'], { origin: new URL(server.baseUrl).origin });
  }
  await context.addInitScript(() => {
    const Real = window.Notification;
    const seen = { shown: [] as string[], questions: 0 };
    (window as unknown as { limnovaNotifications: typeof seen }).limnovaNotifications = seen;
    class Noted extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        seen.shown.push(`${title} ${options?.body ?? ''}`);
      }
      static override requestPermission(
        ...args: Parameters<typeof Real.requestPermission>
      ): Promise<NotificationPermission> {
        seen.questions += 1;
        return Real.requestPermission(...args);
      }
    }
    window.Notification = Noted;
    // Where a service worker runs, the app posts its notifications through the registration.
    if (typeof ServiceWorkerRegistration !== 'undefined') {
      const show = ServiceWorkerRegistration.prototype.showNotification;
      ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
        seen.shown.push(`${title} ${options?.body ?? ''}`);
        return show.call(this, title, options);
      };
    }
  });
  const page = await context.newPage();
  if (options.textScale !== undefined) {
    const cdp = await context.newCDPSession(page);
    const standard = Math.round(16 * options.textScale);
    await cdp.send('Page.setFontSizes', {
      fontSizes: { standard, fixed: Math.round(standard * 0.8125) },
    });
  }
  const sent: SentAction[] = [];
  const fetched: string[] = [];
  page.on('request', (request) => {
    fetched.push(new URL(request.url()).pathname);
    if (!request.url().includes('/app/app_data.php')) return;
    const fields = fieldsOf(request);
    sent.push({ action: fields.get('action') ?? '', fields, headers: request.headers() });
  });
  await page.goto(server.baseUrl);
  return { context, page, sent, fetched, actions: () => sent.map((s) => s.action) };
}

/** Reads a key of the app's local store: its text (structures as JSON text), or null when absent. */
export async function readStore(page: Page, key: string): Promise<string | null> {
  const stored = await page.evaluate((k) => localStorage.getItem(k), key);
  if (stored === null) return null;
  return stored.startsWith('t:') || stored.startsWith('j:') ? stored.slice(2) : stored;
}

/** Reads a key of the preference cache, or null. */
export async function readPreference(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
}

function notificationLog(page: Page): Promise<{ shown: string[]; questions: number }> {
  return page.evaluate(
    () =>
      (window as unknown as { limnovaNotifications: { shown: string[]; questions: number } })
        .limnovaNotifications,
  );
}

/** The notifications the page has shown, as "title text". */
export async function notificationsShown(page: Page): Promise<string[]> {
  return (await notificationLog(page)).shown;
}

/** How often the page has asked the browser for the notification permission. */
export async function notificationQuestions(page: Page): Promise<number> {
  return (await notificationLog(page)).questions;
}
