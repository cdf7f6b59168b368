/**
 * Load shedding under a flood: one server process (the real server, built as `npm start` builds
 * it, with the settings of the environment: set SHED_EVENT_LOOP_DELAY_MS=0 SHED_HEAP_PERCENT=0
 * to see it without shedding) on a generated database, loaded with the app's usual mix (home
 * queries, history pages and keyed intake saves) in three runs:
 *
 *   1. what it serves: the mix as fast as `--capacity-connections` clients can send it;
 *   2. unloaded: a tenth of that, at a fixed rate;
 *   3. the flood: `--factor` times that (10 by default), at a fixed rate from several load
 *      processes, so the requests keep coming whatever the server answers.
 *
 * It prints the admitted requests' latencies beside the unloaded ones, the busy answers' (503)
 * latencies and whether each carried Retry-After and the busy answer, then checks that the
 * process still runs and is ready, and that every save it acknowledged is in the database.
 *
 *   npx tsx bench/overload.ts [--dir DIR] [--patients N] [--days D] [--seconds S]
 *                             [--flood-seconds S] [--factor F] [--clients C] [--connections K]
 *
 * Latencies are counted from the moment a request was due, so that a wait for a free connection
 * counts. Every run is bounded by its seconds, the whole benchmark by a hard limit. The machine
 * may be shared: the load processes run on it too, and what others run moves every figure.
 * Not part of npm test.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import SQLite from 'better-sqlite3';
import { addDays, wallClock } from '@limnova/core';
import { stopBenchServer } from './bench-process';
import {
  cpuMicros,
  form,
  historyForm,
  indexQueryForm,
  load,
  openSessions,
  type Patient,
} from './load';
import type { ClientJob, ClientReport, MixRequest } from './overload-client';
import { ensureRecordingDatabase, type BenchItem, type RecordingDatabase } from './recording-data';
// @ts-expect-error a plain ES module without types
import { buildServer } from '../server/build.mjs';

const { values } = parseArgs({
  options: {
    dir: { type: 'string', default: path.join(os.tmpdir(), 'limnova-bench') },
    patients: { type: 'string', default: '200' },
    days: { type: 'string', default: '30' },
    seconds: { type: 'string', default: '10' },
    'flood-seconds': { type: 'string', default: '60' },
    factor: { type: 'string', default: '10' },
    clients: { type: 'string', default: '6' },
    connections: { type: 'string', default: '256' },
    'capacity-connections': { type: 'string', default: '32' },
  },
});
const seconds = Number(values.seconds);
const floodSeconds = Number(values['flood-seconds']);
const factor = Number(values.factor);
const clients = Number(values.clients);
const connections = Number(values.connections);
const TIME_ZONE = 'Asia/Shanghai';
const METRICS_TOKEN = 'overload-benchmark-metrics';
const root = path.join(import.meta.dirname, '..');
const HARD_LIMIT_MS = 30 * 60 * 1000;

const hardStop = setTimeout(() => {
  console.error('benchmark stopped: it ran past its time limit');
  process.exit(3);
}, HARD_LIMIT_MS);
hardStop.unref();

const tsxDir = path.join(root, 'node_modules', 'tsx', 'dist');
const typescript = [
  '--require',
  path.join(tsxDir, 'preflight.cjs'),
  '--import',
  pathToFileURL(path.join(tsxDir, 'loader.mjs')).href,
];

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** An intake save of one entry now, keyed as the app keys its saves. */
function upload(p: Patient, item: BenchItem, amount: number, time: string): string {
  const water = Math.trunc(amount * (item.water / item.referenceWeight));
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
    input_sum_g: amount,
    input_sum_ml: water,
    type: `${item.id},${amount},${water}.00\``,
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
    save_key: '__SAVE_KEY__',
  });
}

/** The statistics of the month before the records end, as the statistics screen asks. */
function monthStatistics(p: Patient, until: string): string {
  const lastDay = until.slice(0, 10);
  const lastMonth = addDays(`${lastDay.slice(0, 7)}-01`, -1).slice(0, 7);
  return form({
    action: 'index_statistics',
    id: p.id,
    time: '07:00',
    type: 2,
    type_t: 1,
    time_top: addDays(lastDay, -6),
    time_bottom: lastDay,
    time_one: lastDay,
    time_two: lastMonth,
  });
}

/**
 * The app's mix, per ten requests: three home queries, two history pages, three month
 * statistics and two saves.
 */
