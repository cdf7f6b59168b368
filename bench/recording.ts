/**
 * Load and growth benchmark of the home and record screens: `index_query`, `history` and
 * `information_upload` beside a bare Fastify JSON route in the same run, on generated databases
 * of about 10^4 and 10^7 entries (N patients × D days, see recording-data.ts; N grows, D stays).
 *
 *   npx tsx bench/recording.ts [--dir DIR] [--days D] [--small N] [--large N]
 *                              [--duration S] [--connections C] [--only small|large]
 *
 * Every figure is measured on loopback against a server in its own process; each load run is
 * bounded by --duration and the whole run by a hard limit. Not part of npm test.
 */
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import SQLite from 'better-sqlite3';
import { wallClock } from '@limnova/core';
import {
  ensureRecordingDatabase,
  ENTRIES_PER_DAY,
  type BenchItem,
  type RecordingDatabase,
} from './recording-data';
import { startBenchServer, stopBenchServer } from './bench-process';
import { sampleSessions } from './read-requests';
import {
  form,
  historyForm,
  indexQueryForm,
  latencies,
  load as loadRun,
  patientRequests,
  postForm,
  stopAfter,
  type LoadFigures,
  type Patient,
} from './load';

const { values } = parseArgs({
  options: {
    dir: { type: 'string', default: path.join(os.tmpdir(), 'limnova-bench') },
    days: { type: 'string', default: '120' },
    small: { type: 'string' },
    large: { type: 'string' },
    duration: { type: 'string', default: '10' },
    connections: { type: 'string', default: '10' },
    only: { type: 'string' },
  },
});
const days = Number(values.days);
const duration = Number(values.duration);
const connections = Number(values.connections);
const patientsFor = (entries: number) =>
  Math.max(1, Math.round(entries / (ENTRIES_PER_DAY * days)));
const sizes = [
  { name: 'small', patients: Number(values.small ?? patientsFor(1e4)) },
  { name: 'large', patients: Number(values.large ?? patientsFor(1e7)) },
].filter((s) => values.only === undefined || s.name === values.only);
const HARD_LIMIT_MS = 60 * 60 * 1000;
const TIME_ZONE = 'Asia/Shanghai';

const indexQuery = (p: Patient) => indexQueryForm(p.id);
const historyPage = (p: Patient) => historyForm(p.id);

/** An intake save of two entries at the current minute, as the entry panel sends it. */
function upload(p: Patient, items: readonly BenchItem[], n: number): string {
  const a = items[n % items.length] as BenchItem;
  const b = items[(n * 7 + 3) % items.length] as BenchItem;
  const entries = [
    { item: a, amount: 100 + (n % 200) },
    { item: b, amount: 50 + (n % 150) },
  ].map((e) => ({
    ...e,
    water: Math.trunc(e.amount * (e.item.water / e.item.referenceWeight)),
  }));
  const time = wallClock(new Date(), TIME_ZONE).slice(0, 16);
  return form({
    action: 'information_upload',
    gweight_sum: '',
    rest_sum: '',
    weight_sum: 0,
    customer_id: p.id,
    index_time: '',
    yinxingshishui: '1200',
    openyx: '1',
    add_time_in: time,
    input_sum_g: entries.reduce((s, e) => s + e.amount, 0),
    input_sum_ml: entries.reduce((s, e) => s + e.water, 0),
    type: entries.map((e) => `${e.item.id},${e.amount},${e.water}.00\``).join(''),
    index: 2,
    add_time_out: time,
    output_sum_g: 0,
    output_sum_ml: 0,
    id: p.id,
    remark: '',
    yxss: '1200',
    type_do: '',
    type_c: 0,
    two_time: '',
    sessid: 'x',
  });
}

/** What the benchmark's own saves change in a file: their groups, and the kept days and save order. */
interface FileBeforeSaves {
  lastGroupId: number;
  days: Record<string, unknown>[];
  saveSeqs: { id: number; save_seq: number }[];
}

/** Notes what the saves of the accounts `ids` will change, to put it back after them. */
function beforeSaves(file: string, ids: readonly number[]): FileBeforeSaves {
  const sqlite = new SQLite(file, { readonly: true });
  const list = ids.join(',');
  const last = sqlite.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM log_group').get() as {
    id: number;
  };
  const kept = {
    lastGroupId: last.id,
    days: sqlite.prepare(`SELECT * FROM day_ledger WHERE account_id IN (${list})`).all() as Record<
      string,
      unknown
    >[],
    saveSeqs: sqlite.prepare(`SELECT id, save_seq FROM account WHERE id IN (${list})`).all() as {
      id: number;
      save_seq: number;
    }[],
  };
  sqlite.close();
  return kept;
}

