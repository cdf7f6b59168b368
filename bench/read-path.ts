/**
 * The read path at the speed of the floor: one run prints, on a generated database of about
 * 10^7 entries, the four hot reads (`index_query`, `index_statistics` month, `history` first
 * page, and dispatch + session check answering 403) as ratios to a bare Fastify JSON route run
 * just before and after each of them, the medians of several rounds, with the server's CPU time
 * per request beside each: first one server process,
 * then N worker processes against a bare route with N workers. Then, one request at a time, the
 * latency growth of those reads from about 10^4 to 10^7 entries and the export of a patient-year.
 *
 *   npx tsx bench/read-path.ts [--dir DIR] [--duration S] [--rounds R] [--connections C] [--threads T]
 *                              [--workers N] [--worker-connections C] [--worker-threads T]
 *                              [--large ENTRIES] [--small ENTRIES] [--single-only | --latency-only]
 *
 * Both databases hold patients with one year of records each (bench/recording-data.ts); the
 * server's clock is set back to the moment the records end, so "today" is a recorded day
 * however old the file. Every load run is bounded by --duration, the whole run by a hard limit.
 * Not part of npm test.
 */
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { stopBenchServer, type BenchServer } from './bench-process';
import {
  latencies,
  load,
  median,
  patientRequests,
  send,
  stopAfter,
  type LoadFigures,
  type Patient,
} from './load';
import {
  readRequests,
  SAMPLE,
  sampleSessions,
  startAtRecordsEnd,
  yearDatabase,
} from './read-requests';
import type { RecordingDatabase } from './recording-data';

const { values } = parseArgs({
  options: {
    dir: { type: 'string', default: path.join(os.tmpdir(), 'limnova-bench') },
    duration: { type: 'string', default: '10' },
    rounds: { type: 'string', default: '3' },
    connections: { type: 'string', default: '10' },
    threads: { type: 'string', default: '2' },
    workers: { type: 'string', default: '4' },
    'worker-connections': { type: 'string' },
    'worker-threads': { type: 'string' },
    large: { type: 'string', default: '1e7' },
    small: { type: 'string', default: '1e4' },
    // For a quicker look while working: only the load runs of one process.
    'single-only': { type: 'boolean', default: false },
    'latency-only': { type: 'boolean', default: false },
  },
});
const duration = Number(values.duration);
const rounds = Math.max(1, Number(values.rounds));
const workers = Number(values.workers);
const HARD_LIMIT_MS = 60 * 60 * 1000;

/** Where a load run's requests go and how hard: one process or a cluster of them. */
interface Setup {
  title: string;
  workers: number;
  connections: number;
  threads: number;
}

const setups: Setup[] = [
  {
    title: 'one server process',
    workers: 1,
    connections: Number(values.connections),
    threads: Number(values.threads),
  },
  {
    title: `${workers} worker processes`,
    workers,
    connections: Number(values['worker-connections'] ?? 12 * workers),
    threads: Number(values['worker-threads'] ?? Math.min(4, Math.max(2, workers))),
  },
];

type ReadName = 'empty' | 'floor' | 'index' | 'month' | 'history';
const READS: { key: ReadName; name: string; mustReach?: number; goal?: number }[] = [
  { key: 'empty', name: '(empty route behind the app’s plugins)' },
  { key: 'index', name: 'index_query', mustReach: 0.4, goal: 0.6 },
  { key: 'month', name: 'index_statistics month', mustReach: 0.15, goal: 0.3 },
  { key: 'history', name: 'history, first page', mustReach: 0.05, goal: 0.07 },
  { key: 'floor', name: 'dispatch + session check (403)', mustReach: 0.5, goal: 0.7 },
];

