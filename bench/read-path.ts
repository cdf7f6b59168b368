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
 *                              [--compare CHECKOUT [--compare-dir DIR]]
 *
 * With --compare, another checkout's server (started by that checkout's own bench/, on databases
 * it generates under --compare-dir) runs beside this one: in every round each read is run on
 * both, in turns, between the same two runs of the bare route, so a before and an after are
 * measured in one run rather than in two the machine drifts between.
 *
 * Both databases hold patients with one year of records each (bench/recording-data.ts); the
 * server's clock is set back to the moment the records end, so "today" is a recorded day
 * however old the file. Every load run is bounded by --duration, the whole run by a hard limit.
 * Not part of npm test.
 */
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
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
    compare: { type: 'string' },
    'compare-dir': { type: 'string' },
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

/** A server to measure: this checkout's, or the compared one's, each on its own databases. */
interface Variant {
  label: string;
  data: RecordingDatabase;
  patients: readonly Patient[];
  requests: ReturnType<typeof readRequests>;
  start(workers: number): Promise<BenchServer>;
}

interface SetupFigures {
  setup: Setup;
  bare: { requestsPerSecond: number; cpu: number | null };
  /** Per variant, in the order given. */
  runs: Record<ReadName, ReadFigures>[];
}

function medianOrNull(values: readonly (number | null)[]): number | null {
  const known = values.filter((v): v is number => v !== null);
  return known.length === 0 ? null : median(known);
}

async function loadRuns(variants: readonly Variant[], setup: Setup): Promise<SetupFigures> {
  const servers: BenchServer[] = [];
  try {
    for (const variant of variants) servers.push(await variant.start(setup.workers));
    console.log(
      `\n${setup.title}: ${setup.connections} connections from ${setup.threads} client threads, ${duration} s a run, ${rounds} rounds, loopback`,
    );
    const run = (
      name: string,
      i: number,
      port: (server: BenchServer) => number,
      key: keyof Variant['requests'],
      expected = 200,
    ) => {
      const variant = variants[i] as Variant;
      const server = servers[i] as BenchServer;
      return load({
        name: variants.length > 1 ? `${name} (${variant.label})` : name,
        port: port(server),
        connections: setup.connections,
        threads: setup.threads,
        duration,
        requests: patientRequests(variant.patients, variant.requests[key]),
        serverPids: server.pids,
        expectedStatus: expected,
      });
    };
    // Warm every route the way a running server has them, the bare one too.
    for (const [i, variant] of variants.entries()) {
      await oneAtATime(
        servers[i] as BenchServer,
        variant.patients,
        variant.requests,
        ['index', 'month', 'history'],
        SAMPLE,
      );
    }
    // Every read is set against the bare route of this checkout's server, the last one given.
    const reference = variants.length - 1;
    const bareRoute = (server: BenchServer) => server.bare;
    const appRoute = (server: BenchServer) => server.app;
    await run('(warming the bare route)', reference, bareRoute, 'bare');
    // The machine's speed drifts from one run to the next: every read is measured between two
    // runs of the bare route and set against the better of them (the ratio never flatters the
    // app), and the rounds' medians are kept. Compared servers take turns, first one, then the
    // other, so neither always runs right after the bare route.
    const all: LoadFigures[] = [];
    const bareRuns: LoadFigures[] = [];
    const perRead = variants.map(
      () =>
        Object.fromEntries(READS.map((r) => [r.key, [] as ReadFigures[]])) as Record<
          ReadName,
          ReadFigures[]
        >,
    );
    const bareRun = async () => {
      const figures = await run('bare Fastify JSON route', reference, bareRoute, 'bare');
      bareRuns.push(figures);
      all.push(figures);
      return figures;
    };
    for (let round = 1; round <= rounds; round += 1) {
      console.log(`  round ${round}:`);
      let before = await bareRun();
      for (const read of READS) {
        const key = read.key;
        const order = [...variants.keys()];
        if (round % 2 === 0) order.reverse();
        const measured: { i: number; figures: LoadFigures }[] = [];
        for (const i of order) {
          const figures = await run(read.name, i, appRoute, key, key === 'floor' ? 403 : 200);
          all.push(figures);
          measured.push({ i, figures });
        }
        const after = await bareRun();
        const bare = Math.max(before.requestsPerSecond, after.requestsPerSecond);
        for (const { i, figures } of measured) {
          perRead[i]?.[key].push({
            ratio: figures.requestsPerSecond / bare,
            cpu: figures.cpuPerRequest,
          });
        }
        before = after;
      }
    }
    const failed = all.filter((f) => f.errors > 0);
    if (failed.length > 0) {
      console.error(`  runs with failed requests: ${failed.map((f) => f.name).join(', ')}`);
      process.exitCode = 1;
    }
    const runs = perRead.map(
      (figures) =>
        Object.fromEntries(
          READS.map((r) => [
            r.key,
            {
              ratio: median(figures[r.key].map((f) => f.ratio)),
              cpu: medianOrNull(figures[r.key].map((f) => f.cpu)),
            },
          ]),
        ) as Record<ReadName, ReadFigures>,
    );
    return {
      setup,
      bare: {
        requestsPerSecond: median(bareRuns.map((f) => f.requestsPerSecond)),
        cpu: medianOrNull(bareRuns.map((f) => f.cpuPerRequest)),
      },
      runs,
    };
  } finally {
    for (const server of servers) await stopBenchServer(server.child);
  }
}

const µs = (cpu: number | null) => (cpu === null ? '   –' : cpu.toFixed(0));

