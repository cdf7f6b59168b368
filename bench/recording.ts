/**
 * The saves as the app makes them, measured on the server as shipped (bench/shipped-server.ts):
 * each save of the record screen (one intake entry, three, a weigh-in; each with a key of its
 * own, as the app sends every save; spread over the last seven days) on SQLite and on
 * PostgreSQL, set against a minimal route doing the same durable transaction in the same run
 * (bench/reference-server.ts: Fastify and better-sqlite3 or pg, the group and its entries
 * inserted or the weight replaced, the day's totals upserted; SQLite in WAL with
 * `synchronous=FULL`). Then `WORKERS` 1, 2, 4 and 8 on SQLite, for saves and for home reads,
 * each set against one process. One table, with what each figure must reach and its goal. It
 * is longer than most files because both engines, both comparisons and the table share its
 * set-up.
 *
 *   npx tsx bench/recording.ts [--dir DIR] [--entries N] [--pg URL] [--pg-entries N]
 *       [--duration S] [--rounds R] [--connections C] [--workers 1,2,4,8]
 *       [--only sqlite|postgres|workers] [--compare CHECKOUT [--compare-dir DIR]]
 *
 * With --compare, another checkout's shipped server runs beside this one on copies of its own,
 * and each figure is measured on both in turns between the same runs of the minimal route.
 * SQLite runs on a working copy of the generated database of about --entries entries (10^7);
 * PostgreSQL on a copy (in a database of its own on the server of --pg) of a smaller generated
 * database, --pg-entries (3·10^6, 633 patients): a save's work does not grow with the table, and
 * a copy of 10^7 rows would load the shared server for long. Every run is bounded by --duration, the whole run
 * by a hard limit. Not part of npm test.
 */
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { cpuMicros, load, median, patientRequests, stopAfter, type LoadRequest } from './load';
import type { Patient } from './load';
import { dropPostgresCopy, postgresCopy } from './postgres-data';
import {
  generatorOf,
  readRequests,
  sampleSessions,
  twoDaysBefore,
  workingCopy,
  yearDatabase,
} from './read-requests';
import type { RecordingDatabase } from './recording-data';
import { dealt, requestBytes, runSequences } from './sequences';
import { startReference, startShipped, stopServer, type RunningServer } from './shipped-server';

const { values } = parseArgs({
  options: {
    dir: { type: 'string', default: path.join(os.tmpdir(), 'limnova-bench') },
    entries: { type: 'string', default: '1e7' },
    pg: { type: 'string', default: 'postgres://postgres@127.0.0.1:5433/postgres' },
    'pg-entries': { type: 'string', default: '3e6' },
    duration: { type: 'string', default: '4' },
    rounds: { type: 'string', default: '3' },
    connections: { type: 'string', default: '10' },
    workers: { type: 'string', default: '1,2,4,8' },
    only: { type: 'string' },
    compare: { type: 'string' },
    'compare-dir': { type: 'string' },
  },
});
const duration = Number(values.duration);
const rounds = Math.max(1, Number(values.rounds));
const connections = Number(values.connections);
const workerCounts = values.workers.split(',').map(Number);
const HARD_LIMIT_MS = 90 * 60 * 1000;
const here = path.resolve(import.meta.dirname, '..');
const parts = new Set((values.only ?? 'sqlite,postgres,workers').split(','));

type Engine = 'sqlite' | 'postgres';
type SaveKind = 'one' | 'three' | 'weight';
const KINDS: { kind: SaveKind; name: string }[] = [
  { kind: 'one', name: 'a save of 1 intake entry' },
  { kind: 'three', name: 'a save of 3 intake entries' },
  { kind: 'weight', name: 'a weigh-in' },
];
const SAVE_TARGET = { mustReach: 0.6, goal: 0.8 };

/** A checkout's server on databases of its own. */
interface Variant {
  label: string;
  checkout: string;
  /** The SQLite working copy and the PostgreSQL copy (null where not measured). */
  sqlite: RecordingDatabase;
  postgres: { data: RecordingDatabase; url: string; name: string } | null;
  scratch: string;
}

interface Saver {
  data: RecordingDatabase;
  patients: Patient[];
  /** Each patient's net weight two days back, for weigh-ins that raise no alarm. */
  weights: Map<number, number>;
}

