/**
 * Where one hot read (or a save) spends the server's time: loads it for a while against one
 * shipped server process (bench/shipped-server.ts, on a working copy of the generated database)
 * started with `node --cpu-prof`, then prints the functions with the most time of their own and
 * the most time below them (the whole call), and keeps the profile for a closer look in a
 * profile viewer.
 *
 *   npx tsx bench/profile.ts [--read floor|index|month|history|export|save] [--duration S]
 *                            [--connections C] [--entries N] [--dir DIR] [--top N] [--cold]
 *                            [--thread 0|1] [--database POSTGRES-URL] [--workers N]
 *
 * --thread 1 shows the SQLite writer's thread instead of the main one (its µs per request are
 * per request of the run). With --cold, the reads are those of the read-path benchmark's cold
 * rows: every patient of the file saves once and is then read once, so no copy answers; a first
 * such round warms the server's code up, and only the samples taken while the second round's
 * reads ran are counted (start-up, saves and the first round left out).
 *
 * Not part of npm test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { load, patientRequests, stopAfter, type LoadRequest, type Patient } from './load';
import { dealt, requestBytes, runSequences } from './sequences';
import {
  readRequests,
  sampleSessions,
  SAMPLE,
  workingCopy,
  yearDatabase,
  type ReadKey,
} from './read-requests';
import { startShipped, stopServer } from './shipped-server';

const { values } = parseArgs({
  options: {
    dir: { type: 'string', default: path.join(os.tmpdir(), 'limnova-bench') },
    read: { type: 'string', default: 'floor' },
    duration: { type: 'string', default: '10' },
    connections: { type: 'string', default: '10' },
    entries: { type: 'string', default: '1e7' },
    top: { type: 'string', default: '30' },
    // Cold reads: every patient of the file read once after a save of its own, a few rounds.
    cold: { type: 'boolean', default: false },
    // Which thread's profile: 0 the main thread, 1 the next started (the SQLite writer).
    thread: { type: 'string', default: '0' },
    // Another database holding a copy of the generated one (a PostgreSQL URL).
    database: { type: 'string' },
    // WORKERS of the server; the profile shown is the primary's (with --thread 1, its writer).
    workers: { type: 'string', default: '1' },
  },
});

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
  endTime: number;
}

/** Per function (name and place): samples of its own and samples with it on the stack. */
function summarise(profile: Profile): { name: string; self: number; total: number }[] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const label = (n: ProfileNode) => {
    const file = n.callFrame.url.replace(/^file:\/\//, '').replace(/^.*node_modules\//, '~/');
    const where =
      file === ''
        ? ''
        : ` ${path.basename(path.dirname(file))}/${path.basename(file)}:${n.callFrame.lineNumber + 1}`;
    return `${n.callFrame.functionName || '(anonymous)'}${where}`;
  };
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  for (const sample of profile.samples) {
    const leaf = byId.get(sample);
    if (!leaf) continue;
    const leafName = label(leaf);
    self.set(leafName, (self.get(leafName) ?? 0) + 1);
    const seen = new Set<string>();
    for (let id: number | undefined = sample; id !== undefined; id = parent.get(id)) {
      const node = byId.get(id);
      if (!node) break;
      const name = label(node);
      if (seen.has(name)) continue;
      seen.add(name);
      total.set(name, (total.get(name) ?? 0) + 1);
    }
  }
  return [...total.entries()].map(([name, t]) => ({ name, self: self.get(name) ?? 0, total: t }));
}

/**
 * The time now on the clock of a CPU profile's samples: microseconds of the machine's monotonic
 * clock, which every process reads alike.
 */
const monotonicMicros = () => Number(process.hrtime.bigint() / 1000n);

/** Keeps the samples taken between `start` and `end` (profile times), those of no other span. */
function within(profile: Profile, start: number, end: number): Profile {
  const samples: number[] = [];
  let at = profile.startTime;
  profile.samples.forEach((sample, i) => {
    at += profile.timeDeltas[i] ?? 0;
    if (at >= start && at <= end) samples.push(sample);
  });
  return { ...profile, samples, timeDeltas: [], startTime: start, endTime: end };
}

