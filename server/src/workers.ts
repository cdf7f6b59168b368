import cluster, { type Worker } from 'node:cluster';

/** A worker that dies this soon after it started waits before the next one starts. */
const QUICK_DEATH_MS = 10_000;
/** The longest wait between two quick deaths; the wait doubles from one second up to it. */
const LONGEST_RESTART_WAIT_MS = 30_000;
/** Workers that have not finished their open requests this long after SIGTERM are killed. */
const STOP_WAIT_MS = 35_000;

export interface WorkerPoolOptions {
  /** How many worker processes to keep running. */
  count: number;
  /** Called once, when every first worker listens, with the port they share. */
  onListening(port: number): void;
  /** Called when the last worker has ended after `stop`; `forced` when some had to be killed. */
  onStopped(forced: boolean): void;
  /** Called when a worker ends before it ever listened: the pool is stopped, nothing restarts. */
  onStartFailure(detail: string): void;
  log(line: string): void;
}

/** The workers of the primary process. */
export interface WorkerPool {
  /** Asks every worker to finish its open requests and end; restarts nothing from now on. */
  stop(): void;
}

/**
 * Runs `count` copies of this process's program as node:cluster workers sharing the listening
 * port, and keeps that many running: a worker that dies after it listened is replaced (after a
 * growing wait when they die quickly, so a crashing worker cannot spin the machine). Each
 * worker drains its own requests on SIGTERM; `stop` sends it to every worker and waits for all.
 * A worker that ends before it listened could not start (a wrong setting, a port in use), and
 * every replacement would fail the same way: the pool stops instead.
 */
export function startWorkerPool(options: WorkerPoolOptions): WorkerPool {
  // Kept here rather than read from cluster.workers, which may still list a worker that exited.
  const running = new Map<Worker, number>();
  const listening = new Set<Worker>();
  let stopping = false;
  let forced = false;
  let reported = false;
  let restartWait = 0;
  let forceTimer: NodeJS.Timeout | undefined;

  const fork = () => {
    running.set(cluster.fork(), Date.now());
  };

  const stop = () => {
    if (stopping) return;
    stopping = true;
    if (running.size === 0) {
      options.onStopped(false);
      return;
    }
    for (const worker of running.keys()) worker.process.kill('SIGTERM');
    forceTimer = setTimeout(() => {
      forced = true;
      for (const worker of running.keys()) worker.process.kill('SIGKILL');
    }, STOP_WAIT_MS);
    forceTimer.unref();
  };

  cluster.on('listening', (worker, address) => {
    listening.add(worker);
    if (!reported && listening.size === options.count) {
      reported = true;
      options.onListening(address.port);
    }
  });

  cluster.on('exit', (worker, code, signal) => {
    const hadListened = listening.delete(worker);
    const lived = Date.now() - (running.get(worker) ?? 0);
    running.delete(worker);
    if (stopping) {
      if (running.size === 0) {
        clearTimeout(forceTimer);
        options.onStopped(forced);
      }
      return;
    }
    const how = signal ? `signal ${signal}` : `code ${String(code)}`;
    if (!hadListened) {
      options.onStartFailure(`a worker process ended with ${how} before it could serve`);
      stop();
      return;
    }
    restartWait =
      lived < QUICK_DEATH_MS
        ? Math.min(LONGEST_RESTART_WAIT_MS, Math.max(1000, restartWait * 2))
        : 0;
    options.log(
      `worker process ${String(worker.process.pid)} ended with ${how}; starting another` +
        (restartWait > 0 ? ` in ${restartWait / 1000} s` : ''),
    );
    setTimeout(() => {
      if (!stopping) fork();
    }, restartWait);
  });

  for (let i = 0; i < options.count; i += 1) fork();
  return { stop };
}
