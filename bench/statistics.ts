/**
 * Load benchmark of the statistics screen and the export, beside a bare Fastify route in the
 * same run, on a generated database of about 10^7 entries: patients with one year of records
 * each (the generator of the recording benchmark, bench/recording-data.ts). The growth of the
 * so-far statistics is measured on one-patient databases of 1 to 36 months.
 *
 *   npx tsx bench/statistics.ts [--dir DIR] [--patients N] [--duration S] [--connections C]
 *
 * Every figure is measured on loopback against a server in its own process; each load run is
 * bounded by --duration, the whole run by a hard limit. Not part of npm test.
 */
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { addDays, statisticalDayOf } from '@limnova/core';
import { ensureRecordingDatabase, ENTRIES_PER_DAY, type RecordingDatabase } from './recording-data';
import { startBenchServer, stopBenchServer } from './bench-process';
import {
  form,
  latencies,
  load as loadRun,
  openSessions,
  patientRequests,
  postForm,
  stopAfter,
  type LoadRequest,
  type Patient,
} from './load';

const YEAR = 365;
const { values } = parseArgs({
  options: {
    dir: { type: 'string', default: path.join(os.tmpdir(), 'limnova-bench') },
    patients: { type: 'string', default: String(Math.ceil(1e7 / (ENTRIES_PER_DAY * YEAR))) },
    duration: { type: 'string', default: '10' },
    connections: { type: 'string', default: '10' },
  },
});
const duration = Number(values.duration);
const connections = Number(values.connections);
const HARD_LIMIT_MS = 30 * 60 * 1000;
const TIME_ZONE = 'Asia/Shanghai';
/** Months of records of the one-patient databases of the so-far growth. */
const GROWTH_MONTHS = [1, 6, 12, 24, 36];

/** The days the requests ask for, from the end of the generated records. */
interface Calendar {
  lastDay: string;
  lastMonth: string;
  firstMonth: string;
}

function calendarOf(data: RecordingDatabase): Calendar {
  const lastDay = statisticalDayOf(data.until, '');
  return {
    lastDay,
    // The last whole month before the records end.
    lastMonth: addDays(`${lastDay.slice(0, 7)}-01`, -1).slice(0, 7),
    firstMonth: addDays(lastDay, -(data.days - 1)).slice(0, 7),
  };
}

function statisticsForm(patient: Patient, kind: 1 | 2 | 3, calendar: Calendar): string {
  return form({
    action: 'index_statistics',
    id: patient.id,
    time: '07:00',
    type: kind,
    type_t: 1,
    time_top: addDays(calendar.lastDay, -6),
    time_bottom: calendar.lastDay,
    time_one: calendar.lastDay,
    time_two: calendar.lastMonth,
  });
}

/** The export of the months of the patient's records; the server keeps to the days they hold. */
function exportPath(patient: Patient, calendar: Calendar): string {
  return `/app/app_data.php?action=export&quick=0&top=${calendar.firstMonth}&bottom=${calendar.lastDay.slice(0, 7)}&id=${patient.id}&time=07:00`;
}

function load(
  name: string,
  target: { port: number; pids: readonly number[] },
  request: (patient: Patient) => LoadRequest,
  patients: Patient[],
) {
  return loadRun({
    name,
    port: target.port,
    serverPids: target.pids,
    connections,
    duration,
    requests: patientRequests(patients, request),
  });
}

function soFarRequest(base: string, p: Patient, calendar: Calendar): Promise<Response> {
  return postForm(`${base}/app/app_data.php`, p, statisticsForm(p, 3, calendar));
}

