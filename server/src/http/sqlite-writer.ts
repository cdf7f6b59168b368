import cluster from 'node:cluster';
import type SQLite from 'better-sqlite3';
import type { ControlledTransaction, Kysely } from 'kysely';
import type { FastifyBaseLogger } from 'fastify';
import { allActions } from '../actions/index';
import { isFileAnswer, type ActionDefinition } from '../actions/define';
import type { DatabaseHandle } from '../db/connect';
import { systemClock } from '../services';
import {
  runWriteJob,
  type ActionOutcome,
  type WriteContext,
  type WriteJob,
  type WriteRunner,
} from './action-writes';
import type { Settings } from '../settings';
import { startThread } from '../threads';
import type { Database, Queryable } from '../db/types';

/**
 * The SQLite writer: every write action of a SQLite deployment runs on one connection of its
 * own, in a worker thread, so that a save's transaction and its commit (the disk's flush of
 * `synchronous=FULL`, milliseconds) never hold the event loop that answers reads. The saves that
 * come while a commit is under way wait and then go together: each in a savepoint of one
 * transaction, committed with one flush (a group commit). An answer of success is still given
 * only once the commit that holds its save is on the disk. With several server processes
 * (`WORKERS`), the workers hand their saves to the one writer of the primary process (which
 * serves no request, so the writer runs on its own event loop), so that more processes never
 * mean more writers waiting for SQLite's one write lock.
 */

/** Jobs of one transaction at most: its write lock is held while they run. */
const MOST_IN_ONE_COMMIT = 64;

/** A job waiting for its commit. */
interface Waiting {
  job: WriteJob;
  resolve(outcome: ActionOutcome): void;
  reject(error: unknown): void;
}

/**
 * Runs `work` in a savepoint of the open transaction `trx`, rolled back to when work throws.
 * The savepoint's statements go to the connection itself, which the writer alone uses: through
 * Kysely each would build a transaction object of its own, some 30 µs a save.
 */
async function inSavepoint<T>(
  trx: Queryable,
  points: SavepointStatements,
  work: (q: Queryable) => Promise<T>,
): Promise<T> {
  points.open.run();
  try {
    const done = await work(trx);
    points.release.run();
    return done;
  } catch (error) {
    // A fault that ended the whole transaction (a full disk) left no savepoint to go back to.
    try {
      points.back.run();
      points.release.run();
    } catch {
      // The writer sees the transaction gone and fails the whole batch.
    }
    throw error;
  }
}

interface SavepointStatements {
  open: SQLite.Statement;
  release: SQLite.Statement;
  back: SQLite.Statement;
}

/**
 * Runs write jobs on `db` (a SQLite database of its own connection `sqlite`), those that wait
 * together in one transaction. A job refused, or failing on its own, is rolled back to its
 * savepoint and answered so; a fault that ends the transaction fails every job in it, and none
 * is answered before the commit.
 */
export function batchingWriter(
  db: Kysely<Database>,
  sqlite: SQLite.Database,
  context: WriteContext,
): WriteRunner {
  const queue: Waiting[] = [];
  let running = false;
  let scheduled = false;
  const points: SavepointStatements = {
    open: sqlite.prepare('SAVEPOINT job'),
    release: sqlite.prepare('RELEASE job'),
    back: sqlite.prepare('ROLLBACK TO job'),
  };

  const runBatch = async (batch: Waiting[]): Promise<void> => {
    let trx: ControlledTransaction<Database>;
    try {
      trx = await db.startTransaction().execute();
    } catch (error) {
      for (const w of batch) w.reject(error);
      return;
    }
    const done: { waiting: Waiting; outcome?: ActionOutcome; error?: unknown }[] = [];
    for (const [i, waiting] of batch.entries()) {
      try {
        const outcome = await runWriteJob(context, waiting.job, trx, (work) =>
          inSavepoint(trx, points, work),
        );
        done.push({ waiting, outcome });
      } catch (error) {
        if (!sqlite.inTransaction) {
          // The fault ended the transaction: nothing of it is stored. The jobs not yet run go
          // into the next one.
          for (const d of done) d.waiting.reject(error);
          waiting.reject(error);
          queue.unshift(...batch.slice(i + 1));
          return;
        }
        done.push({ waiting, error });
      }
    }
    try {
      await trx.commit().execute();
    } catch (error) {
      if (sqlite.inTransaction)
        await trx
          .rollback()
          .execute()
          .catch(() => undefined);
      for (const d of done) d.waiting.reject(error);
      return;
    }
    for (const d of done) {
      if (d.outcome) d.waiting.resolve(d.outcome);
      else d.waiting.reject(d.error);
    }
  };

  const drain = async (): Promise<void> => {
    scheduled = false;
    if (running) return;
    running = true;
    try {
      while (queue.length > 0) await runBatch(queue.splice(0, MOST_IN_ONE_COMMIT));
    } finally {
      running = false;
    }
  };

  return (job) =>
    new Promise<ActionOutcome>((resolve, reject) => {
      queue.push({ job, resolve, reject });
      // The jobs that arrived in this turn of the event loop go together.
      if (!scheduled && !running) {
        scheduled = true;
        setImmediate(() => void drain());
      }
    });
}

