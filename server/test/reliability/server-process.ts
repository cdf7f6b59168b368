import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { openSession } from '../../src/auth/sessions';
import { connectDatabase } from '../../src/db/connect';
import { migrateToLatest } from '../../src/setup/migrate';
import { seedAll } from '../../src/db/seed';
import { wallClock } from '@limnova/core';
import { repositoryRoot } from '../../src/settings';

/**
 * The real server as its own process on 127.0.0.1, for the tests that kill, stop, starve or
 * restart it. Every loop here is bounded in count and time.
 */

// The TypeScript loader in this process itself, not tsx's launcher, which runs the program in a
// child of its own: a signal must reach the server, and kill -9 must kill it.
const tsxDir = path.join(repositoryRoot, 'node_modules', 'tsx', 'dist');
const typescript = [
  '--require',
  path.join(tsxDir, 'preflight.cjs'),
  '--import',
  pathToFileURL(path.join(tsxDir, 'loader.mjs')).href,
];
const serverEntry = path.join(repositoryRoot, 'server', 'src', 'server.ts');
const adminEntry = path.join(repositoryRoot, 'server', 'src', 'admin', 'cli.ts');

/** True when the suite runs against PostgreSQL (`TEST_DATABASE_URL`). */
export const onPostgres = process.env.TEST_DATABASE_URL !== undefined;

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** A database for server processes: a SQLite file in `dir`, or a PostgreSQL database of its own. */
export interface ProcessDatabase {
  url: string;
  drop(): Promise<void>;
}

