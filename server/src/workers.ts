import cluster, { type Worker } from 'node:cluster';
import type http from 'node:http';
import net from 'node:net';

/** A worker that dies this soon after it started waits before the next one starts. */
const QUICK_DEATH_MS = 10_000;
/** The longest wait between two quick deaths; the wait doubles from one second up to it. */
const LONGEST_RESTART_WAIT_MS = 30_000;
/** Workers that have not finished their open requests this long after SIGTERM are killed. */
const STOP_WAIT_MS = 35_000;
/** How often a draining worker closes its connections that wait for no answer. */
const IDLE_CLOSE_EVERY_MS = 100;

/** Worker to primary: the worker's app is ready, connections may come. */
const SERVING = 'limnova:serving';
/** Primary to worker, with the connection's socket. */
const CONNECTION = 'limnova:connection';
/** Worker to primary: the worker holds the connection; the primary lets go of its copy. */
const TAKEN = 'limnova:taken';

function isMessage(message: unknown, kind: string): boolean {
  return (message as { limnova?: unknown } | null)?.limnova === kind;
}

export interface WorkerPoolOptions {
  /** How many worker processes to keep running. */
  count: number;
  /** Where the primary listens for the workers. */
  host: string;
  port: number;
  /** How long a worker goes on serving after SIGTERM before it stops; `stop` waits this much longer. */
  drainDelayMs?: number;
  /** Called once, when every first worker serves, with the port they serve on. */
  onListening(port: number): void;
  /** Called when the last worker has ended after `stop`; `forced` when some had to be killed. */
  onStopped(forced: boolean): void;
  /** Called when the port cannot be had or a worker ends before it served: nothing restarts. */
  onStartFailure(detail: string): void;
  log(line: string): void;
}

/** The workers of the primary process. */
export interface WorkerPool {
  /** Asks every worker to finish its open requests and end; restarts nothing from now on. */
  stop(): void;
}

/** What the primary knows of one worker. */
interface WorkerState {
  startedAt: number;
  serving: boolean;
  /** The connection handed to the worker that it has not yet said it holds. */
  handing: net.Socket | null;
}

/**
 * Runs `count` copies of this process's program as node:cluster workers and keeps that many
 * running: a worker that dies after it served is replaced (after a growing wait when they die
 * quickly, so a crashing worker cannot spin the machine). Each worker drains its own requests on
 * SIGTERM; `stop` sends it to every worker and waits for all. A first worker that ends before it
 * served could not start (a wrong setting), and every replacement would fail the same way: the
 * pool stops instead; so it does when the port cannot be had.
 *
 * The primary listens itself and hands each connection, unread, to one worker at a time, in turn
 * among those that are free (node:cluster's own round robin does the same, but a connection it
 * had sent to a worker that died before taking it stayed open in the primary for good, its client
 * waiting for an answer that never came). Here a connection stays the primary's until the worker
 * says it holds it; one whose worker dies before that goes to another worker, which answers it.
 * A connection a worker holds ends with the worker: its client sees it closed at once.
 */