/** The steps of a run of saves of one kind, each connection its share of the patients, round. */
function saveLists(
  port: number,
  path: string,
  saver: Saver,
  kind: SaveKind,
  perConnection: number,
) {
  const requests = readRequests(saver.data);
  return dealt(saver.patients, connections).map((mine) =>
    Array.from({ length: perConnection }, (_, n) => {
      const p = mine[n % mine.length] as Patient;
      // At the current time of one of the last seven days in turn (a save kept on a phone
      // offline comes late so): a save recomputes its day from the day's records, and a run's
      // thousands of saves on one day would make each day's far busier than a ward's.
      const daysBack = Math.floor(n / mine.length) % 7;
      const request =
        kind === 'one'
          ? requests.save(p, n, daysBack)
          : kind === 'three'
            ? requests.saveThree(p, n, daysBack)
            : requests.weighIn(p, (saver.weights.get(p.id) ?? 60) + 0.2 + (n % 3) / 10);
      return {
        bytes: requestBytes(port, p.token, { ...request, path }),
        timed: false,
        expected: 200,
      };
    }),
  );
}

/** Saves per second of one run (bounded by the duration), with the server's CPU per save. */
async function saveRun(
  server: RunningServer,
  path: string,
  saver: Saver,
  kind: SaveKind,
  label: string,
  withConnections = connections,
): Promise<{ rps: number; cpu: number | null }> {
  const lists = saveLists(server.port, path, saver, kind, 20_000).slice(0, withConnections);
  const before = cpuMicros(server.pids);
  const run = await runSequences(server.port, lists, duration);
  const after = cpuMicros(server.pids);
  const cpu = before === null || after === null ? null : (after - before) / run.count;
  console.log(
    `  ${label.padEnd(48)} ${run.requestsPerSecond.toFixed(0).padStart(6)} saves/s   cpu ${(cpu ?? 0).toFixed(0).padStart(5)} µs/save${run.errors > 0 ? `   ${String(run.errors)} failed ${JSON.stringify(run.statuses)}` : ''}`,
  );
  if (run.errors > 0) process.exitCode = 1;
  // Commits still under way finish before the next run.
  await new Promise((resolve) => setTimeout(resolve, 500));
  return { rps: run.requestsPerSecond, cpu };
}

interface Figure {
  ratio: number;
  cpu: number | null;
}
type Figures = Map<string, Figure[]>;

function keep(figures: Figures, key: string, figure: Figure): void {
  figures.set(key, [...(figures.get(key) ?? []), figure]);
}

const medianFigure = (list: readonly Figure[]): Figure => {
  const cpus = list.map((f) => f.cpu).filter((c): c is number => c !== null);
  return { ratio: median(list.map((f) => f.ratio)), cpu: cpus.length ? median(cpus) : null };
};

/**
 * Every patient of a database, with sessions in `database` (the file, or its PostgreSQL copy):
 * the saves of a run spread over all of them, so that no day gathers more saves than a busy
 * ward's patient makes (a save recomputes its day from the day's records).
 */
async function saversOf(data: RecordingDatabase, database: string): Promise<Saver> {
  const patients = await sampleSessions(data, data.patients, database);
  return {
    data,
    patients,
    weights: twoDaysBefore(
      data.file,
      patients.map((p) => p.id),
    ),
  };
}

/**
 * Each save kind of an engine against the minimal durable route, in rounds. The route writes to
 * databases of its own (`own`), so that no checkout's days gather its rows.
 */
