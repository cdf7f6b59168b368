/**
 * What the benchmarks measure with: patients with open sessions, form bodies, a load run of
 * autocannon against one route (with the server's CPU time per request), and the latencies of
 * requests sent one at a time.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import autocannon from 'autocannon';
import { openSession } from '../server/src/auth/sessions';
import { connectDatabase } from '../server/src/db/connect';

/** A patient of a generated database with a session token. */
/** The headers a phone's WebView sends with every action. */
export const WEBVIEW_HEADERS: Readonly<Record<string, string>> = {
  'accept-encoding': 'gzip, deflate, br',
};

export interface Patient {
  id: number;
  token: string;
}

/** A form body, as the app sends its actions. */
export const form = (fields: Record<string, string | number>): string =>
  new URLSearchParams(
    Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])),
  ).toString();

/** The home query of one patient, as the app sends it. */
export const indexQueryForm = (id: number): string =>
  form({ action: 'index_query', id, type: '1', kg: '1.5', time: '' });

/** The first page of one patient's history, all days, as the app sends it. */
export const historyForm = (id: number): string =>
  form({
    action: 'history',
    sessid: 'x',
    page: 1,
    startime: '',
    endtime: '',
    uid: id,
    time_node: '',
  });

/** Opens a session for each of the accounts `ids` of a database file (or PostgreSQL URL). */
export async function openSessions(file: string, ids: readonly number[]): Promise<Patient[]> {
  const handle = connectDatabase(file.startsWith('postgres') ? file : `sqlite:${file}`);
  const now = Date.now();
  // One transaction: thousands of sessions, one commit.
  const patients = await handle.db.transaction().execute(async (trx) => {
    const opened: Patient[] = [];
    for (const id of ids) opened.push({ id, token: await openSession(trx, id, now) });
    return opened;
  });
  await handle.close();
  return patients;
}

/** One request of a load run; a body is sent as a form. */
export interface LoadRequest {
  method: 'GET' | 'POST';
  path: string;
  body?: string;
}

/** The figures of one load run. */
export interface LoadFigures {
  name: string;
  requestsPerSecond: number;
  /** Mean answer time, ms. */
  mean: number;
  p50: number;
  p99: number;
  /** Server CPU time (user + system, every server process) per answered request, µs. */
  cpuPerRequest: number | null;
  /** Requests that failed, timed out or did not answer with the expected status. */
  errors: number;
}

const ticksPerSecond = (() => {
  try {
    return Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;
  } catch {
    return 100;
  }
})();

/** CPU time (user + system) the processes `pids` have used so far, µs; null off Linux. */
export function cpuMicros(pids: readonly number[]): number | null {
  let ticks = 0;
  for (const pid of pids) {
    let stat: string;
    try {
      stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    } catch {
      return null;
    }
    // The command name may hold spaces: the fields are counted from after its closing bracket,
    // where the third field (state) comes first; utime and stime are the 14th and 15th.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    ticks += Number(fields[11]) + Number(fields[12]);
  }
  return (ticks * 1e6) / ticksPerSecond;
}

/** The requests of a run, one per patient in turn: each connection walks the list round. */
export function patientRequests(
  patients: readonly Patient[],
  request: (patient: Patient, n: number) => LoadRequest,
  count = patients.length,
): { request: LoadRequest; token: string }[] {
  return Array.from({ length: count }, (_, n) => {
    const patient = patients[n % patients.length] as Patient;
    return { request: request(patient, n), token: patient.token };
  });
}

/**
 * Loads one route for `duration` seconds over `connections` connections spread over `threads`
 * client threads (one thread tops out near 25k requests a second, below what a warm server
 * answers), cycling through `requests`; prints and answers the figures. The CPU time of the
 * processes `serverPids` over the run gives the cost per request. A run that expects another
 * status than 200 counts every other answer as an error.
 */