async function main(): Promise<void> {
  stopAfter(HARD_LIMIT_MS);

  console.log('database:');
  const patientCount = Number(values.patients);
  const data = await ensureRecordingDatabase({
    file: path.join(values.dir, `statistics-${patientCount}x${YEAR}.db`),
    patients: patientCount,
    days: YEAR,
    timeZone: TIME_ZONE,
  });
  const calendar = calendarOf(data);
  console.log(
    `  ${data.file}: ${data.entries} entries, ${data.groups} saves, ${data.weights} weights, ` +
      `${data.patients} patients with ${data.days} days each, up to ${data.until}`,
  );

  // Patients spread over the whole file, so the runs do not sit in one corner of the cache.
  const step = Math.max(1, Math.floor(data.patients / 200));
  const ids = Array.from({ length: data.patients }, (_, i) => data.firstAccountId + i).filter(
    (_, i) => i % step === 0,
  );
  const patients = await openSessions(data.file, ids.slice(0, 200));

  const server = await startBenchServer(data.file);
  let yearSoFar = 0;
  try {
    const app = { port: server.app, pids: server.pids };
    const bareTarget = { port: server.bare, pids: server.pids };
    const post = (kind: 1 | 2 | 3) => (p: Patient) => ({
      method: 'POST' as const,
      path: '/app/app_data.php',
      body: statisticsForm(p, kind, calendar),
    });
    const bareRequest = (p: Patient) => ({
      method: 'POST' as const,
      path: '/bare',
      body: statisticsForm(p, 2, calendar),
    });

    console.log(`\nload (${connections} connections, ${duration} s each, loopback):`);
    const bare = await load('bare Fastify route', bareTarget, bareRequest, patients);
    const floor = await load(
      'exclyue (session and two lookups)',
      app,
      (p) => ({
        method: 'POST',
        path: '/app/app_data.php',
        body: form({ action: 'exclyue', id: p.id }),
      }),
      patients,
    );
    const week = await load('index_statistics week', app, post(1), patients);
    const month = await load('index_statistics month', app, post(2), patients);
    const soFar = await load('index_statistics so far (1 year)', app, post(3), patients);
    const exported = await load(
      'export of one patient-year',
      app,
      (p) => ({ method: 'GET', path: exportPath(p, calendar) }),
      patients,
    );
    const bareAgain = await load('bare Fastify route (again)', bareTarget, bareRequest, patients);

    const base = Math.max(bare.requestsPerSecond, bareAgain.requestsPerSecond);
    console.log('\nagainst the bare route (best of its two runs):');
    for (const f of [floor, week, month, soFar, exported]) {
      console.log(`  ${f.name.padEnd(34)} ${(f.requestsPerSecond / base).toFixed(2)}×`);
    }

    console.log('\none request at a time:');
    const baseUrl = `http://127.0.0.1:${server.app}`;
    let k = 0;
    const year = await latencies(40, () => {
      const p = patients[k++ % patients.length] as Patient;
      return fetch(`${baseUrl}${exportPath(p, calendar)}`, {
        headers: { authorization: `Bearer ${p.token}` },
      });
    });
    console.log(
      `  export of one patient-year: median ${year.median.toFixed(1)} ms, p95 ${year.p95.toFixed(1)} ms, max ${year.max.toFixed(1)} ms (${(year.bytes / 1024).toFixed(0)} KiB)`,
    );
    const soFarYear = await latencies(60, () =>
      soFarRequest(baseUrl, patients[k++ % patients.length] as Patient, calendar),
    );
    yearSoFar = soFarYear.median;
    const failed = [bare, floor, week, month, soFar, exported, bareAgain].filter(
      (f) => f.errors > 0,
    );
    if (failed.length > 0) {
      console.error(`\nruns with failed requests: ${failed.map((f) => f.name).join(', ')}`);
      process.exitCode = 1;
    }
  } finally {
    await stopBenchServer(server.child);
  }

  console.log('\nso far, one request at a time, by months of the patient’s own records:');
  console.log(
    `  ${String(12).padStart(3)} months among ${data.patients} patients (${data.entries} entries): median ${yearSoFar.toFixed(2)} ms`,
  );
  for (const months of GROWTH_MONTHS) {
    const days = Math.round((months * YEAR) / 12);
    const one = await ensureRecordingDatabase({
      file: path.join(values.dir, `statistics-1x${days}.db`),
      patients: 1,
      days,
      timeZone: TIME_ZONE,
      log: () => undefined,
    });
    const [patient] = await openSessions(one.file, [one.firstAccountId]);
    const alone = await startBenchServer(one.file);
    try {
      const oneCalendar = calendarOf(one);
      const baseUrl = `http://127.0.0.1:${alone.app}`;
      const t = await latencies(60, () => soFarRequest(baseUrl, patient as Patient, oneCalendar));
      console.log(
        `  ${String(months).padStart(3)} months alone (${one.entries} entries): median ${t.median.toFixed(2)} ms, p95 ${t.p95.toFixed(2)} ms`,
      );
    } finally {
      await stopBenchServer(alone.child);
    }
  }
}

await main();