async function savesAgainstMinimal(
  variants: readonly Variant[],
  own: Variant,
  engine: Engine,
  figures: Figures[],
) {
  console.log(
    `\n${engine}: saves against the minimal durable route, ${String(connections)} connections, ${String(duration)} s a run, ${String(rounds)} rounds`,
  );
  const servers: RunningServer[] = [];
  const savers: Saver[] = [];
  let minimal: RunningServer | null = null;
  try {
    for (const v of variants) {
      const db = engine === 'sqlite' ? v.sqlite.file : (v.postgres?.url ?? '');
      servers.push(
        await startShipped({ checkout: v.checkout, database: db, workers: 1, scratch: v.scratch }),
      );
      const data =
        engine === 'sqlite' ? v.sqlite : (v.postgres as { data: RecordingDatabase }).data;
      savers.push(await saversOf(data, db));
    }
    minimal = await startReference(
      engine === 'sqlite'
        ? { kind: 'minimal-save', engine, file: own.sqlite.file }
        : { kind: 'minimal-save', engine, url: own.postgres?.url ?? '' },
    );
    const bare = minimal;
    const minimalSaver =
      engine === 'sqlite'
        ? await saversOf(own.sqlite, own.sqlite.file)
        : await saversOf(
            (own.postgres as { data: RecordingDatabase }).data,
            own.postgres?.url ?? '',
          );
    for (let round = 1; round <= rounds; round += 1) {
      console.log(`  round ${String(round)}:`);
      const order = [...variants.keys()];
      if (round % 2 === 0) order.reverse();
      for (const { kind, name } of KINDS) {
        const before = await saveRun(
          bare,
          '/minimal-save',
          minimalSaver,
          kind,
          `minimal route: ${name}`,
        );
        const measured: { i: number; rps: number; cpu: number | null }[] = [];
        for (const i of order) {
          const v = variants[i] as Variant;
          const run = await saveRun(
            servers[i] as RunningServer,
            '/app/app_data.php',
            savers[i] as Saver,
            kind,
            `${name} (${v.label})`,
          );
          measured.push({ i, ...run });
        }
        const after = await saveRun(
          bare,
          '/minimal-save',
          minimalSaver,
          kind,
          `minimal route: ${name}`,
        );
        const best = Math.max(before.rps, after.rps);
        for (const m of measured)
          keep(figures[m.i] as Figures, `${engine}:${kind}`, { ratio: m.rps / best, cpu: m.cpu });
      }
    }
  } finally {
    for (const s of servers) await stopServer(s);
    if (minimal) await stopServer(minimal);
  }
}

/** SQLite saves and home reads with WORKERS = n, each against one process, in rounds. */
async function workersAgainstOne(variants: readonly Variant[], figures: Figures[]) {
  const saveConnections = 12 * Math.max(...workerCounts);
  console.log(
    `\nsqlite: WORKERS ${workerCounts.join('/')}; saves over ${String(saveConnections)} connections, home reads over 12 a worker; ${String(duration)} s a run, ${String(rounds)} rounds`,
  );
  const savers: Saver[] = [];
  for (const v of variants) savers.push(await saversOf(v.sqlite, v.sqlite.file));
  const perVariant = variants.map(
    () => new Map<number, { saves: number[]; reads: number[]; saveCpu: number[] }>(),
  );
  for (let round = 1; round <= rounds; round += 1) {
    console.log(`  round ${String(round)}:`);
    for (const n of workerCounts) {
      const order = [...variants.keys()];
      if ((round + n) % 2 === 0) order.reverse();
      for (const i of order) {
        const v = variants[i] as Variant;
        const saver = savers[i] as Saver;
        const server = await startShipped({
          checkout: v.checkout,
          database: v.sqlite.file,
          workers: n,
          scratch: v.scratch,
        });
        try {
          const saves = await saveRun(
            server,
            '/app/app_data.php',
            saver,
            'one',
            `WORKERS=${String(n)}: saves (${v.label})`,
            saveConnections,
          );
          const requests = readRequests(v.sqlite);
          const reads = await load({
            name: `WORKERS=${String(n)}: index_query (${v.label})`,
            port: server.port,
            connections: 12 * n,
            threads: Math.min(4, Math.max(2, n)),
            duration,
            requests: patientRequests(saver.patients, (p) => requests.index(p) as LoadRequest),
            serverPids: server.pids,
          });
          const kept = perVariant[i]?.get(n) ?? { saves: [], reads: [], saveCpu: [] };
          kept.saves.push(saves.rps);
          kept.reads.push(reads.requestsPerSecond);
          if (saves.cpu !== null) kept.saveCpu.push(saves.cpu);
          perVariant[i]?.set(n, kept);
        } finally {
          await stopServer(server);
        }
      }
    }
  }
  for (const [i, byCount] of perVariant.entries()) {
    const one = byCount.get(1);
    if (!one) continue;
    for (const [n, kept] of byCount) {
      const cpu = kept.saveCpu.length ? median(kept.saveCpu) : null;
      keep(figures[i] as Figures, `workers:saves:${String(n)}`, {
        ratio: median(kept.saves) / median(one.saves),
        cpu,
      });
      keep(figures[i] as Figures, `workers:reads:${String(n)}`, {
        ratio: median(kept.reads) / median(one.reads),
        cpu: null,
      });
      keep(figures[i] as Figures, `workers:rate:${String(n)}`, {
        ratio: median(kept.saves),
        cpu: null,
      });
    }
  }
}

function mark(value: number, mustReach?: number, goal?: number): string {
  if (goal === undefined || mustReach === undefined) return '';
  return value >= goal ? '' : value >= mustReach ? ' (<goal)' : ' (<MUST)';
}

