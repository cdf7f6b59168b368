/*
 * Receives write requests over the parent port, runs each through the batching writer and posts
 * back an answer with the request's id. A count of open requests makes a close message wait for
 * the last answer.
 */
import { parentPort, workerData } from 'node:worker_threads';
import pino from 'pino';
import { resilientDestination } from '../log-destination';
import type { Settings } from '../settings';
import { connectDatabase } from '../db/connect';
import {
  failureFacts,
  revivedJob,
  writerOn,
  type WriteAnswer,
  type WriteRequest,
} from './sqlite-writer';

/**
 * The SQLite writer's thread (see sqlite-writer.ts): its own connection to the database of the
 * settings it is given, and the write actions' handlers, run on it in batches.
 */

const { settings } = workerData as { settings: Settings };
const port = parentPort;
if (port === null) throw new Error('the SQLite writer runs in a worker thread');

const database = connectDatabase(settings.databaseUrl);
const log = pino({ level: settings.logLevel }, resilientDestination(process.stdout.fd));
const run = writerOn(database, settings, log);

let open = 0;
let closing = false;
/**
 * Called on the close message and after each answer, so whichever comes last closes the database
 * and then the port.
 */
const closeWhenIdle = () => {
  if (closing && open === 0) {
    void database.close().finally(() => port.close());
  }
};

port.on('message', (message: WriteRequest | 'close') => {
  if (message === 'close') {
    closing = true;
    closeWhenIdle();
    return;
  }
  open += 1;
  // A failure is turned into an answer as well, so the step that posts and lowers the count runs
  // for it too.
  run(revivedJob(message.job))
    .then(
      (outcome): WriteAnswer => ({ id: message.id, outcome }),
      (error: unknown): WriteAnswer => {
        log.error({ err: error, action: message.job.action }, 'write failed');
        return { id: message.id, failure: failureFacts(error) };
      },
    )
    .then((answer) => {
      port.postMessage(answer);
      open -= 1;
      closeWhenIdle();
    });
});
