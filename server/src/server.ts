import { HOUSEKEEPING_EVERY_MS, runHousekeeping } from './actions/account/purge';
import { buildApp } from './app';
import { connectDatabase } from './db/connect';
import { prepareDatabase } from './db/migrate';
import { importAvatarFiles } from './db/repositories/avatars';
import { systemClock } from './services';
import { loadServerSettings, SettingsError, type Settings } from './settings';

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

  // Broken connections are told to the server's log once it has one.
  let log: { error(obj: object, msg: string): void } | null = null;
  const database = connectDatabase(settings.databaseUrl, {
    onConnectionError: (error) => {
      if (log) log.error({ err: error }, 'database connection lost');
      else console.error(`database connection lost: ${error.message}`);
    },
  });
  await prepareDatabase(database);

  const app = await buildApp({ settings, db: database.db });
  log = app.log;
  // Avatars once kept as files are moved into the database, where every process finds them.
  const imported = await importAvatarFiles(database.db, settings.imageDir, Date.now());
  if (imported > 0) app.log.info({ imported }, 'avatar files moved into the database');

  // Closed accounts are purged a week after closing, at start and then daily.
  const clock = systemClock(settings.clockFile);
  const housekeeping = () =>
    runHousekeeping(database.db, clock.now().getTime(), settings.imageDir, app.log).catch(
      (error: unknown) => app.log.error({ err: error }, 'housekeeping failed'),
    );
  await housekeeping();
  const housekeepingTimer = setInterval(() => void housekeeping(), HOUSEKEEPING_EVERY_MS);
  housekeepingTimer.unref();

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    clearInterval(housekeepingTimer);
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
    void app
      .close()
      .then(() => database.close())
      .then(() => process.exit(0))
      .catch((error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      });
  };
  process.on('SIGTERM', () => shutdown('SIGTERM'));
  process.on('SIGINT', () => shutdown('SIGINT'));

  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const shownHost = settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host;
  console.log(`Limnova is running at http://${shownHost}:${port}/ (Ctrl-C stops it)`);
}

main().catch((error: unknown) => {
  console.error('Limnova failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