/** Median latency of each read sent one at a time, ms. */
async function oneAtATime(
  server: BenchServer,
  patients: readonly Patient[],
  requests: ReturnType<typeof readRequests>,
  keys: readonly (ReadName | 'export')[],
  count: number,
): Promise<Record<string, number>> {
  const base = `http://127.0.0.1:${server.app}`;
  const medians: Record<string, number> = {};
  for (const key of keys) {
    const timed = await latencies(count, (i) => {
      const p = patients[i % patients.length] as Patient;
      // The floor answers 403 by design; time it as the read of the patient's own index.
      return send(base, p.token, requests[key === 'floor' ? 'index' : key](p));
    });
    medians[key] = timed.median;
  }
  return medians;
}

/** One read's figures in a setup: the median over the rounds of each. */
interface ReadFigures {
  /** Requests a second against the better of the bare runs just before and just after it. */
  ratio: number;
  /** Server CPU µs per request (null where it could not be read). */
  cpu: number | null;
}

interface SetupFigures {
  setup: Setup;
  bare: { requestsPerSecond: number; cpu: number | null };
  runs: Record<ReadName, ReadFigures>;
}

function medianOrNull(values: readonly (number | null)[]): number | null {
  const known = values.filter((v): v is number => v !== null);
  return known.length === 0 ? null : median(known);
}

async function loadRuns(
  data: RecordingDatabase,
  patients: readonly Patient[],
  setup: Setup,
): Promise<SetupFigures> {
  const requests = readRequests(data);
  const server = await startAtRecordsEnd(data, setup.workers);
  try {
    console.log(
      `\n${setup.title}: ${setup.connections} connections from ${setup.threads} client threads, ${duration} s a run, ${rounds} rounds, loopback`,
    );
    const run = (name: string, port: number, key: keyof typeof requests, expected = 200) =>
      load({
        name,
        port,
        connections: setup.connections,
        threads: setup.threads,
        duration,
        requests: patientRequests(patients, requests[key]),
        serverPids: server.pids,
        expectedStatus: expected,
      });
    // Warm every route the way a running server has them, the bare one too.
    await oneAtATime(server, patients, requests, ['index', 'month', 'history'], SAMPLE);
    await load({
      name: '(warming the bare route)',
      port: server.bare,
      connections: setup.connections,
      threads: setup.threads,
      duration: Math.min(duration, 5),
      requests: patientRequests(patients, requests.bare),
    });
    // The machine's speed drifts from one run to the next: every read is measured between two
    // runs of the bare route and set against the better of them (the ratio never flatters the
    // app), and the rounds' medians are kept.
    const all: LoadFigures[] = [];
    const bareRuns: LoadFigures[] = [];
    const perRead = Object.fromEntries(READS.map((r) => [r.key, [] as ReadFigures[]])) as Record<
      ReadName,
      ReadFigures[]
    >;
    const bareRun = async () => {
      const figures = await run('bare Fastify JSON route', server.bare, 'bare');
      bareRuns.push(figures);
      all.push(figures);
      return figures;
    };
    for (let round = 1; round <= rounds; round += 1) {
      console.log(`  round ${round}:`);
      let before = await bareRun();
      for (const read of READS) {
        const key = read.key;
        const figures = await run(read.name, server.app, key, key === 'floor' ? 403 : 200);
        all.push(figures);
        const after = await bareRun();
        const bare = Math.max(before.requestsPerSecond, after.requestsPerSecond);
        perRead[key].push({ ratio: figures.requestsPerSecond / bare, cpu: figures.cpuPerRequest });
        before = after;
      }
    }
    const failed = all.filter((f) => f.errors > 0);
    if (failed.length > 0) {
      console.error(`  runs with failed requests: ${failed.map((f) => f.name).join(', ')}`);
      process.exitCode = 1;
    }
    const runs = Object.fromEntries(
      READS.map((r) => [
        r.key,
        {
          ratio: median(perRead[r.key].map((f) => f.ratio)),
          cpu: medianOrNull(perRead[r.key].map((f) => f.cpu)),
        },
      ]),
    ) as Record<ReadName, ReadFigures>;
    return {
      setup,
      bare: {
        requestsPerSecond: median(bareRuns.map((f) => f.requestsPerSecond)),
        cpu: medianOrNull(bareRuns.map((f) => f.cpuPerRequest)),
      },
      runs,
    };
  } finally {
    await stopBenchServer(server.child);
  }
}

