/**
 * The server side of the benchmarks, in a process of its own so that the load
 * generator does not share its event loop: the real app on the generated database, plus two
 * routes that do no work to compare with: a bare Fastify instance, and a route inside the real
 * app (so behind the same plugins and hooks). Prints the ports as one JSON line.
 */
import os from 'node:os';
import path from 'node:path';
import formbody from '@fastify/formbody';
import Fastify from 'fastify';
import { buildApp } from '../server/src/app';
import { connectDatabase } from '../server/src/db/connect';
import { loadSettings } from '../server/src/settings';

const file = process.argv[2];
if (!file) throw new Error('usage: bench-server.ts <database file>');
const scratch = path.join(os.tmpdir(), 'limnova-bench-server');

const settings = loadSettings({
  DATABASE_URL: `sqlite:${file}`,
  LOG_LEVEL: 'silent',
  RATE_LIMIT_PER_MINUTE: '0',
  IMAGE_DIR: path.join(scratch, 'image'),
  APP_DIR: path.join(scratch, 'no-app'),
  SMS_OUTBOX: path.join(scratch, 'sms-outbox.txt'),
});
const database = connectDatabase(settings.databaseUrl);
const app = await buildApp({ settings, db: database.db, logger: false });
app.post('/bench/empty', () => ({ status: 1 }));
await app.listen({ host: '127.0.0.1', port: 0 });

const bare = Fastify({ logger: false });
await bare.register(formbody);
bare.post('/bare', () => ({ status: 1 }));
await bare.listen({ host: '127.0.0.1', port: 0 });

const port = (server: typeof bare | typeof app) => {
  const address = server.server.address();
  return typeof address === 'object' && address ? address.port : 0;
};
process.stdout.write(`${JSON.stringify({ app: port(app), bare: port(bare) })}\n`);

const stop = () => {
  void Promise.all([app.close(), bare.close()])
    .then(() => database.close())
    .finally(() => process.exit(0));
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