/**
 * The writer of the write actions on the SQLite database `database`, run on the thread that
 * calls this (the writer's own thread, or a cluster's primary, which serves no request).
 */
export function writerOn(
  database: DatabaseHandle,
  settings: Settings,
  log: FastifyBaseLogger,
): WriteRunner {
  if (database.sqlite === null) throw new Error('the SQLite writer needs a SQLite database');
  const actions = new Map<string, ActionDefinition>(allActions.map((a) => [a.name, a]));
  return batchingWriter(database.db, database.sqlite, {
    actions,
    services: { settings, clock: systemClock(settings.clockFile) },
    log,
  });
}

/** A failure as it crosses to another thread or process: what the answer to it is made from. */
export interface FailureFacts {
  message: string;
  /** The first code along its chain of causes (SQLITE_FULL, ENOSPC, …). */
  code?: string;
  statusCode?: number;
}

/** The facts of a failure that its answer depends on (see http/failures.ts). */
export function failureFacts(error: unknown): FailureFacts {
  const facts: FailureFacts = {
    message: error instanceof Error ? error.message : String(error),
  };
  const statusCode = (error as { statusCode?: unknown } | null)?.statusCode;
  if (typeof statusCode === 'number') facts.statusCode = statusCode;
  const seen = new Set<unknown>();
  for (let e: unknown = error; e !== null && e !== undefined && !seen.has(e);) {
    seen.add(e);
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string') {
      facts.code = code;
      break;
    }
    e = (e as { cause?: unknown }).cause;
  }
  return facts;
}

/** The failure again, with the code and status its answer is made from. */
export function failureOf(facts: FailureFacts): Error {
  return Object.assign(new Error(facts.message), {
    ...(facts.code === undefined ? {} : { code: facts.code }),
    ...(facts.statusCode === undefined ? {} : { statusCode: facts.statusCode }),
  });
}

/** Bytes that crossed a thread or process come as a Uint8Array; the code reads Buffers. */
const asBuffer = (bytes: Uint8Array): Buffer =>
  Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/** A job as it arrived from another thread or process. */
export function revivedJob(job: WriteJob): WriteJob {
  return { ...job, files: job.files.map((f) => ({ ...f, data: asBuffer(f.data) })) };
}

/** An outcome as it arrived from another thread or process. */
export function revivedOutcome(outcome: ActionOutcome): ActionOutcome {
  const { answer } = outcome;
  if ((answer as { kind?: unknown }).kind === 'file' && !isFileAnswer(answer)) {
    const file = answer as { body: Uint8Array };
    return { ...outcome, answer: { ...answer, body: asBuffer(file.body) } as typeof answer };
  }
  return outcome;
}

/** A request to the writer and its answer, between threads or processes. */
export interface WriteRequest {
  id: number;
  job: WriteJob;
}
export interface WriteAnswer {
  id: number;
  outcome?: ActionOutcome;
  failure?: FailureFacts;
}

/** Sends jobs as requests and resolves each on its answer: one side of a channel to the writer. */
function pendingWrites(send: (request: WriteRequest) => void) {
  const pending = new Map<number, { resolve(o: ActionOutcome): void; reject(e: Error): void }>();
  let next = 0;
  return {
    run: ((job) =>
      new Promise<ActionOutcome>((resolve, reject) => {
        next += 1;
        pending.set(next, { resolve, reject });
        send({ id: next, job });
      })) as WriteRunner,
    answered(answer: WriteAnswer) {
      const waiting = pending.get(answer.id);
      if (!waiting) return;
      pending.delete(answer.id);
      if (answer.outcome) waiting.resolve(revivedOutcome(answer.outcome));
      else waiting.reject(failureOf(answer.failure ?? { message: 'the writer failed' }));
    },
    /** Fails every job still waiting: the writer ended before it answered. */
    failAll(reason: string) {
      for (const waiting of pending.values()) waiting.reject(new Error(reason));
      pending.clear();
    },
  };
}

