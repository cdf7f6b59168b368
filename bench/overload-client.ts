/**
 * One load process of the overload benchmark: sends requests at a fixed rate (open loop: the
 * next request is due at its time whether or not the server has answered the last), over a
 * pool of keep-alive connections, and reports every answer's status and latency, counted from
 * the moment the request was due, so that time spent waiting for a free connection counts too.
 * Reads its job as JSON on stdin, writes its report as JSON on stdout. Bounded by the job's
 * duration and a time-out per request.
 */
import http from 'node:http';

/** One kind of request of the mix. */
export interface MixRequest {
  kind: string;
  /** Form body; `__SAVE_KEY__` is replaced by a fresh save key. */
  body: string;
  token: string;
}

export interface ClientJob {
  port: number;
  /** Requests a second; 0: each connection sends its next request when the last is answered. */
  rate: number;
  seconds: number;
  connections: number;
  requests: MixRequest[];
  /** Prefix of this process's save keys, so that keys of several processes never meet. */
  keyPrefix: string;
  timeoutMs: number;
}

export interface ClientReport {
  sent: number;
  /** Latencies in ms by `kind status`. */
  latencies: Record<string, number[]>;
  /** The same, of the requests due from the run's second second on, when the load has settled. */
  settled: Record<string, number[]>;
  /** Busy answers without a Retry-After header. */
  busyWithoutRetryAfter: number;
  /** Busy answers whose body is not the app's busy answer. */
  busyOtherBody: number;
  errors: Record<string, number>;
  /** The keys of saves the server acknowledged (200 with status 1). */
  acknowledged: string[];
  /** Requests that found no free connection and waited for one, at most. */
  maxQueued: number;
  /** This load process's CPU time over its run, as a share of the run's time. */
  cpu: number;
  /** The first body of each unexpected answer (not 200 or 503), by `kind status`. */
  unexpected: Record<string, string>;
}

const BUSY = '{"status":0,"err":"服务器繁忙，请稍后再试"}';

async function run(job: ClientJob): Promise<ClientReport> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: job.connections });
  const report: ClientReport = {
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
  // Every connection is opened before the run, as a balancer's are: a thousand connects at once
  // would overflow the listen queue, and the time to connect again is not the server's answer.
  await Promise.all(
    Array.from(
      { length: job.connections },
      () =>
        new Promise<void>((resolve) => {
          http
            .get({ agent, host: '127.0.0.1', port: job.port, path: '/healthz' }, (response) => {
              response.resume();
              response.on('end', () => resolve());
            })
            .on('error', () => resolve());
        }),
    ),
  );
  const cpuStart = process.cpuUsage();
  let inFlight = 0;
  let keys = 0;
  const started = performance.now();
  const end = started + job.seconds * 1000;
  const interval = 1000 / job.rate;

  const send = (due: number, n: number, then?: () => void) => {
    const mix = job.requests[n % job.requests.length] as MixRequest;
    const key = mix.body.includes('__SAVE_KEY__') ? `${job.keyPrefix}${String((keys += 1))}` : null;
    const body = key === null ? mix.body : mix.body.replace('__SAVE_KEY__', key);
    inFlight += 1;
    report.maxQueued = Math.max(report.maxQueued, inFlight - job.connections);
    const request = http.request(
      {
        agent,
        host: '127.0.0.1',
        port: job.port,
        method: 'POST',
        path: '/app/app_data.php',
        headers: {
          authorization: `Bearer ${mix.token}`,
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
        },
        timeout: job.timeoutMs,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          inFlight -= 1;
          const ms = performance.now() - due;
          const status = response.statusCode ?? 0;
          const text = Buffer.concat(chunks).toString();
          const label = `${mix.kind} ${String(status)}`;
          const rounded = Math.round(ms * 100) / 100;
          (report.latencies[label] ??= []).push(rounded);
          if (due - started >= 1000) (report.settled[label] ??= []).push(rounded);
          if (status !== 200 && status !== 503) {
            report.unexpected[`${mix.kind} ${String(status)}`] ??= text.slice(0, 200);
          }
          if (status === 503) {
            if (response.headers['retry-after'] === undefined) report.busyWithoutRetryAfter += 1;
            if (text !== BUSY) report.busyOtherBody += 1;
          }
          if (key !== null && status === 200 && text.startsWith('{"status":1')) {
            report.acknowledged.push(key);
          }
          then?.();
        });
      },
    );
    request.on('timeout', () => request.destroy(new Error('timeout')));
    request.on('error', (error: NodeJS.ErrnoException) => {
      inFlight -= 1;
      const name = error.code ?? error.message;
      report.errors[name] = (report.errors[name] ?? 0) + 1;
      then?.();
    });
    request.end(body);
  };

  if (job.rate === 0) {
    const next = () => {
      if (performance.now() >= end) return;
      send(performance.now(), report.sent, next);
      report.sent += 1;
    };
    for (let c = 0; c < job.connections; c += 1) next();
  } else
    await new Promise<void>((resolve) => {
      const tick = () => {
        const now = performance.now();
        const until = Math.min(now, end);
        // Every request whose time has come, each with its own due time.
        while (started + report.sent * interval <= until) {
          send(started + report.sent * interval, report.sent);
          report.sent += 1;
        }
        if (now >= end) resolve();
        else setTimeout(tick, 1);
      };
      tick();
    });
  while (performance.now() < end) await new Promise((resolve) => setTimeout(resolve, 20));
  // The answers still under way, each bounded by the time-out.
  const waitEnd = performance.now() + job.timeoutMs + 1000;
  while (inFlight > 0 && performance.now() < waitEnd) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  agent.destroy();
  const cpu = process.cpuUsage(cpuStart);
  report.cpu = (cpu.user + cpu.system) / 1000 / (performance.now() - started);
  return report;
}

const chunks: Buffer[] = [];
process.stdin.on('data', (chunk: Buffer) => chunks.push(chunk));
process.stdin.on('end', () => {
  const job = JSON.parse(Buffer.concat(chunks).toString()) as ClientJob;
  void run(job).then((report) => {
    // Exits once the whole report is written: a pipe takes it in pieces.
    process.stdout.end(JSON.stringify(report));
  });
});
