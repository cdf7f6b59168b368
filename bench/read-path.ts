/**
 * The read path as the app is used, measured on the server as shipped (its `npm start` bundle,
 * the default settings and log level, answers compressed as a WebView asks): one run prints, on
 * a generated database of about 10^7 entries, each hot read as a ratio to a bare Fastify route
 * run just before and after it, the medians of several rounds, with the server's CPU time per
 * request, in one table beside what each must reach and its goal:
 *
 * - warm: the same 200 patients read over and over, a share of them with a weight alarm waiting
 *   (`index_query` once over all of them and once over those with the alarm);
 * - cold: every patient of the file (2,000 and more) read once, each right after a save of its
 *   own moved its version, so no copy of this process can answer;
 * - right after a save: each connection saves for a patient and then reads that patient's home,
 *   and the home reads' mean time is set against the bare route's;
 * - the longest wait of requests sent while a ward's handover PDF, a patient-year spreadsheet
 *   or FHIR Bundle is made.
 *
 * Then N worker processes against a bare route with as many, and, one request at a time, the
 * latency growth of those reads from about 10^4 to 10^7 entries, warm and cold, and the export
 * of a patient-year. It is longer than most files because its parts share their set-up.
 *
 *   npx tsx bench/read-path.ts [--dir DIR] [--duration S] [--rounds R] [--connections C]
 *       [--threads T] [--workers N] [--worker-connections C] [--worker-threads T]
 *       [--large ENTRIES] [--small ENTRIES] [--alarm-share F] [--ward N]
 *       [--single-only | --latency-only] [--only ROW,ROW…] [--compare CHECKOUT [--compare-dir DIR]]
 *
 * With --compare, another checkout's shipped server (built from its own sources, on databases
 * its own bench/recording-data.ts makes under --compare-dir) runs beside this one: in every round
 * each read is run on both, in turns, between the same two runs of the bare route, so a before
 * and an after are measured in one run rather than in two the machine drifts between.
 *
 * Every run works on copies of the generated files, which stay as generated. Every load run is
 * bounded by --duration or by its count of requests, the whole run by a hard limit. Not part of
 * npm test.
 */
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { cpuMicros, latencies, load, median, patientRequests, send, stopAfter } from './load';
import type { LoadFigures, LoadRequest, Patient } from './load';
import {
  generatorOf,
  readRequests,
  sampleSessions,
  SAMPLE,
  setUpWard,
  twoDaysBefore,
  workingCopy,
  yearDatabase,
  type BenchWard,
} from './read-requests';
import type { RecordingDatabase } from './recording-data';
import { connection, dealt, requestBytes, runSequences, type SequenceStep } from './sequences';
import { startReference, startShipped, stopServer, type RunningServer } from './shipped-server';

