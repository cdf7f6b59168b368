import cluster from 'node:cluster';
import pino from 'pino';
import { HOUSEKEEPING_EVERY_MS, runHousekeeping } from './actions/account/purge';
import { buildApp } from './app';
import { serveClusterMetrics } from './cluster-metrics';
import { connectDatabase, type DatabaseHandle } from './db/connect';
import { prepareDatabase } from './setup/migrate';
import { importAvatarFiles } from './db/repositories/avatars';
import { drainSignal } from './http/health';
import {
  clusterWrites,
  serveClusterWrites,
  startWriterThread,
  type WriterThread,
} from './http/sqlite-writer';
import { resilientDestination } from './log-destination';
import { systemClock } from './services';
import { loadServerSettings, SettingsError, type Settings } from './settings';
import { startWorkerPool, takeHandedConnections, type HandedConnections } from './workers';

interface Log {
  info(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

/** The database of the settings; broken connections are told to the log once there is one. */
function openDatabase(settings: Settings, log: () => Log | null): DatabaseHandle {
  return connectDatabase(settings.databaseUrl, {
    onConnectionError: (error) => {
      const current = log();
      if (current) current.error({ err: error }, 'database connection lost');
      else console.error(`database connection lost: ${error.message}`);
    },
  });
}

/**
 * Moves avatars once kept as files into the database, where every process finds them, then
 * purges closed accounts a week after closing, now and daily; gives the function that stops the
 * purges. Run by one process, once the database is prepared.
 */
async function keepDatabase(
  database: DatabaseHandle,
  settings: Settings,
  log: Log,
): Promise<() => void> {
  const imported = await importAvatarFiles(database.db, settings.imageDir, Date.now());
  if (imported > 0) log.info({ imported }, 'avatar files moved into the database');
  const clock = systemClock(settings.clockFile);
  const housekeeping = () =>
    runHousekeeping(database.db, clock.now().getTime(), settings.imageDir, log).catch(
      (error: unknown) => log.error({ err: error }, 'housekeeping failed'),
    );
  await housekeeping();
  const timer = setInterval(() => void housekeeping(), HOUSEKEEPING_EVERY_MS);
  timer.unref();
  return () => clearInterval(timer);
}

function announce(settings: Settings, port: number): void {
  const shownHost = settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host;
  console.log(`Limnova is running at http://${shownHost}:${port}/ (Ctrl-C stops it)`);
}

/**
 * Serves requests in this process until SIGTERM or SIGINT, then finishes the open requests and
 * ends. `alone`: the only serving process, which also prepares and keeps the database.
 */
async function serve(settings: Settings, alone: boolean): Promise<void> {
  let log: Log | null = null;
  const database = openDatabase(settings, () => log);
  if (alone) await prepareDatabase(database);
  const drain = drainSignal();
  // On SQLite the writes go to one writer: this process's own thread, or the primary's.
  const logLater: Log = {
    info: (obj, msg) => log?.info(obj, msg),
    error: (obj, msg) => log?.error(obj, msg),
  };
  const writer: WriterThread | null =
    alone && database.engine === 'sqlite' ? startWriterThread(settings, logLater) : null;
  const writes =
    writer?.run ?? (!alone && database.engine === 'sqlite' ? clusterWrites() : undefined);
  const app = await buildApp({ settings, db: database.db, drain, writes });
  log = app.log;
  const stopHousekeeping = alone ? await keepDatabase(database, settings, app.log) : null;
  let handed: HandedConnections | null = null;

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    stopHousekeeping?.();
    app.log.info(`${signal}: finishing open requests, then stopping`);
    // In-flight requests finish; new connections are refused once the listener closes.
    const force = setTimeout(() => {
      app.log.error('open requests did not finish in time; stopping anyway');
      process.exit(1);
    }, 30_000);
    force.unref();
    // A keep-alive connection whose request was under way at the signal stays open after its
    // answer until the client drops it, holding up the close: close each once it is idle.
    const idle = setInterval(() => app.server.closeIdleConnections(), 100);
    idle.unref();
    // A worker's connections come from the primary, not from a listener of its own that the
    // close would wait for: they are drained first.
    void Promise.resolve(handed?.drain())
      .then(() => app.close())
      .then(() => writer?.close())
      .then(() => database.close())
      .then(() => process.exit(0))
      .catch((error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      });
  };
  // On SIGTERM readiness turns 503 at once; with a drain delay the process goes on serving while
  // the balancer notices, then stops as above. Ctrl-C stops at once.
  process.on('SIGTERM', () => {
    if (drain.started) return;
    drain.start();
    const delayMs = settings.drainDelaySeconds * 1000;
    if (delayMs === 0) {
      shutdown('SIGTERM');
      return;
    }
    app.log.info(`SIGTERM: not ready; serving ${settings.drainDelaySeconds} s more, then stopping`);
    setTimeout(() => shutdown('SIGTERM'), delayMs);
  });
  process.on('SIGINT', () => {
    drain.start();
    shutdown('SIGINT');
  });

  if (cluster.isWorker) {
    await app.ready();
    handed = takeHandedConnections(app.server);
    return;
  }
  await app.listen({ port: settings.port, host: settings.host });
  if (alone) {
    const address = app.server.address();
    announce(settings, typeof address === 'object' && address ? address.port : settings.port);
  }
}

/**
 * The primary of `WORKERS` processes: keeps the database, starts the workers that serve,
 * replaces one that dies and stops them all on SIGTERM or SIGINT.
 */
async function supervise(settings: Settings): Promise<void> {
  const log = pino({ level: settings.logLevel }, resilientDestination(process.stdout.fd));
  const database = openDatabase(settings, () => log);
  await prepareDatabase(database);
  const stopHousekeeping = await keepDatabase(database, settings, log);
  if (settings.metricsToken !== null) serveClusterMetrics();
  // The workers' saves go to the one writer, on a thread of this process: its event loop
  // passes them on.
  const writer = database.engine === 'sqlite' ? startWriterThread(settings, log) : null;
  if (writer) serveClusterWrites(writer.run);
  let exitCode = 0;
  const pool = startWorkerPool({
    count: settings.workers,
    host: settings.host,
    port: settings.port,
    drainDelayMs: settings.drainDelaySeconds * 1000,
    onListening: (port) => announce(settings, port),
    onStartFailure: (detail) => {
      console.error(`Limnova failed to start: ${detail}`);
      exitCode = 1;
    },
    onStopped: (forced) => {
      if (forced) log.error('open requests did not finish in time; workers stopped anyway');
      void Promise.resolve(writer?.close())
        .then(() => database.close())
        .finally(() => process.exit(forced ? 1 : exitCode));
    },
    log: (line) => log.warn(line),
  });
  const shutdown = (signal: string) => {
    stopHousekeeping();
    log.info(`${signal}: the workers finish their open requests, then stop`);
    pool.stop();
  };
  process.on('SIGTERM', () => shutdown('SIGTERM'));
  process.on('SIGINT', () => shutdown('SIGINT'));
}

async function main(): Promise<void> {
  // A full disk or a closed pipe under the console must not stop the server: its log lines go
  // through a destination of their own, and what little else is printed may be lost.
  for (const stream of [process.stdout, process.stderr]) stream.on('error', () => undefined);
  let settings: Settings;
  try {
    settings = loadServerSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Limnova cannot start: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
  if (settings.workers > 1 && cluster.isPrimary) await supervise(settings);
  else await serve(settings, cluster.isPrimary);
}

main().catch((error: unknown) => {
  console.error('Limnova failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