export async function load(options: {
  name: string;
  port: number;
  connections: number;
  duration: number;
  threads?: number;
  requests: readonly { request: LoadRequest; token: string }[];
  serverPids?: readonly number[];
  expectedStatus?: number;
}): Promise<LoadFigures> {
  const { expectedStatus = 200, threads = 2, serverPids = [] } = options;
  const cpuBefore = cpuMicros(serverPids);
  const result = await autocannon({
    url: `http://127.0.0.1:${options.port}`,
    connections: Math.max(threads, options.connections),
    duration: options.duration,
    ...(threads > 1 ? { workers: threads } : {}),
    requests: options.requests.map(({ request: r, token }) => ({
      method: r.method,
      path: r.path,
      headers: {
        authorization: `Bearer ${token}`,
        ...WEBVIEW_HEADERS,
        ...(r.body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
      },
      ...(r.body ? { body: r.body } : {}),
    })),
  });
  const cpuAfter = cpuMicros(serverPids);
  // Requests still in flight when the run ends are finished before the next run starts.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  const answered = result.requests.total;
  const unexpected =
    expectedStatus === 200
      ? result.non2xx
      : answered - (result.statusCodeStats?.[`${expectedStatus}`]?.count ?? 0);
  const figures: LoadFigures = {
    name: options.name,
    requestsPerSecond: answered / options.duration,
    mean: result.latency.mean,
    p50: result.latency.p50,
    p99: result.latency.p99,
    cpuPerRequest:
      cpuBefore === null || cpuAfter === null || answered === 0 || serverPids.length === 0
        ? null
        : (cpuAfter - cpuBefore) / answered,
    errors: result.errors + result.timeouts + unexpected,
  };
  const cpu =
    figures.cpuPerRequest === null
      ? ''
      : `   cpu ${figures.cpuPerRequest.toFixed(0).padStart(5)} µs/req`;
  console.log(
    `  ${figures.name.padEnd(34)} ${figures.requestsPerSecond.toFixed(0).padStart(7)} req/s   mean ${figures.mean.toFixed(2).padStart(6)} ms   p99 ${String(figures.p99).padStart(3)} ms${cpu}   errors ${figures.errors}`,
  );
  return figures;
}

/** The median of some figures (the mean of the middle two for an even count). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[mid] ?? 0)
    : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/** Latencies of requests sent one at a time (median, 95th percentile, maximum, ms). */
export interface Latencies {
  median: number;
  p95: number;
  max: number;
  /** Size of the last answer. */
  bytes: number;
}

/** Sends `count` requests one after the other; an answer other than 200 stops the run. */
export async function latencies(
  count: number,
  send: (i: number) => Promise<Response>,
): Promise<Latencies> {
  const times: number[] = [];
  let bytes = 0;
  for (let i = 0; i < count; i += 1) {
    const started = performance.now();
    const res = await send(i);
    const body = await res.arrayBuffer();
    times.push(performance.now() - started);
    if (res.status !== 200) {
      throw new Error(`answered ${res.status}: ${Buffer.from(body).toString().slice(0, 200)}`);
    }
    bytes = body.byteLength;
  }
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? 0;
  return { median: at(0.5), p95: at(0.95), max: times.at(-1) ?? 0, bytes };
}

/** Sends one request of a load run as the patient. */
export function send(base: string, token: string, r: LoadRequest): Promise<Response> {
  return fetch(`${base}${r.path}`, {
    method: r.method,
    headers: {
      authorization: `Bearer ${token}`,
      ...WEBVIEW_HEADERS,
      ...(r.body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
    },
    ...(r.body ? { body: r.body } : {}),
  });
}

/** Posts a form as the patient. */
export function postForm(url: string, patient: Patient, body: string): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${patient.token}`,
      ...WEBVIEW_HEADERS,
      'content-type': 'application/x-www-form-urlencoded',
    },
    body,
  });
}

/** Ends the process should the benchmark run longer than `ms`. */
export function stopAfter(ms: number): void {
  const hardStop = setTimeout(() => {
    console.error('benchmark stopped: it ran past its time limit');
    process.exit(3);
  }, ms);
  hardStop.unref();
}