const µs = (cpu: number | null) => (cpu === null ? '   –' : cpu.toFixed(0));

function printRatios(all: readonly SetupFigures[]): void {
  console.log(
    '\nagainst the bare route run just before and after each read (req/s ratio, median of the rounds; server CPU µs per request, median; the bare row: medians of its runs):',
  );
  const head = all.map((f) => `${f.setup.title.padEnd(26)}`).join('');
  console.log(`  ${''.padEnd(32)}${head}must reach / goal`);
  console.log(
    `  ${'bare Fastify JSON route'.padEnd(32)}${all
      .map((f) => `${f.bare.requestsPerSecond.toFixed(0)} req/s, ${µs(f.bare.cpu)} µs`.padEnd(26))
      .join('')}`,
  );
  for (const read of READS) {
    const cells = all.map((f) => {
      const { ratio, cpu } = f.runs[read.key];
      const { goal = 0, mustReach = 0 } = read;
      const mark = ratio >= goal ? '' : ratio >= mustReach ? ' (<goal)' : ' (<MUST)';
      return `${ratio.toFixed(3)}×, ${µs(cpu)} µs${mark}`.padEnd(26);
    });
    const targets =
      read.goal === undefined ? '' : `${String(read.mustReach)}× / ${String(read.goal)}×`;
    console.log(`  ${read.name.padEnd(32)}${cells.join('')}${targets}`);
  }
}

async function main(): Promise<void> {
  stopAfter(HARD_LIMIT_MS);
  console.log('databases:');
  const large = await yearDatabase(values.dir, Number(values.large));
  const small = await yearDatabase(values.dir, Number(values.small));
  const patients = await sampleSessions(large);

  if (!values['latency-only']) {
    const all: SetupFigures[] = [];
    const chosen = values['single-only'] ? setups.slice(0, 1) : setups;
    for (const setup of chosen) all.push(await loadRuns(large, patients, setup));
    printRatios(all);
    if (values['single-only']) return;
  }

  console.log('\none request at a time, one server process (median ms):');
  const keys = ['index', 'month', 'history'] as const;
  const medians: Record<string, Record<string, number>> = {};
  // As many patients of each database take turns (the small one has a few), spread over the
  // large one: the growth then compares database sizes, not how many patients are kept warm.
  const smallSample = await sampleSessions(small);
  const every = Math.max(1, Math.floor(patients.length / smallSample.length));
  const largeSample = patients.filter((_, i) => i % every === 0).slice(0, smallSample.length);
  for (const data of [small, large]) {
    const server = await startAtRecordsEnd(data, 1);
    try {
      const sample = data === large ? largeSample : smallSample;
      const requests = readRequests(data);
      await oneAtATime(server, sample, requests, keys, 100);
      medians[data.file] = await oneAtATime(server, sample, requests, keys, 400);
      if (data === large) {
        const year = await latencies(40, (i) => {
          const p = patients[i % patients.length] as Patient;
          return send(`http://127.0.0.1:${server.app}`, p.token, requests.export(p));
        });
        console.log(
          `  export of one patient-year: median ${year.median.toFixed(1)} ms, p95 ${year.p95.toFixed(1)} ms (${(year.bytes / 1024).toFixed(0)} KiB; goal ≤ 60 ms)`,
        );
      }
    } finally {
      await stopBenchServer(server.child);
    }
  }
  const s = medians[small.file] ?? {};
  const l = medians[large.file] ?? {};
  console.log(
    `  growth from ${small.entries} to ${large.entries} entries, ${smallSample.length} patients taking turns in each (goal ≤ 1.1×):`,
  );
  for (const key of keys) {
    const name = READS.find((r) => r.key === key)?.name ?? key;
    console.log(
      `    ${name.padEnd(30)} ${(s[key] ?? 0).toFixed(3)} ms → ${(l[key] ?? 0).toFixed(3)} ms   ${((l[key] ?? 0) / (s[key] ?? 1)).toFixed(2)}×`,
    );
  }
}

await main();