function printRatios(all: readonly SetupFigures[], variants: readonly Variant[]): void {
  console.log(
    '\nagainst the bare route run just before and after each read (req/s ratio, median of the rounds; server CPU µs per request, median; the bare row: medians of its runs):',
  );
  const columns = all.flatMap((f) =>
    variants.map((v, i) => ({
      figures: f,
      i,
      title: variants.length > 1 ? `${f.setup.title}, ${v.label}` : f.setup.title,
    })),
  );
  const width = Math.max(26, ...columns.map((c) => c.title.length + 2));
  const head = columns.map((c) => c.title.padEnd(width)).join('');
  console.log(`  ${''.padEnd(40)}${head}must reach / goal`);
  console.log(
    `  ${'bare Fastify JSON route'.padEnd(40)}${columns
      .map((c) =>
        (c.i === variants.length - 1
          ? `${c.figures.bare.requestsPerSecond.toFixed(0)} req/s, ${µs(c.figures.bare.cpu)} µs`
          : '(the same runs)'
        ).padEnd(width),
      )
      .join('')}`,
  );
  for (const read of READS) {
    const cells = columns.map((c) => {
      const figures = c.figures.runs[c.i]?.[read.key];
      if (!figures) return ''.padEnd(width);
      const { ratio, cpu } = figures;
      const { goal = 0, mustReach = 0 } = read;
      const mark = ratio >= goal ? '' : ratio >= mustReach ? ' (<goal)' : ' (<MUST)';
      return `${ratio.toFixed(3)}×, ${µs(cpu)} µs${mark}`.padEnd(width);
    });
    const targets =
      read.goal === undefined ? '' : `${String(read.mustReach)}× / ${String(read.goal)}×`;
    console.log(`  ${read.name.padEnd(40)}${cells.join('')}${targets}`);
  }
}

/** The compared checkout's server on databases of its own, as its own bench/ makes them. */
async function comparedVariant(checkout: string, dir: string, entries: number): Promise<Variant> {
  const own = (await import(
    pathToFileURL(path.resolve(checkout, 'bench', 'read-requests.ts')).href
  )) as typeof import('./read-requests');
  const data = await own.yearDatabase(dir, entries);
  return {
    label: `compared (${path.basename(path.resolve(checkout))})`,
    data,
    patients: await own.sampleSessions(data),
    requests: own.readRequests(data),
    start: (n) => own.startAtRecordsEnd(data, n),
  };
}

function ownVariant(data: RecordingDatabase, patients: readonly Patient[]): Variant {
  return {
    label: 'this checkout',
    data,
    patients,
    requests: readRequests(data),
    start: (n) => startAtRecordsEnd(data, n),
  };
}

/**
 * One request at a time, one server process: the latency growth of the hot reads from the small
 * database to the large one, and the export of a patient-year on the large one.
 */
async function oneAtATimeFigures(small: Variant, large: Variant, title: string): Promise<void> {
  console.log(`\none request at a time, one server process (median ms)${title}:`);
  const keys = ['index', 'month', 'history'] as const;
  const medians = new Map<Variant, Record<string, number>>();
  // As many patients of each database take turns (the small one has a few), spread over the
  // large one: the growth then compares database sizes, not how many patients are kept warm.
  const every = Math.max(1, Math.floor(large.patients.length / small.patients.length));
  const largeSample = large.patients
    .filter((_, i) => i % every === 0)
    .slice(0, small.patients.length);
  for (const variant of [small, large]) {
    const server = await variant.start(1);
    try {
      const sample = variant === large ? largeSample : small.patients;
      const { requests } = variant;
      await oneAtATime(server, sample, requests, keys, 100);
      medians.set(variant, await oneAtATime(server, sample, requests, keys, 400));
      if (variant === large) {
        const year = await latencies(40, (i) => {
          const p = large.patients[i % large.patients.length] as Patient;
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
  const s = medians.get(small) ?? {};
  const l = medians.get(large) ?? {};
  console.log(
    `  growth from ${small.data.entries} to ${large.data.entries} entries, ${small.patients.length} patients taking turns in each (goal ≤ 1.1×):`,
  );
  for (const key of keys) {
    const name = READS.find((r) => r.key === key)?.name ?? key;
    console.log(
      `    ${name.padEnd(30)} ${(s[key] ?? 0).toFixed(3)} ms → ${(l[key] ?? 0).toFixed(3)} ms   ${((l[key] ?? 0) / (s[key] ?? 1)).toFixed(2)}×`,
    );
  }
}

async function main(): Promise<void> {
  stopAfter(HARD_LIMIT_MS);
  console.log('databases:');
  const largeData = await yearDatabase(values.dir, Number(values.large));
  const smallData = await yearDatabase(values.dir, Number(values.small));
  const large = ownVariant(largeData, await sampleSessions(largeData));
  const small = ownVariant(smallData, await sampleSessions(smallData));
  const checkout = values.compare;
  const compareDir = values['compare-dir'] ?? path.join(values.dir, 'compare');
  const compared =
    checkout === undefined
      ? null
      : {
          large: await comparedVariant(checkout, compareDir, Number(values.large)),
          small: await comparedVariant(checkout, compareDir, Number(values.small)),
        };
  const variants = compared ? [compared.large, large] : [large];

  if (!values['latency-only']) {
    const all: SetupFigures[] = [];
    const chosen = values['single-only'] ? setups.slice(0, 1) : setups;
    for (const setup of chosen) all.push(await loadRuns(variants, setup));
    printRatios(all, variants);
    if (values['single-only']) return;
  }

  if (compared)
    await oneAtATimeFigures(compared.small, compared.large, `, ${compared.large.label}`);
  await oneAtATimeFigures(small, large, compared ? `, ${large.label}` : '');
}

await main();