export function startWorkerPool(options: WorkerPoolOptions): WorkerPool {
  // Kept here rather than read from cluster.workers, which may still list a worker that exited.
  const running = new Map<Worker, WorkerState>();
  const waiting: net.Socket[] = [];
  let turn = 0;
  let stopping = false;
  let forced = false;
  let reported = false;
  let restartWait = 0;
  let forceTimer: NodeJS.Timeout | undefined;

  /** Hands the waiting connections to free serving workers, taking the workers in turn. */
  const handOut = () => {
    while (waiting.length > 0) {
      const free = [...running].filter(([, s]) => s.serving && s.handing === null);
      if (free.length === 0) return;
      const [worker, state] = free[turn++ % free.length] as [Worker, WorkerState];
      const socket = waiting.shift() as net.Socket;
      if (socket.destroyed) continue;
      state.handing = socket;
      // Kept open here until the worker says it holds it: should the worker die first, the
      // connection, still unread, goes to another.
      worker.send({ limnova: CONNECTION }, socket, { keepOpen: true }, () => undefined);
    }
  };

  const listener = net.createServer({ pauseOnConnect: true }, (socket) => {
    // A client that leaves while its connection waits is dropped when its turn comes.
    socket.on('error', () => undefined);
    if (stopping) {
      socket.destroy();
      return;
    }
    waiting.push(socket);
    handOut();
  });

  const fork = () => {
    const worker = cluster.fork();
    const state: WorkerState = { startedAt: Date.now(), serving: false, handing: null };
    running.set(worker, state);
    worker.on('message', (message: unknown) => {
      if (isMessage(message, TAKEN)) {
        state.handing?.destroy();
        state.handing = null;
      } else if (isMessage(message, SERVING)) {
        state.serving = true;
        const serving = [...running.values()].filter((s) => s.serving).length;
        if (!reported && serving === options.count) {
          reported = true;
          const address = listener.address();
          options.onListening(typeof address === 'object' && address ? address.port : 0);
        }
      } else return;
      handOut();
    });
    // Once the process has ended and its channel has been read to the end (a channel with a
    // connection on its way never tells of its disconnection): a connection it had not said it
    // holds by then it never read from.
    worker.process.once('close', () => {
      if (state.handing !== null) waiting.unshift(state.handing);
      state.handing = null;
      state.serving = false;
      if (stopping) for (const socket of waiting.splice(0)) socket.destroy();
      else handOut();
    });
  };

  const stop = () => {
    if (stopping) return;
    stopping = true;
    listener.close();
    for (const socket of waiting.splice(0)) socket.destroy();
    if (running.size === 0) {
      options.onStopped(false);
      return;
    }
    for (const worker of running.keys()) worker.process.kill('SIGTERM');
    forceTimer = setTimeout(
      () => {
        forced = true;
        for (const worker of running.keys()) worker.process.kill('SIGKILL');
      },
      STOP_WAIT_MS + (options.drainDelayMs ?? 0),
    );
    forceTimer.unref();
  };

  cluster.on('exit', (worker, code, signal) => {
    const state = running.get(worker);
    running.delete(worker);
    if (stopping) {
      if (running.size === 0) {
        clearTimeout(forceTimer);
        options.onStopped(forced);
      }
      return;
    }
    const how = signal ? `signal ${signal}` : `code ${String(code)}`;
    if (!state?.serving && !reported) {
      options.onStartFailure(`a worker process ended with ${how} before it could serve`);
      stop();
      return;
    }
    const lived = Date.now() - (state?.startedAt ?? 0);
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

  listener.once('error', (error) => {
    options.onStartFailure(
      `cannot listen on ${options.host}:${String(options.port)}: ${error.message}`,
    );
    stop();
  });
  listener.listen({ host: options.host, port: options.port }, () => {
    for (let i = 0; i < options.count; i += 1) fork();
  });
  return { stop };
}

/** A worker's side of the connections the primary hands over. */
export interface HandedConnections {
  /**
   * Ends the connections as their answers are done: idle ones at once, busy ones after their
   * answer (which tells the client so). Resolves when none is left.
   */
  drain(): Promise<void>;
}

/**
 * In a worker: serves the connections the primary hands over with `server`, which itself never
 * listens, and tells the primary that connections may come.
 */
export function takeHandedConnections(server: http.Server): HandedConnections {
  const open = new Set<net.Socket>();
  let draining = false;
  let drained: (() => void) | null = null;
  const settle = () => {
    if (drained !== null && open.size === 0) drained();
  };

  process.on('message', (message: unknown, socket: unknown) => {
    if (!isMessage(message, CONNECTION)) return;
    // Said before the first byte is read (that happens on a later turn of the event loop), so
    // that the primary hands a connection to another worker only when this one never read it.
    process.send?.({ limnova: TAKEN });
    if (!(socket instanceof net.Socket)) return;
    open.add(socket);
    socket.once('close', () => {
      open.delete(socket);
      settle();
    });
    server.emit('connection', socket);
  });
  server.prependListener(
    'request',
    (_request: http.IncomingMessage, response: http.ServerResponse) => {
      if (draining) response.setHeader('connection', 'close');
    },
  );
  // Node checks the header and request time-outs of a server's connections from the moment it
  // listens; this server never does, so the checks are started as they would be then.
  server.emit('listening');
  process.send?.({ limnova: SERVING });

  return {
    drain() {
      draining = true;
      const idle = setInterval(() => server.closeIdleConnections(), IDLE_CLOSE_EVERY_MS);
      server.closeIdleConnections();
      return new Promise<void>((resolve) => {
        drained = () => {
          clearInterval(idle);
          resolve();
        };
        settle();
      });
    },
  };
}