const { values } = parseArgs({
  options: {
    dir: { type: 'string', default: path.join(os.tmpdir(), 'limnova-bench') },
    duration: { type: 'string', default: '5' },
    rounds: { type: 'string', default: '5' },
    connections: { type: 'string', default: '10' },
    threads: { type: 'string', default: '2' },
    workers: { type: 'string', default: '4' },
    'worker-connections': { type: 'string' },
    'worker-threads': { type: 'string' },
    large: { type: 'string', default: '1e7' },
    small: { type: 'string', default: '1e4' },
    'alarm-share': { type: 'string', default: '0.2' },
    ward: { type: 'string', default: '40' },
    documents: { type: 'string', default: '8' },
    // Only these rows (their keys, comma-separated: floor,index,indexCold,…), for a quick look.
    only: { type: 'string' },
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
const connections = Number(values.connections);
const threads = Number(values.threads);
const HARD_LIMIT_MS = 2 * 60 * 60 * 1000;
const only = values.only === undefined ? null : new Set(values.only.split(','));
const wanted = (key: string) => only === null || only.has(key);
const here = path.resolve(import.meta.dirname, '..');

/** A working copy of a generated database, with what the runs need of it. */
interface BenchDatabase {
  data: RecordingDatabase;
  /** The warm runs' patients, spread over the file. */
  sample: Patient[];
  /** Every patient of the file, for the cold runs. */
  all: Patient[];
  /** The patients of the sample with a weight alarm waiting. */
  alarmed: Patient[];
  ward: BenchWard;
  requests: ReturnType<typeof readRequests>;
}

/** A server to measure: this checkout's, or the compared one's, each on its own databases. */
interface Variant {
  label: string;
  checkout: string;
  large: BenchDatabase;
  small: BenchDatabase;
  scratch: string;
}

const start = (variant: Variant, db: BenchDatabase, n: number) =>
  startShipped({
    checkout: variant.checkout,
    database: db.data.file,
    workers: n,
    scratch: variant.scratch,
  });

/**
 * Gives the patients `alarmed` a weight alarm waiting, the way a patient gets one: a weigh-in of
 * today 2 kg above the one of two days before (the generated thresholds are 1 and 1.5 kg).
 */
async function raiseAlarms(server: RunningServer, db: BenchDatabase): Promise<void> {
  const base = `http://127.0.0.1:${String(server.port)}`;
  const earlier = twoDaysBefore(
    db.data.file,
    db.alarmed.map((p) => p.id),
  );
  let shown = 0;
  for (const p of db.alarmed) {
    const net = (earlier.get(p.id) ?? 60) + 2;
    const saved = await send(base, p.token, db.requests.weighIn(p, net));
    const answer = (await saved.json()) as { status?: number };
    if (answer.status !== 1) throw new Error(`weigh-in refused: ${JSON.stringify(answer)}`);
    const home = (await (await send(base, p.token, db.requests.index(p))).json()) as {
      alarms?: unknown[];
    };
    if ((home.alarms?.length ?? 0) > 0) shown += 1;
  }
  console.log(
    `  ${db.alarmed.length} patients weighed in 2 kg heavier; home shows an alarm for ${shown}`,
  );
}

async function prepare(
  label: string,
  checkout: string,
  generated: RecordingDatabase,
  file: string,
  alarmShare: number,
): Promise<BenchDatabase> {
  const data = workingCopy(generated, file);
  const all = await sampleSessions(data);
  const step = Math.max(1, Math.floor(all.length / SAMPLE));
  const sample = all.filter((_, i) => i % step === 0).slice(0, SAMPLE);
  const every = Math.max(1, Math.round(1 / alarmShare));
  const alarmed = sample.filter((_, i) => i % every === every - 1);
  // The nurse is the file's last patient; her ward holds the first ones.
  const nurseId = data.firstAccountId + data.patients - 1;
  const wardIds = all
    .map((p) => p.id)
    .filter((id) => id !== nurseId)
    .slice(0, Number(values.ward));
  const ward = await setUpWard(data.file, wardIds, nurseId);
  const db: BenchDatabase = {
    data,
    sample,
    all: all.filter((p) => p.id !== nurseId),
    alarmed,
    ward,
    requests: readRequests(data),
  };
  if (alarmed.length > 0) {
    const server = await startShipped({
      checkout,
      database: data.file,
      workers: 1,
      scratch: path.join(path.dirname(file), `${label}-scratch`),
    });
    try {
      await raiseAlarms(server, db);
    } finally {
      await stopServer(server);
    }
  }
  return db;
}

/** One figure of a read: the medians over the rounds. */
interface Figure {
  ratio: number;
  /** Server CPU µs per request (null where it could not be read). */
  cpu: number | null;
}

type RowKey =
  | 'floor'
  | 'index'
  | 'indexAlarmed'
  | 'indexCold'
  | 'indexAfterSave'
  | 'month'
  | 'monthCold'
  | 'history'
  | 'historyCold';

interface Row {
  key: RowKey;
  name: string;
  mustReach?: number;
  goal?: number;
}

const ROWS: Row[] = [
  { key: 'floor', name: 'dispatch + session check (403)', mustReach: 0.55, goal: 0.7 },
  { key: 'index', name: 'index_query, warm', mustReach: 0.45, goal: 0.6 },
  { key: 'indexAlarmed', name: 'index_query, a weight alarm waiting', mustReach: 0.4, goal: 0.5 },
  { key: 'indexCold', name: 'index_query, cold', mustReach: 0.35, goal: 0.5 },
  { key: 'indexAfterSave', name: 'index_query right after a save', mustReach: 0.3, goal: 0.45 },
  { key: 'month', name: 'index_statistics month, warm', mustReach: 0.35, goal: 0.5 },
  { key: 'monthCold', name: 'index_statistics month, cold', mustReach: 0.15, goal: 0.25 },
  { key: 'history', name: 'history page 1, warm', mustReach: 0.25, goal: 0.4 },
  { key: 'historyCold', name: 'history page 1, cold', mustReach: 0.06, goal: 0.1 },
];

/** The warm reads: autocannon over the run's duration. */
const WARM: { key: RowKey; read: 'floor' | 'index' | 'month' | 'history'; alarmed?: true }[] = [
  { key: 'floor', read: 'floor' },
  { key: 'index', read: 'index' },
  { key: 'indexAlarmed', read: 'index', alarmed: true },
  { key: 'month', read: 'month' },
  { key: 'history', read: 'history' },
];
const COLD: { key: RowKey; read: 'index' | 'month' | 'history' }[] = [
  { key: 'indexCold', read: 'index' },
  { key: 'monthCold', read: 'month' },
  { key: 'historyCold', read: 'history' },
];

interface Setup {
  title: string;
  workers: number;
  connections: number;
  threads: number;
  /** Cold reads, reads after saves: one process only. */
  full: boolean;
}

const setups: Setup[] = [
  { title: 'one server process', workers: 1, connections, threads, full: true },
  {
    title: `${workers} worker processes`,
    workers,
    connections: Number(values['worker-connections'] ?? 12 * workers),
    threads: Number(values['worker-threads'] ?? Math.min(4, Math.max(2, workers))),
    full: false,
  },
];

interface SetupFigures {
  setup: Setup;
  bare: { requestsPerSecond: number; cpu: number | null; mean: number };
  /** Per variant, in the order given. */
  figures: Partial<Record<RowKey, Figure>>[];
}

function medianOrNull(list: readonly (number | null)[]): number | null {
  const known = list.filter((v): v is number => v !== null);
  return known.length === 0 ? null : median(known);
}

const step = (
  port: number,
  token: string,
  request: LoadRequest,
  timed: boolean,
  expected = 200,
) => ({
  bytes: requestBytes(port, token, request),
  timed,
  expected,
});

/** CPU µs per request of a run of sequences on a server. */
async function sequencesOn(
  server: RunningServer,
  lists: readonly (readonly SequenceStep[])[],
): Promise<{ rps: number; cpu: number | null; timed: number[]; errors: number }> {
  const before = cpuMicros(server.pids);
  const run = await runSequences(server.port, lists);
  const after = cpuMicros(server.pids);
  if (run.errors > 0)
    console.error(`  ${run.errors} requests failed: ${JSON.stringify(run.statuses)}`);
  return {
    rps: run.requestsPerSecond,
    cpu: before === null || after === null ? null : (after - before) / run.count,
    timed: run.timed,
    errors: run.errors,
  };
}

/** Saves once for every patient of `patients`, so that each patient's version moves. */
async function moveVersions(
  server: RunningServer,
  db: BenchDatabase,
  patients: readonly Patient[],
) {
  const lists = dealt(patients, connections).map((list) =>
    list.map((p, n) => step(server.port, p.token, db.requests.save(p, n), false)),
  );
  const run = await sequencesOn(server, lists);
  return run.errors;
}

async function loadRuns(variants: readonly Variant[], setup: Setup): Promise<SetupFigures> {
  const servers: RunningServer[] = [];
  let bareServer: RunningServer | null = null;
  try {
    for (const variant of variants)
      servers.push(await start(variant, variant.large, setup.workers));
    bareServer = await startReference({ kind: 'bare' }, setup.workers);
    const bare = bareServer;
    console.log(
      `\n${setup.title}: ${setup.connections} connections from ${setup.threads} client threads, ${duration} s a run, ${rounds} rounds, loopback`,
    );
    const run = (
      name: string,
      port: number,
      pids: number[],
      patients: readonly Patient[],
      request: (p: Patient) => LoadRequest,
      expected = 200,
    ) =>
      load({
        name,
        port,
        connections: setup.connections,
        threads: setup.threads,
        duration,
        requests: patientRequests(patients, request),
        serverPids: pids,
        expectedStatus: expected,
      });
    const reference = variants[variants.length - 1] as Variant;
    // Warm every route the way a running server has them.
    for (const [i, variant] of variants.entries()) {
      const server = servers[i] as RunningServer;
      const base = `http://127.0.0.1:${String(server.port)}`;
      for (const read of ['index', 'month', 'history'] as const) {
        await latencies(SAMPLE, (k) => {
          const p = variant.large.sample[k % variant.large.sample.length] as Patient;
          return send(base, p.token, variant.large.requests[read](p));
        });
      }
    }
    const bareRuns: LoadFigures[] = [];
    const bareRun = async () => {
      const figures = await run(
        'bare Fastify JSON route',
        bare.port,
        bare.pids,
        reference.large.sample,
        reference.large.requests.bare,
      );
      bareRuns.push(figures);
      return figures;
    };
    await bareRun();
    const kept = variants.map(() => new Map<RowKey, Figure[]>());
    const keep = (i: number, key: RowKey, figure: Figure) => {
      const list = kept[i]?.get(key) ?? [];
      list.push(figure);
      kept[i]?.set(key, list);
    };
    const label = (name: string, variant: Variant) =>
      variants.length > 1 ? `${name} (${variant.label})` : name;
    let failed = 0;
    for (let round = 1; round <= rounds; round += 1) {
      console.log(`  round ${round}:`);
      // Compared servers take turns, first one, then the other.
      const order = [...variants.keys()];
      if (round % 2 === 0) order.reverse();
      let before = await bareRun();
      const against = async (measure: (i: number) => Promise<(bare: LoadFigures) => Figure>) => {
        const pending: { i: number; figure: (bare: LoadFigures) => Figure }[] = [];
        for (const i of order) pending.push({ i, figure: await measure(i) });
        const after = await bareRun();
        const best = after.requestsPerSecond > before.requestsPerSecond ? after : before;
        before = after;
        return pending.map(({ i, figure }) => ({ i, figure: figure(best) }));
      };
      for (const warm of WARM) {
        if ((!setup.full && warm.alarmed) || !wanted(warm.key)) continue;
        const results = await against(async (i) => {
          const variant = variants[i] as Variant;
          const server = servers[i] as RunningServer;
          const db = variant.large;
          const figures = await run(
            label(ROWS.find((r) => r.key === warm.key)?.name ?? warm.key, variant),
            server.port,
            server.pids,
            warm.alarmed ? db.alarmed : db.sample,
            db.requests[warm.read],
            warm.read === 'floor' ? 403 : 200,
          );
          failed += figures.errors;
          return (best) => ({
            ratio: figures.requestsPerSecond / best.requestsPerSecond,
            cpu: figures.cpuPerRequest,
          });
        });
        for (const { i, figure } of results) keep(i, warm.key, figure);
      }
      if (!setup.full) continue;
      for (const cold of COLD) {
        if (!wanted(cold.key)) continue;
        const results = await against(async (i) => {
          const variant = variants[i] as Variant;
          const server = servers[i] as RunningServer;
          const db = variant.large;
          failed += await moveVersions(server, db, db.all);
          const lists = dealt(db.all, setup.connections).map((list) =>
            list.map((p) => step(server.port, p.token, db.requests[cold.read](p), false)),
          );
          const figures = await sequencesOn(server, lists);
          failed += figures.errors;
          console.log(
            `  ${label(`${cold.read}, cold (${db.all.length} patients once)`, variant).padEnd(34)} ${figures.rps.toFixed(0).padStart(7)} req/s   cpu ${(figures.cpu ?? 0).toFixed(0).padStart(5)} µs/req`,
          );
          return (best) => ({ ratio: figures.rps / best.requestsPerSecond, cpu: figures.cpu });
        });
        for (const { i, figure } of results) keep(i, cold.key, figure);
      }
      if (!wanted('indexAfterSave')) continue;
      const results = await against(async (i) => {
        const variant = variants[i] as Variant;
        const server = servers[i] as RunningServer;
        const db = variant.large;
        // Each connection saves for one of its patients and reads that patient's home, in turn.
        const pairs = db.sample.slice(0, setup.connections * 30);
        const lists = dealt(pairs, setup.connections).map((list) =>
          list.flatMap((p, n) => [
            step(server.port, p.token, db.requests.save(p, n), false),
            step(server.port, p.token, db.requests.index(p), true),
          ]),
        );
        const figures = await sequencesOn(server, lists);
        failed += figures.errors;
        const mean = figures.timed.reduce((s, t) => s + t, 0) / figures.timed.length;
        console.log(
          `  ${label('index_query right after a save', variant).padEnd(34)} mean ${mean.toFixed(2)} ms over ${figures.timed.length} reads`,
        );
        // The bare route's mean time under the same connections, from its rate (a closed loop:
        // each connection sends its next request when the last is answered).
        return (best) => ({
          ratio: (setup.connections * 1000) / best.requestsPerSecond / mean,
          cpu: null,
        });
      });
      for (const { i, figure } of results) keep(i, 'indexAfterSave', figure);
    }
    if (failed > 0) {
      console.error(`  ${failed} requests failed`);
      process.exitCode = 1;
    }
    return {
      setup,
      bare: {
        requestsPerSecond: median(bareRuns.map((f) => f.requestsPerSecond)),
        cpu: medianOrNull(bareRuns.map((f) => f.cpuPerRequest)),
        mean: median(bareRuns.map((f) => f.mean)),
      },
      figures: kept.map(
        (byKey) =>
          Object.fromEntries(
            [...byKey].map(([key, list]) => [
              key,
              {
                ratio: median(list.map((f) => f.ratio)),
                cpu: medianOrNull(list.map((f) => f.cpu)),
              },
            ]),
          ) as Partial<Record<RowKey, Figure>>,
      ),
    };
  } finally {
    for (const server of servers) await stopServer(server);
    if (bareServer) await stopServer(bareServer);
  }
}

/** The documents whose making other requests may wait for. */
const DOCUMENTS = [
  // The same home reads for as long, with no document made: what a wait is without one.
  { key: 'none', name: 'no document (the reads alone)' },
  { key: 'ward', name: 'a ward’s handover PDF' },
  { key: 'export', name: 'a patient-year spreadsheet export' },
  { key: 'fhir', name: 'a patient-year FHIR Bundle' },
] as const;
type DocumentKey = (typeof DOCUMENTS)[number]['key'];

/** Per document: the median of the longest wait of the requests sent while each was made, ms. */
type Waits = Record<DocumentKey, { longest: number; made: number }>;

/**
 * While one document is made after another, home reads are sent one at a time over another
 * connection; for each document the longest of their times is kept.
 */
async function documentWaits(variant: Variant): Promise<Waits> {
  const db = variant.large;
  const server = await start(variant, db, 1);
  const base = `http://127.0.0.1:${String(server.port)}`;
  const nurse = db.ward.nurse;
  const own = db.sample[0] as Patient;
  const requests: Record<Exclude<DocumentKey, 'none'>, { token: string; request: LoadRequest }> = {
    ward: { token: nurse.token, request: db.requests.wardHandover() },
    export: { token: own.token, request: db.requests.export(own) },
    fhir: { token: own.token, request: db.requests.fhir(own) },
  };
  const waits = {} as Waits;
  // The home reads go over a connection of their own, kept open, as a phone's would be.
  const reader = await connection(server.port);
  try {
    for (const { key } of DOCUMENTS) {
      const longest: number[] = [];
      const made: number[] = [];
      const asked = key === 'none' ? null : requests[key];
      // Once unmeasured: fonts and statements are loaded on first use.
      if (asked) await (await send(base, asked.token, asked.request)).arrayBuffer();
      for (let n = 0; n < Number(values.documents); n += 1) {
        let done = false;
        let worst = 0;
        const started = performance.now();
        const document = (
          asked
            ? send(base, asked.token, asked.request).then(async (res) => {
                await res.arrayBuffer();
                if (res.status !== 200) throw new Error(`${key} answered ${String(res.status)}`);
              })
            : new Promise((resolve) => setTimeout(resolve, 60))
        ).then(() => {
          made.push(performance.now() - started);
          done = true;
        });
        const probe = (async () => {
          let k = 0;
          while (!done) {
            const p = db.sample[(k += 1) % db.sample.length] as Patient;
            const bytes = requestBytes(server.port, p.token, db.requests.index(p));
            const sent = performance.now();
            await reader.ask(bytes);
            // Sent while the document was under way: its time counts, however late it came.
            worst = Math.max(worst, performance.now() - sent);
          }
        })();
        await Promise.all([document, probe]);
        longest.push(worst);
      }
      waits[key] = { longest: median(longest), made: median(made) };
      console.log(
        `  ${variant.label}: ${key} made in ${median(made).toFixed(1)} ms; the longest wait of a home read meanwhile ${median(longest).toFixed(1)} ms (median of ${longest.length})`,
      );
    }
  } finally {
    reader.close();
    await stopServer(server);
  }
  return waits;
}

const µs = (cpu: number | null | undefined) =>
  cpu === null || cpu === undefined ? '–' : cpu.toFixed(0);

function mark(value: number, mustReach: number, goal: number, higherIsBetter = true): string {
  const passes = (target: number) => (higherIsBetter ? value >= target : value <= target);
  return passes(goal) ? '' : passes(mustReach) ? ' (<goal)' : ' (<MUST)';
}

function printTable(all: readonly SetupFigures[], variants: readonly Variant[], waits: Waits[]) {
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
  const width = Math.max(24, ...columns.map((c) => c.title.length + 2));
  const first = 44;
  console.log(
    `  ${''.padEnd(first)}${columns.map((c) => c.title.padEnd(width)).join('')}must reach / goal`,
  );
  console.log(
    `  ${'bare Fastify JSON route'.padEnd(first)}${columns
      .map((c) =>
        (c.i === variants.length - 1
          ? `${c.figures.bare.requestsPerSecond.toFixed(0)} req/s, ${µs(c.figures.bare.cpu)} µs`
          : '(the same runs)'
        ).padEnd(width),
      )
      .join('')}`,
  );
  for (const row of ROWS) {
    const cells = columns.map((c) => {
      const figure = c.figures.figures[c.i]?.[row.key];
      if (!figure) return ''.padEnd(width);
      const cpu = figure.cpu === null ? '' : `, ${µs(figure.cpu)} µs`;
      return `${figure.ratio.toFixed(3)}×${cpu}${mark(figure.ratio, row.mustReach ?? 0, row.goal ?? 0)}`.padEnd(
        width,
      );
    });
    console.log(
      `  ${row.name.padEnd(first)}${cells.join('')}${String(row.mustReach)}× / ${String(row.goal)}×`,
    );
  }
  if (waits.length === 0) return;
  console.log(
    `\nthe longest wait of a home read sent while a document is made (one process; median over the documents; ms):`,
  );
  console.log(
    `  ${''.padEnd(first)}${variants.map((v) => v.label.padEnd(width)).join('')}must reach / goal`,
  );
  for (const { key, name } of DOCUMENTS) {
    const cells = waits.map((w) => {
      const wait = w[key];
      const target = key === 'ward' ? mark(wait.longest, 10, 2, false) : '';
      return `${wait.longest.toFixed(1)} ms (made in ${wait.made.toFixed(0)} ms)${target}`.padEnd(
        width,
      );
    });
    console.log(
      `  ${`during ${name}`.padEnd(first)}${cells.join('')}${key === 'ward' ? '≤ 10 ms / ≤ 2 ms' : ''}`,
    );
  }
}

/**
 * One request at a time, one server process: the latency growth of the hot reads from the small
 * database to the large one, warm (the same few patients over and over) and cold (each read
 * right after the patient's own save), and the export of a patient-year on the large one.
 */
async function oneAtATimeFigures(variant: Variant): Promise<void> {
  console.log(`\none request at a time, one server process (median ms), ${variant.label}:`);
  const keys = ['index', 'month', 'history'] as const;
  const { small, large } = variant;
  const medians = new Map<BenchDatabase, Record<string, number>>();
  // As many patients of each database take turns (the small one has a few), spread over the
  // large one: the growth then compares database sizes, not how many patients are kept warm.
  const every = Math.max(1, Math.floor(large.sample.length / small.sample.length));
  const largeSample = large.sample.filter((_, i) => i % every === 0).slice(0, small.sample.length);
  for (const db of [small, large]) {
    const server = await start(variant, db, 1);
    const base = `http://127.0.0.1:${String(server.port)}`;
    try {
      const sample = db === large ? largeSample : small.sample;
      const figures: Record<string, number> = {};
      for (const key of keys) {
        const timed = (i: number) => {
          const p = sample[i % sample.length] as Patient;
          return send(base, p.token, db.requests[key](p));
        };
        await latencies(100, timed);
        figures[key] = (await latencies(400, timed)).median;
        // Cold: each read right after a save of the same patient, which moved its version.
        const cold: number[] = [];
        for (let i = 0; i < 150; i += 1) {
          const p = sample[i % sample.length] as Patient;
          await (await send(base, p.token, db.requests.save(p, i))).arrayBuffer();
          cold.push((await latencies(1, () => send(base, p.token, db.requests[key](p)))).median);
        }
        figures[`${key}Cold`] = median(cold);
      }
      medians.set(db, figures);
      if (db === large) {
        const year = await latencies(40, (i) => {
          const p = large.sample[i % large.sample.length] as Patient;
          return send(base, p.token, large.requests.export(p));
        });
        console.log(
          `  export of one patient-year: median ${year.median.toFixed(1)} ms, p95 ${year.p95.toFixed(1)} ms (${(year.bytes / 1024).toFixed(0)} KiB; goal ≤ 60 ms)`,
        );
      }
    } finally {
      await stopServer(server);
    }
  }
  const s = medians.get(small) ?? {};
  const l = medians.get(large) ?? {};
  console.log(
    `  growth from ${small.data.entries} to ${large.data.entries} entries, ${small.sample.length} patients taking turns in each (goal ≤ 1.1×):`,
  );
  for (const key of keys) {
    const name = ROWS.find((r) => r.key === key)?.name.replace(', warm', '') ?? key;
    for (const [kind, k] of [
      ['warm', key],
      ['cold', `${key}Cold`],
    ] as const) {
      console.log(
        `    ${`${name}, ${kind}`.padEnd(34)} ${(s[k] ?? 0).toFixed(3)} ms → ${(l[k] ?? 0).toFixed(3)} ms   ${((l[k] ?? 0) / (s[k] ?? 1)).toFixed(2)}×`,
      );
    }
  }
}

async function main(): Promise<void> {
  stopAfter(HARD_LIMIT_MS);
  console.log('databases:');
  const share = Number(values['alarm-share']);
  const work = path.join(values.dir, 'work');
  const variant = async (
    label: string,
    checkout: string,
    large: RecordingDatabase,
    small: RecordingDatabase,
  ): Promise<Variant> => ({
    label,
    checkout,
    large: await prepare(label, checkout, large, path.join(work, `${label}-large.db`), share),
    small: await prepare(label, checkout, small, path.join(work, `${label}-small.db`), 0),
    scratch: path.join(work, `${label}-scratch`),
  });
  const variants: Variant[] = [];
  const checkout = values.compare;
  if (checkout !== undefined) {
    const dir = values['compare-dir'] ?? path.join(values.dir, 'compare');
    const generator = await generatorOf(checkout);
    const large = await yearDatabase(dir, Number(values.large), generator);
    const small = await yearDatabase(dir, Number(values.small), generator);
    variants.push(await variant(path.basename(path.resolve(checkout)), checkout, large, small));
  }
  const large = await yearDatabase(values.dir, Number(values.large));
  const small = await yearDatabase(values.dir, Number(values.small));
  variants.push(await variant('this checkout', here, large, small));

  if (!values['latency-only']) {
    const all: SetupFigures[] = [];
    const chosen = values['single-only'] ? setups.slice(0, 1) : setups;
    for (const setup of chosen) all.push(await loadRuns(variants, setup));
    const waits: Waits[] = [];
    if (wanted('documents')) {
      console.log('\ndocuments:');
      for (const v of variants) waits.push(await documentWaits(v));
    }
    printTable(all, variants, waits);
    if (values['single-only']) return;
  }
  for (const v of variants) await oneAtATimeFigures(v);
}

await main();