function printTable(variants: readonly Variant[], figures: readonly Figures[]): void {
  const width = Math.max(26, ...variants.map((v) => v.label.length + 2));
  const first = 52;
  console.log(
    `\n${''.padEnd(first + 2)}${variants.map((v) => v.label.padEnd(width)).join('')}must reach / goal`,
  );
  const row = (
    name: string,
    key: string,
    unit: 'ratio' | 'rate',
    targets?: { mustReach: number; goal: number },
  ) => {
    const cells = figures.map((f) => {
      const list = f.get(key);
      if (!list) return ''.padEnd(width);
      const { ratio, cpu } = medianFigure(list);
      const shown = unit === 'rate' ? `${ratio.toFixed(0)} saves/s` : `${ratio.toFixed(2)}×`;
      return `${shown}${cpu === null ? '' : `, ${cpu.toFixed(0)} µs`}${unit === 'ratio' ? mark(ratio, targets?.mustReach, targets?.goal) : ''}`.padEnd(
        width,
      );
    });
    if (cells.every((c) => c.trim() === '')) return;
    const target = targets ? `${String(targets.mustReach)}× / ${String(targets.goal)}×` : '';
    console.log(`  ${name.padEnd(first)}${cells.join('')}${target}`);
  };
  console.log(
    '  against the minimal durable route (saves/s ratio, median of the rounds; server CPU µs per save):',
  );
  for (const engine of ['sqlite', 'postgres'] as const) {
    for (const { kind, name } of KINDS)
      row(`${name}, ${engine}`, `${engine}:${kind}`, 'ratio', SAVE_TARGET);
  }
  console.log('  SQLite with WORKERS = n against one process (medians of the rounds):');
  for (const n of workerCounts) {
    row(`saves, WORKERS=${String(n)}`, `workers:rate:${String(n)}`, 'rate');
  }
  for (const n of workerCounts) {
    if (n === 1) continue;
    row(
      `saves, WORKERS=${String(n)} ÷ one process (CPU µs per save)`,
      `workers:saves:${String(n)}`,
      'ratio',
      { mustReach: n === 4 ? 1 : 0, goal: 1 },
    );
  }
  for (const n of workerCounts) {
    if (n === 1) continue;
    row(`home reads, WORKERS=${String(n)} ÷ one process`, `workers:reads:${String(n)}`, 'ratio');
  }
}

async function variantOf(
  label: string,
  checkout: string,
  generator: Parameters<typeof yearDatabase>[2],
  dir: string,
): Promise<Variant> {
  const work = path.join(values.dir, 'work');
  const large = await yearDatabase(dir, Number(values.entries), generator);
  const sqlite = workingCopy(large, path.join(work, `${label}-saves.db`));
  let postgres: Variant['postgres'] = null;
  if (parts.has('postgres')) {
    const data = await yearDatabase(dir, Number(values['pg-entries']), generator);
    const name = `limnova_bench_saves_${label.replace(/[^a-z0-9]/gi, '_').toLowerCase()}`;
    const url = await postgresCopy(data, values.pg, name);
    postgres = { data: { ...data }, url, name };
  }
  return { label, checkout, sqlite, postgres, scratch: path.join(work, `${label}-scratch`) };
}

async function main(): Promise<void> {
  stopAfter(HARD_LIMIT_MS);
  console.log('databases:');
  const variants: Variant[] = [];
  if (values.compare !== undefined) {
    const checkout = values.compare;
    variants.push(
      await variantOf(
        path.basename(path.resolve(checkout)),
        checkout,
        await generatorOf(checkout),
        values['compare-dir'] ?? path.join(values.dir, 'compare'),
      ),
    );
  }
  variants.push(await variantOf('this checkout', here, undefined, values.dir));
  const minimal =
    parts.has('sqlite') || parts.has('postgres')
      ? await variantOf('minimal route', here, undefined, values.dir)
      : null;
  const figures = variants.map((): Figures => new Map());
  try {
    if (minimal && parts.has('sqlite'))
      await savesAgainstMinimal(variants, minimal, 'sqlite', figures);
    if (minimal && parts.has('postgres')) {
      await savesAgainstMinimal(variants, minimal, 'postgres', figures);
    }
    if (parts.has('workers')) await workersAgainstOne(variants, figures);
  } finally {
    for (const v of [...variants, ...(minimal ? [minimal] : [])]) {
      if (v.postgres) await dropPostgresCopy(values.pg, v.postgres.name);
    }
  }
  printTable(variants, figures);
}

await main();