/** The SQLite writer's thread, seen from the process that started it. */
export interface WriterThread {
  run: WriteRunner;
  /** Lets the jobs under way finish, then ends the thread. */
  close(): Promise<void>;
}

/** A writer thread that ends this soon after it started is started again only after a wait. */
const RESTART_WAIT_MS = 1000;

/**
 * Starts the SQLite writer in a thread of this process, on the database of `settings`. Should
 * the thread end (a crash), the jobs it had not answered fail (their requests are answered as a
 * fault; the app sends a save again with its key) and another thread starts.
 */
export function startWriterThread(
  settings: Settings,
  log: { error(obj: object, msg: string): void },
): WriterThread {
  let closing = false;
  let worker = startThread(import.meta.url, 'sqlite-writer-thread', { settings });
  const channel = pendingWrites((request) => worker.postMessage(request));
  const watch = () => {
    worker.on('message', (answer: WriteAnswer) => channel.answered(answer));
    worker.on('error', (error) => log.error({ err: error }, 'the SQLite writer failed'));
    worker.once('exit', (code) => {
      channel.failAll('the SQLite writer ended');
      if (closing) return;
      log.error({ code }, 'the SQLite writer ended; starting another');
      setTimeout(() => {
        if (closing) return;
        worker = startThread(import.meta.url, 'sqlite-writer-thread', { settings });
        watch();
      }, RESTART_WAIT_MS).unref();
    });
  };
  watch();
  return {
    run: channel.run,
    close() {
      closing = true;
      return new Promise((resolve) => {
        worker.once('exit', () => resolve());
        worker.postMessage('close');
      });
    },
  };
}

const WRITE = 'limnova-write';
const WRITTEN = 'limnova-written';

// Between the processes of a cluster messages go as JSON (node's default, and its fastest for
// the small forms of saves); the rare bytes, an uploaded picture, go as base64 text.
const BYTES = 'limnova-bytes';
const asText = (bytes: Uint8Array) => ({
  [BYTES]: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64'),
});
const fromText = (text: unknown): Buffer =>
  Buffer.from(String((text as Record<string, unknown>)[BYTES]), 'base64');

function jobAsJson(job: WriteJob): WriteJob {
  if (job.files.length === 0) return job;
  return { ...job, files: job.files.map((f) => ({ ...f, data: asText(f.data) as never })) };
}
function jobFromJson(job: WriteJob): WriteJob {
  if (job.files.length === 0) return job;
  return { ...job, files: job.files.map((f) => ({ ...f, data: fromText(f.data) })) };
}
function answerAsJson(answer: WriteAnswer): WriteAnswer {
  const body = (answer.outcome?.answer as { body?: unknown } | undefined)?.body;
  if (!answer.outcome || !(body instanceof Uint8Array)) return answer;
  return {
    ...answer,
    outcome: {
      ...answer.outcome,
      answer: { ...answer.outcome.answer, body: asText(body) } as never,
    },
  };
}
function answerFromJson(answer: WriteAnswer): WriteAnswer {
  const body = (answer.outcome?.answer as { body?: unknown } | undefined)?.body;
  if (!answer.outcome || typeof body !== 'object' || body === null || !(BYTES in body))
    return answer;
  return {
    ...answer,
    outcome: {
      ...answer.outcome,
      answer: { ...answer.outcome.answer, body: fromText(body) } as never,
    },
  };
}

/** In the primary of a cluster: runs the workers' write jobs on `run` (the writer). */
export function serveClusterWrites(run: WriteRunner): void {
  cluster.on('message', (worker, message: { kind?: unknown } & WriteRequest) => {
    if (message.kind !== WRITE) return;
    const reply = (answer: WriteAnswer) => {
      // A worker that ended meanwhile is past answering.
      if (worker.isConnected()) worker.send({ kind: WRITTEN, ...answerAsJson(answer) });
    };
    run(jobFromJson(message.job)).then(
      (outcome) => reply({ id: message.id, outcome }),
      (error: unknown) => reply({ id: message.id, failure: failureFacts(error) }),
    );
  });
}

/** In a worker of a cluster: hands write jobs to the primary's writer. */
export function clusterWrites(): WriteRunner {
  const channel = pendingWrites((request) =>
    process.send?.({ kind: WRITE, id: request.id, job: jobAsJson(request.job) }),
  );
  process.on('message', (message: { kind?: unknown } & WriteAnswer) => {
    if (message.kind === WRITTEN) channel.answered(answerFromJson(message));
  });
  process.once('disconnect', () => channel.failAll('the primary process ended'));
  return channel.run;
}