export async function processDatabase(dir: string): Promise<ProcessDatabase> {
  const base = process.env.TEST_DATABASE_URL;
  if (!base)
    return { url: `sqlite:${path.join(dir, 'limnova.db')}`, drop: () => Promise.resolve() };
  const name = `limnova_rel_${randomBytes(5).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(base);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: base });
      await client.connect();
      await client.query(`drop database if exists ${name} with (force)`);
      await client.end();
    },
  };
}

export interface ServerProcess {
  baseUrl: string;
  child: ChildProcess;
  /** Sends a signal and waits for the process to end; answers its exit code and signal. */
  stop(signal?: NodeJS.Signals): Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** True while the process runs. */
  alive(): boolean;
}

export interface ServerOptions {
  databaseUrl: string;
  /** Folder of the avatars and the SMS outbox. */
  dir: string;
  /** The file the process's output goes to (its log); a temporary one by default. */
  logFile?: string;
  env?: Record<string, string>;
  port?: number;
}

/** Posts an action as a URL-encoded form; the answer's status and JSON (null when not JSON). */
export async function postForm(
  baseUrl: string,
  fields: Record<string, string | number>,
  token?: string,
  timeoutMs = 15_000,
): Promise<{ status: number; json: Record<string, unknown> | null; text: string }> {
  const res = await fetch(`${baseUrl}app/app_data.php`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: new URLSearchParams(
      Object.entries(fields).map(([k, v]) => [k, String(v)] as [string, string]),
    ).toString(),
    signal: AbortSignal.timeout(timeoutMs),
  });
  const text = await res.text();
  let json: Record<string, unknown> | null = null;
  try {
    json = JSON.parse(text) as Record<string, unknown>;
  } catch {
    json = null;
  }
  return { status: res.status, json, text };
}

/** Starts `server.ts` and waits until it answers; throws with its output when it does not. */
export async function startServer(options: ServerOptions): Promise<ServerProcess> {
  const port = options.port ?? (await freePort());
  const logFile = options.logFile ?? path.join(options.dir, `server-${port}.log`);
  const log = fs.openSync(logFile, 'a');
  const child = spawn(process.execPath, [...typescript, serverEntry], {
    cwd: repositoryRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: options.databaseUrl,
      IMAGE_DIR: path.join(options.dir, 'image'),
      SMS_OUTBOX: path.join(options.dir, 'sms-outbox.txt'),
      APP_DIR: path.join(options.dir, 'no-app'),
      RATE_LIMIT_PER_MINUTE: '0',
      SHED_EVENT_LOOP_DELAY_MS: '0',
      LOG_LEVEL: 'info',
      ...options.env,
    },
    stdio: ['ignore', log, log],
  });
  fs.closeSync(log);
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  const baseUrl = `http://127.0.0.1:${port}/`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`the server stopped at start:\n${readTail(logFile)}`);
    }
    try {
      // With WORKERS the first worker may answer while others still start: the server says it
      // runs once every one serves.
      const res = await postForm(baseUrl, { action: 'select_type' }, undefined, 2_000);
      if (res.status === 200 && fs.readFileSync(logFile, 'utf8').includes('Limnova is running at'))
        break;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`the server did not answer within 60 s:\n${readTail(logFile)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    baseUrl,
    child,
    alive: () => child.exitCode === null && child.signalCode === null,
    async stop(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      return exited;
    },
  };
}

function readTail(file: string): string {
  try {
    return fs.readFileSync(file, 'utf8').slice(-4000);
  } catch {
    return '(no log)';
  }
}

/** Runs the operators' tool with the database of `databaseUrl`; its exit code and output. */
export async function runAdminTool(
  databaseUrl: string,
  args: string[],
  cwd: string,
): Promise<{ code: number | null; output: string }> {
  const child = spawn(process.execPath, [...typescript, adminEntry, ...args], {
    cwd,
    env: { ...process.env, DATABASE_URL: databaseUrl, INIT_CWD: cwd },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  return { code, output };
}

/** A fresh temporary folder. */
export function tempDir(name: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `limnova-${name}-`));
}

/** True when this process may mount file systems (the storage tests need it). */
export const canMount = process.getuid?.() === 0 && process.platform === 'linux';

/** A patient made directly in a database, with a session and an intake item of 80 ml per 100 g. */
export interface Patient {
  accountId: number;
  token: string;
  itemId: number;
}

/** Brings the database of `url` up to date and puts a patient in it. */
export async function seedPatient(url: string): Promise<Patient> {
  const database = connectDatabase(url);
  try {
    await migrateToLatest(database.db);
    await seedAll(database.db);
    const now = Date.now();
    const account = await database.db
      .insertInto('account')
      .values({
        phone: `137${String(now).slice(-8)}`,
        password_hash: 'not-for-signing-in',
        created_at: wallClock(new Date(now), 'Asia/Shanghai'),
        setup_done: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const itemClass = await database.db
      .insertInto('item_class')
      .values({ direction: 1, name: '测试汤类', sort: -1, owner_id: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    const item = await database.db
      .insertInto('item')
      .values({ class_id: itemClass.id, name: '测试鸡汤', reference_weight: 100, water: 80 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const token = await openSession(database.db, account.id, now);
    return { accountId: account.id, token, itemId: item.id };
  } finally {
    await database.close();
  }
}

// One entry time for every save of a run: a save sent again must carry the very same fields.
const SAVED_AT = wallClock(new Date(Date.now() - 60_000), 'Asia/Shanghai').slice(0, 16);

/**
 * The form of an intake save of `amount` g of the patient's item, made when the run began, with
 * its key: the amount tells each save apart in the database.
 */
export function intakeSave(patient: Patient, amount: number, key: string): Record<string, string> {
  const water = Math.trunc(amount * 0.8);
  const at = SAVED_AT;
  const id = String(patient.accountId);
  return {
    action: 'information_upload',
    customer_id: id,
    id,
    index: '2',
    add_time_in: at,
    add_time_out: at,
    input_sum_g: String(amount),
    input_sum_ml: String(water),
    type: `${patient.itemId},${amount},${water}.00\``,
    output_sum_g: '0',
    output_sum_ml: '0',
    type_do: '',
    openyx: '1',
    yxss: '1200',
    save_key: key,
  };
}

/** How many log groups of the patient hold each amount, read directly from the database. */
export async function storedAmounts(url: string, accountId: number): Promise<Map<number, number>> {
  const database = connectDatabase(url);
  try {
    const rows = await database.db
      .selectFrom('log_group')
      .select('sum_g')
      .where('account_id', '=', accountId)
      .execute();
    const counts = new Map<number, number>();
    for (const { sum_g } of rows) counts.set(Number(sum_g), (counts.get(Number(sum_g)) ?? 0) + 1);
    return counts;
  } finally {
    await database.close();
  }
}

/** SQLite's own check of a database file: 'ok' when it is sound. */
export function integrityOf(file: string): string {
  const sqlite = new SQLite(file, { readonly: true, fileMustExist: true });
  try {
    return String(sqlite.pragma('integrity_check', { simple: true }));
  } finally {
    sqlite.close();
  }
}

/**
 * The worker processes of a primary, from the kernel's list of its children: those that run the
 * server, not the TypeScript loader's compiler service, which a primary under tsx may have too.
 */
export function workersOf(pid: number): number[] {
  const text = fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
  const children = text === '' ? [] : text.split(' ').map(Number);
  return children.filter((child) => {
    try {
      return !fs.readFileSync(`/proc/${String(child)}/cmdline`, 'utf8').includes('esbuild');
    } catch {
      return false;
    }
  });
}