async function main(): Promise<void> {
  stopAfter(30 * 60 * 1000);
  const read = values.read as ReadKey;
  const generated = await yearDatabase(values.dir, Number(values.entries));
  const data = workingCopy(generated, path.join(values.dir, 'work', 'profile.db'));
  // Saves spread over every patient, so that no day gathers more than a busy day's saves.
  const database = values.database ?? data.file;
  const patients = await sampleSessions(
    data,
    read.startsWith('save') ? data.patients : SAMPLE,
    database,
  );
  const requests = readRequests(data);
  if (!(read in requests)) throw new Error(`no read ${read}`);
  const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'limnova-profile-'));
  const server = await startShipped({
    checkout: path.resolve(import.meta.dirname, '..'),
    database,
    workers: Number(values.workers),
    scratch: path.join(values.dir, 'work', 'profile-scratch'),
    nodeOptions: ['--cpu-prof', '--cpu-prof-interval=100', `--cpu-prof-dir=${profileDir}`],
  });
  const request = requests[read] as (p: Patient, n?: number) => LoadRequest;
  // The span whose samples count, when not the whole run.
  const counted: { start: number; end: number }[] = [];
  const measure = async (): Promise<number> => {
    if (values.cold) {
      const everyone = await sampleSessions(data);
      const lists = (make: (p: Patient, n: number) => LoadRequest) =>
        dealt(everyone, Number(values.connections)).map((list) =>
          list.map((p, n) => ({
            bytes: requestBytes(server.port, p.token, make(p, n)),
            timed: false,
            expected: 200,
          })),
        );
      let reads = { count: 0, requestsPerSecond: 0 };
      for (const round of [1, 2]) {
        // A save of each patient moves its version: no copy answers the read that follows.
        await runSequences(
          server.port,
          lists((p, n) => requests.save(p, n)),
        );
        const start = monotonicMicros();
        reads = await runSequences(
          server.port,
          lists((p, n) => request(p, n)),
        );
        if (round === 2) counted.push({ start, end: monotonicMicros() });
        console.log(
          `  ${read}, cold, round ${String(round)}: ${reads.requestsPerSecond.toFixed(0)} req/s`,
        );
      }
      return reads.count;
    }
    if (read === 'save' || read === 'saveThree') {
      // Each save with a key of its own (autocannon would send its list again, keys and all).
      const lists = dealt(patients, Number(values.connections)).map((mine) =>
        Array.from({ length: 20_000 }, (_, n) => ({
          bytes: requestBytes(
            server.port,
            (mine[n % mine.length] as Patient).token,
            request(mine[n % mine.length] as Patient, n),
          ),
          timed: false,
          expected: 200,
        })),
      );
      const saves = await runSequences(server.port, lists, Number(values.duration));
      console.log(
        `  ${read}: ${saves.requestsPerSecond.toFixed(0)} saves/s, ${String(saves.errors)} failed`,
      );
      return saves.count;
    }
    const figures = await load({
      name: read,
      port: server.port,
      connections: Number(values.connections),
      duration: Number(values.duration),
      // Several rounds of the patients for saves, so that they vary their items.
      requests: patientRequests(patients, (p, n) => request(p, n), patients.length * 4),
      serverPids: server.pids,
      expectedStatus: read === 'floor' ? 403 : 200,
    });
    return figures.requestsPerSecond * Number(values.duration);
  };
  let answered = 0;
  try {
    answered = await measure();
  } finally {
    await stopServer(server);
  }
  // The main thread's profile (a thread's file names its thread id after the process id).
  const [file] = fs
    .readdirSync(profileDir)
    .filter(
      (f) =>
        f.endsWith('.cpuprofile') &&
        f.split('.')[3] === String(server.child.pid) &&
        f.split('.')[4] === values.thread,
    );
  if (!file) throw new Error('the server wrote no profile');
  const whole = JSON.parse(fs.readFileSync(path.join(profileDir, file), 'utf8')) as Profile;
  const span = counted[0];
  const profile = span === undefined ? whole : within(whole, span.start, span.end);
  const rows = summarise(profile);
  const all = profile.samples.length;
  const top = Number(values.top);
  // Samples are taken at a steady interval, so a count of them is a span of CPU time.
  const microsPerSample = (profile.endTime - profile.startTime) / all;
  const percent = (n: number) =>
    `${((100 * n) / all).toFixed(1).padStart(5)} %  ${((n * microsPerSample) / answered).toFixed(1).padStart(7)} µs/req`;
  console.log(`\n${all} samples; the profile: ${path.join(profileDir, file)}`);
  console.log(
    span === undefined
      ? '(µs per request over the whole profile, start-up included)'
      : '(µs per request over the counted reads only)',
  );
  console.log('\nmost time of their own:');
  for (const r of [...rows].sort((a, b) => b.self - a.self).slice(0, top)) {
    console.log(`  ${percent(r.self)}  ${r.name}`);
  }
  console.log('\nmost time in the whole call:');
  for (const r of [...rows].sort((a, b) => b.total - a.total).slice(0, top)) {
    console.log(`  ${percent(r.total)}  ${r.name}`);
  }
}

await main();