/** Takes the benchmark's own saves out again, so the file stays as generated. */
function putBack(file: string, ids: readonly number[], kept: FileBeforeSaves): void {
  const sqlite = new SQLite(file);
  sqlite.transaction(() => {
    sqlite.prepare('DELETE FROM log_entry WHERE group_id > ?').run(kept.lastGroupId);
    sqlite.prepare('DELETE FROM log_group WHERE id > ?').run(kept.lastGroupId);
    sqlite.prepare(`DELETE FROM day_ledger WHERE account_id IN (${ids.join(',')})`).run();
    const [first] = kept.days;
    if (first) {
      const columns = Object.keys(first);
      const insert = sqlite.prepare(
        `INSERT INTO day_ledger (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
      );
      for (const day of kept.days) insert.run(day);
    }
    const setSeq = sqlite.prepare('UPDATE account SET save_seq = @save_seq WHERE id = @id');
    for (const row of kept.saveSeqs) setSeq.run(row);
  })();
  sqlite.pragma('wal_checkpoint(TRUNCATE)');
  sqlite.close();
}

function load(
  name: string,
  target: { port: number; pids: readonly number[] },
  path: string,
  body: (patient: Patient, n: number) => string,
  patients: readonly Patient[],
  expectedStatus = 200,
): Promise<LoadFigures> {
  return loadRun({
    name,
    port: target.port,
    serverPids: target.pids,
    connections,
    duration,
    expectedStatus,
    // Several rounds of the patients, so that uploads vary their items.
    requests: patientRequests(
      patients,
      (patient, n) => ({ method: 'POST', path, body: body(patient, n) }),
      patients.length * 4,
    ),
  });
}

/** Median latency of requests sent one at a time, ms. */
async function oneAtATime(
  url: string,
  patients: readonly Patient[],
  body: (p: Patient) => string,
  count = 400,
): Promise<number> {
  const timed = await latencies(count, (i) => {
    const p = patients[i % patients.length] as Patient;
    return postForm(url, p, body(p));
  });
  return timed.median;
}

interface SizeFigures {
  data: RecordingDatabase;
  runs: Record<string, LoadFigures>;
  serial: { index: number; history: number };
}

async function measure(size: { name: string; patients: number }): Promise<SizeFigures> {
  const file = path.join(values.dir, `recording-${size.patients}x${days}.db`);
  console.log(`\n${size.name} database (${size.patients} patients × ${days} days):`);
  const data = await ensureRecordingDatabase({
    file,
    patients: size.patients,
    days,
    timeZone: TIME_ZONE,
  });
  console.log(
    `  ${data.file}: ${data.entries} entries, ${data.groups} saves, ${data.weights} weights`,
  );
  const patients = await sampleSessions(data);
  const server = await startBenchServer(data.file);
  const ids = patients.map((p) => p.id);
  let kept: FileBeforeSaves | null = null;
  try {
    const app = { port: server.app, pids: server.pids };
    const bare = { port: server.bare, pids: server.pids };
    const endpoint = '/app/app_data.php';
    // Warm the caches the way a running server has them.
    await oneAtATime(`http://127.0.0.1:${server.app}${endpoint}`, patients, historyPage, 200);

    console.log(`  load: ${connections} connections, ${duration} s each, loopback`);
    const runs: Record<string, LoadFigures> = {};
    runs.bare = await load('bare Fastify JSON route', bare, '/bare', indexQuery, patients);
    runs.empty = await load('empty route in the app', app, '/bench/empty', indexQuery, patients);
    // Another user's id: the dispatcher parses, resolves the session and refuses (403), so this
    // is the floor of every action with a session before it does any work of its own.
    runs.floor = await load(
      'dispatch + session (403)',
      app,
      endpoint,
      (p) => indexQuery({ ...p, id: p.id + 1 }),
      patients,
      403,
    );
    runs.index = await load('index_query', app, endpoint, indexQuery, patients);
    runs.history = await load('history (page 1, all days)', app, endpoint, historyPage, patients);
    runs.bareAgain = await load('bare route (again)', bare, '/bare', indexQuery, patients);
    const url = `http://127.0.0.1:${server.app}${endpoint}`;
    const serial = {
      index: await oneAtATime(url, patients, indexQuery),
      history: await oneAtATime(url, patients, historyPage),
    };
    console.log(
      `  one request at a time, median: index_query ${serial.index.toFixed(3)} ms, history ${serial.history.toFixed(3)} ms`,
    );
    // Saves go last, so the reads above see the generated days only; they are taken out after,
    // with the kept days and save order they moved.
    kept = beforeSaves(data.file, ids);
    runs.upload = await load(
      'information_upload (intake)',
      app,
      endpoint,
      (p, n) => upload(p, data.intakeItems, n),
      patients,
    );

    const base = Math.max(runs.bare.requestsPerSecond, runs.bareAgain.requestsPerSecond);
    console.log('  against the bare route (best of its two runs):');
    for (const key of ['empty', 'floor', 'index', 'history', 'upload'] as const) {
      const f = runs[key] as LoadFigures;
      console.log(`    ${f.name.padEnd(26)} ${(f.requestsPerSecond / base).toFixed(2)}×`);
    }

    const failed = Object.values(runs).filter((f) => f.errors > 0);
    if (failed.length > 0) {
      console.error(`  runs with failed requests: ${failed.map((f) => f.name).join(', ')}`);
      process.exitCode = 1;
    }
    return { data, runs, serial };
  } finally {
    await stopBenchServer(server.child);
    if (kept !== null) putBack(data.file, ids, kept);
  }
}

async function main(): Promise<void> {
  stopAfter(HARD_LIMIT_MS);

  const results: SizeFigures[] = [];
  for (const size of sizes) results.push(await measure(size));

  const [small, large] = results;
  if (small && large) {
    console.log(
      `\ngrowth from ${small.data.entries} to ${large.data.entries} entries (large ÷ small):`,
    );
    for (const key of ['index', 'history'] as const) {
      const s = small.runs[key] as LoadFigures;
      const l = large.runs[key] as LoadFigures;
      console.log(
        `  ${s.name.padEnd(26)} mean latency under load ${(l.mean / s.mean).toFixed(2)}×, ` +
          `one at a time ${((large.serial[key] ?? 0) / (small.serial[key] ?? 1)).toFixed(2)}×`,
      );
    }
  }
}

await main();