function mix(patients: readonly Patient[], data: RecordingDatabase): MixRequest[] {
  const time = wallClock(new Date(Date.now() - 60_000), TIME_ZONE).slice(0, 16);
  const items = data.intakeItems;
  const kinds = ['index_query', 'history', 'statistics', 'save', 'index_query', 'statistics'];
  const requests: MixRequest[] = [];
  for (let round = 0; round < 10; round += 1) {
    patients.forEach((p, i) => {
      const kind = [
        'index_query',
        'history',
        'statistics',
        'save',
        'index_query',
        'statistics',
        'history',
        'save',
        'index_query',
        'statistics',
      ][(i + round) % 10] as string;
      const body =
        kind === 'index_query'
          ? indexQueryForm(p.id)
          : kind === 'history'
            ? historyForm(p.id)
            : kind === 'statistics'
              ? monthStatistics(p, data.until)
              : upload(
                  p,
                  items[(i + round) % items.length] as BenchItem,
                  50 + ((i * 7) % 200),
                  time,
                );
      requests.push({ kind, body, token: p.token });
    });
  }
  void kinds;
  return requests;
}

async function startServer(file: string, scratch: string, port: number) {
  const built = path.join(root, 'server', 'dist', 'server.mjs');
  await (buildServer as (entry: string, outfile: string) => Promise<void>)(
    path.join(root, 'server', 'src', 'server.ts'),
    built,
  );
  const child = spawn(process.execPath, ['--enable-source-maps', built], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: `sqlite:${file}`,
      LOG_LEVEL: 'warn',
      RATE_LIMIT_PER_MINUTE: '0',
      WORKERS: '1',
      METRICS_TOKEN,
      IMAGE_DIR: path.join(scratch, 'image'),
      APP_DIR: path.join(scratch, 'no-app'),
      SMS_OUTBOX: path.join(scratch, 'sms-outbox.txt'),
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 300; i += 1) {
    if (child.exitCode !== null)
      throw new Error(`the server exited with ${String(child.exitCode)}`);
    try {
      if ((await fetch(`${base}/readyz`)).status === 200) return { child, base };
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the server did not become ready');
}

/** Runs the load processes with `rate` requests a second between them; joins their reports. */
async function flood(
  job: Omit<ClientJob, 'rate' | 'keyPrefix'>,
  rate: number,
  processes: number,
  serverPid: number,
) {
  const cpuBefore = cpuMicros([serverPid]);
  const wallBefore = performance.now();
  const reports = await Promise.all(
    Array.from({ length: processes }, (_, n) => {
      const child = spawn(
        process.execPath,
        [...typescript, path.join(import.meta.dirname, 'overload-client.ts')],
        { stdio: ['pipe', 'pipe', 'inherit'] },
      );
      const out: Buffer[] = [];
      child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
      // Save keys are 16 to 64 letters and digits.
      const keyPrefix = `overload${Date.now().toString(36)}p${String(n)}r${rate.toFixed(0)}k`;
      child.stdin.end(JSON.stringify({ ...job, rate: rate / processes, keyPrefix }));
      return new Promise<ClientReport>((resolve, reject) => {
        child.once('exit', (code) => {
          try {
            if (code !== 0) throw new Error(`a load process exited with ${String(code)}`);
            resolve(JSON.parse(Buffer.concat(out).toString()) as ClientReport);
          } catch (error) {
            reject(error as Error);
          }
        });
      });
    }),
  );
  const cpuAfter = cpuMicros([serverPid]);
  const busyShare =
    cpuBefore === null || cpuAfter === null
      ? null
      : (cpuAfter - cpuBefore) / 1000 / (performance.now() - wallBefore);
  const joined: ClientReport & { serverCpu: number | null } = {
    serverCpu: busyShare,
    sent: 0,
    latencies: {},
    settled: {},
    busyWithoutRetryAfter: 0,
    busyOtherBody: 0,
    errors: {},
    acknowledged: [],
    maxQueued: 0,
    unexpected: {},
    cpu: 0,
  };
  for (const r of reports) {
    joined.cpu = Math.max(joined.cpu, r.cpu);
    Object.assign(joined.unexpected, r.unexpected);
    joined.sent += r.sent;
    for (const [k, v] of Object.entries(r.latencies)) {
      const into = (joined.latencies[k] ??= []);
      for (const ms of v) into.push(ms);
    }
    for (const [k, v] of Object.entries(r.settled)) {
      const into = (joined.settled[k] ??= []);
      for (const ms of v) into.push(ms);
    }
    joined.busyWithoutRetryAfter += r.busyWithoutRetryAfter;
    joined.busyOtherBody += r.busyOtherBody;
    for (const [k, v] of Object.entries(r.errors)) joined.errors[k] = (joined.errors[k] ?? 0) + v;
    for (const key of r.acknowledged) joined.acknowledged.push(key);
    joined.maxQueued = Math.max(joined.maxQueued, r.maxQueued);
  }
  return joined;
}

const quantile = (sorted: readonly number[], q: number) =>
  sorted.length === 0
    ? NaN
    : (sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN);

/** Latencies of the answers with `status`, over every kind; sorted. */
function byStatus(report: ClientReport, status: number, settled = false): number[] {
  return Object.entries(settled ? report.settled : report.latencies)
    .filter(([k]) => k.endsWith(` ${String(status)}`))
    .reduce<number[]>((all, [, v]) => {
      for (const ms of v) all.push(ms);
      return all;
    }, [])
    .sort((a, b) => a - b);
}

function describe(name: string, report: ClientReport & { serverCpu: number | null }): void {
  const counts = Object.entries(report.latencies)
    .map(([k, v]) => `${k}: ${String(v.length)}`)
    .join(', ');
  const admitted = byStatus(report, 200);
  const busy = byStatus(report, 503);
  const cpu =
    (report.serverCpu === null ? '' : `; server CPU ${(report.serverCpu * 100).toFixed(0)} %`) +
    `, busiest load process ${(report.cpu * 100).toFixed(0)} %`;
  console.log(`  ${name}: ${String(report.sent)} sent${cpu}; ${counts}`);
  const ms = (n: number) => n.toFixed(1).padStart(7);
  console.log(
    `    admitted (200): ${String(admitted.length).padStart(7)}   p50 ${ms(quantile(admitted, 0.5))} ms   p99 ${ms(quantile(admitted, 0.99))} ms   max ${ms(admitted.at(-1) ?? NaN)} ms`,
  );
  if (busy.length > 0) {
    console.log(
      `    busy (503):     ${String(busy.length).padStart(7)}   p50 ${ms(quantile(busy, 0.5))} ms   p99 ${ms(quantile(busy, 0.99))} ms   max ${ms(busy.at(-1) ?? NaN)} ms   without Retry-After ${String(report.busyWithoutRetryAfter)}, other body ${String(report.busyOtherBody)}`,
    );
  }
  const errors = Object.entries(report.errors);
  if (errors.length > 0)
    console.log(`    errors: ${errors.map(([k, v]) => `${k} ${String(v)}`).join(', ')}`);
  for (const [k, v] of Object.entries(report.unexpected)) console.log(`    first ${k}: ${v}`);
  if (report.maxQueued > 0)
    console.log(`    most requests waiting for a connection: ${String(report.maxQueued)}`);
}

/** The acknowledged keys that the database does not hold. */
function missingSaves(file: string, keys: readonly string[]): number {
  const sqlite = new SQLite(file, { readonly: true });
  const has = sqlite.prepare<[string], { n: number }>(
    'SELECT count(*) AS n FROM save_key WHERE key = ?',
  );
  let missing = 0;
  for (const key of keys) if ((has.get(key)?.n ?? 0) === 0) missing += 1;
  sqlite.close();
  return missing;
}

async function main(): Promise<void> {
  fs.mkdirSync(values.dir, { recursive: true });
  const file = path.join(values.dir, `overload-${values.patients}x${values.days}.db`);
  const data = await ensureRecordingDatabase({
    file,
    patients: Number(values.patients),
    days: Number(values.days),
    timeZone: TIME_ZONE,
  });
  const ids = Array.from({ length: data.patients }, (_, i) => data.firstAccountId + i);
  const patients = await openSessions(file, ids);
  const requests = mix(patients, data);
  const scratch = path.join(values.dir, 'overload-scratch');
  const port = await freePort();
  const shedding = ['SHED_EVENT_LOOP_DELAY_MS', 'SHED_HEAP_PERCENT', 'SHED_RSS_MB']
    .map((name) => `${name}=${process.env[name] ?? '(default)'}`)
    .join(' ');
  console.log(
    `overload benchmark: ${String(data.patients)} patients × ${String(data.days)} days; ${shedding}`,
  );
  const { child, base } = await startServer(file, scratch, port);

  try {
    // Warm up, then what it serves: as fast as a fixed number of clients can ask.
    const capacityRequests = requests
      .filter((r) => r.kind !== 'save')
      .map((r) => ({
        request: { method: 'POST' as const, path: '/app/app_data.php', body: r.body },
        token: r.token,
      }));
    await load({ name: 'warm-up', port, connections: 8, duration: 3, requests: capacityRequests });
    const capacity = await flood(
      {
        port,
        seconds,
        connections: Number(values['capacity-connections']),
        requests,
        timeoutMs: 15_000,
      },
      0,
      1,
      child.pid ?? 0,
    );
    const served = byStatus(capacity, 200).length / seconds;
    const cpu =
      capacity.serverCpu === null ? '' : ` (server CPU ${(capacity.serverCpu * 100).toFixed(0)} %)`;
    console.log(`\n  what it serves: ${served.toFixed(0)} requests/s of the mix${cpu}`);

    // After running at full speed the process holds each turn of its loop short for a while
    // (delay-admission.ts): the unloaded run waits that out.
    await new Promise((resolve) => setTimeout(resolve, 12_000));
    const unloaded = await flood(
      { port, seconds, connections: 32, requests, timeoutMs: 15_000 },
      served / 10,
      1,
      child.pid ?? 0,
    );
    describe('\n  unloaded (a tenth of that)', unloaded);

    const busyHalf = await flood(
      { port, seconds, connections: 64, requests, timeoutMs: 15_000 },
      served / 2,
      1,
      child.pid ?? 0,
    );
    describe('\n  busy (half of what it serves)', busyHalf);

    const flooded = await flood(
      { port, seconds: floodSeconds, connections, requests, timeoutMs: 15_000 },
      served * factor,
      clients,
      child.pid ?? 0,
    );
    describe(
      `\n  flood (${String(factor)}× what it serves, ${(served * factor).toFixed(0)} requests/s)`,
      flooded,
    );

    const ready = await fetch(`${base}/readyz`);
    const metrics = await (
      await fetch(`${base}/metrics`, { headers: { authorization: `Bearer ${METRICS_TOKEN}` } })
    ).text();
    const shed = metrics
      .split('\n')
      .filter((line) => line.startsWith('limnova_shed_requests_total{'))
      .join(', ');
    const gc = metrics
      .split('\n')
      .filter((line) => /^nodejs_gc_duration_seconds_(sum|count)\{/.test(line))
      .map((line) => line.replace('nodejs_gc_duration_seconds_', ''))
      .join(', ');
    const acknowledged = [capacity, unloaded, busyHalf, flooded].flatMap((r) => r.acknowledged);
    const missing = missingSaves(file, acknowledged);

    const unloadedP99 = quantile(byStatus(unloaded, 200), 0.99);
    const admittedP99 = quantile(byStatus(flooded, 200), 0.99);
    const settledP99 = quantile(byStatus(flooded, 200, true), 0.99);
    const busy = byStatus(flooded, 503);
    const halfShed = byStatus(busyHalf, 503).length;
    console.log('\n  verdict:');
    console.log(
      `    admitted p99 ${admittedP99.toFixed(1)} ms = ${(admittedP99 / unloadedP99).toFixed(1)}× the unloaded p99 ${unloadedP99.toFixed(1)} ms (at most 5×); ` +
        `from the flood's second second on ${settledP99.toFixed(1)} ms = ${(settledP99 / unloadedP99).toFixed(1)}×`,
    );
    console.log(
      `    busy answers at half of what it serves: ${String(halfShed)} of ${String(busyHalf.sent)}`,
    );
    console.log(
      `    busy answers ${String(busy.length)}: p50 ${quantile(busy, 0.5).toFixed(1)} ms, p99 ${quantile(busy, 0.99).toFixed(1)} ms; ${String(flooded.busyWithoutRetryAfter)} without Retry-After, ${String(flooded.busyOtherBody)} with another body`,
    );
    console.log(
      `    the process ${child.exitCode === null ? 'runs' : `exited with ${String(child.exitCode)}`}; readiness ${String(ready.status)}; shed as counted by the server: ${shed || 'none'}`,
    );
    console.log(`    garbage collection over the whole run (s): ${gc}`);
    console.log(
      `    acknowledged saves ${String(acknowledged.length)}, missing from the database ${String(missing)}`,
    );
  } finally {
    await stopBenchServer(child);
  }
}

await main();
