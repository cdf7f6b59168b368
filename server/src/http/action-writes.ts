import { createHash } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { SessionInfo } from '../auth/sessions';
import { QueueFull } from '../auth/hash-queue';
import {
  BUSY,
  isFileAnswer,
  isJsonText,
  jsonText,
  Refusal,
  type ActionDefinition,
  type Answer,
  type JsonAnswer,
  type UploadedFile,
} from '../actions/define';
import { isUniqueViolation } from '../db/errors';
import { earlierSave, keepSave, SAVE_KEY_TTL_MS } from '../db/repositories/save-keys';
import type { SaveKeyTable } from '../db/tables/saves';
import type { BriefAccount, Queryable } from '../db/types';
import type { Services } from '../services';

/**
 * What an action answers once it ran or was refused. Answers of a handler that ran (and their
 * replays) must not be kept by caches; refusals carry no such instruction.
 */
export interface ActionOutcome {
  statusCode: number;
  answer: Answer;
  noStore: boolean;
  /** Set when a write action's transaction committed (not on a repeat answered from the first). */
  committed?: true;
}

/** A refusal: the status and the answer, which caches may keep. */
export const refused = (statusCode: number, answer: JsonAnswer): ActionOutcome => ({
  statusCode,
  answer,
  noStore: false,
});

/** The answer of a handler that ran. */
export const answered = (statusCode: number, answer: Answer): ActionOutcome => ({
  statusCode,
  answer,
  noStore: true,
});

/** The form field that carries a save's key. */
export const SAVE_KEY_FIELD = 'save_key';
const KEY_REUSED: JsonAnswer = { status: 0, err: '该保存已用另一内容提交过' };

/** A digest of a save's fields, all but its key, in name order. */
export function fingerprintOf(fields: Record<string, unknown>): string {
  const named = Object.entries(fields)
    .filter(([name]) => name !== SAVE_KEY_FIELD)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return createHash('sha256').update(JSON.stringify(named)).digest('hex');
}

/**
 * A write action's run, as the dispatcher hands it on once the form and the caller are checked:
 * plain data, so that it can be run by the process's SQLite writer on a thread or in another
 * process (see sqlite-writer.ts).
 */
export interface WriteJob {
  /** The action's name. */
  action: string;
  /** The checked form. */
  form: Record<string, unknown>;
  session: SessionInfo | null;
  /** The caller's account, with the columns the action reads. */
  account: BriefAccount | null;
  files: UploadedFile[];
  ip: string;
  /** The save's key, when one came: the first answer is kept, and a repeat gets it. */
  keyed: { accountId: number; key: string; fingerprint: string } | null;
  /** When the request came, epoch ms. */
  now: number;
}

/** Runs write jobs: in a transaction of their own, or handed on to the SQLite writer. */
export type WriteRunner = (job: WriteJob) => Promise<ActionOutcome>;

/** What a write job runs with, besides its transaction. */
export interface WriteContext {
  actions: ReadonlyMap<string, ActionDefinition>;
  services: Services;
  log: FastifyBaseLogger;
}

/** Opens a transaction (or a savepoint of a larger one) for `work`; it rolls back if work throws. */
export type InTransaction = <T>(work: (trx: Queryable) => Promise<T>) => Promise<T>;

/** Answers a save sent again with the first one's answer; a key sent with other fields is refused. */
function replay(earlier: SaveKeyTable, fingerprint: string): ActionOutcome {
  if (earlier.fingerprint !== fingerprint) return refused(409, KEY_REUSED);
  return answered(earlier.status_code, JSON.parse(earlier.answer) as JsonAnswer);
}

/**
 * Runs a write job's handler in one transaction opened by `inTransaction`, with the save's key
 * and answer kept in it. A save whose key was used before gets the first answer without running
 * again; `db` reads those keys (the transaction's own database, or one it is a part of).
 */
export async function runWriteJob(
  context: WriteContext,
  job: WriteJob,
  db: Queryable,
  inTransaction: InTransaction,
): Promise<ActionOutcome> {
  const action = context.actions.get(job.action);
  if (!action) throw new Error(`no action ${job.action}`);
  const refusal = action.refusal ?? { status: 0 };
  const { keyed, now } = job;
  const repeated = async () =>
    keyed && (await earlierSave(db, keyed.accountId, keyed.key, now - SAVE_KEY_TTL_MS));
  const first = await repeated();
  if (keyed && first) return replay(first, keyed.fingerprint);
  try {
    const answer = await inTransaction(async (trx) => {
      const done = await action.handle({
        form: job.form,
        db: trx,
        session: job.session,
        account: job.account,
        files: job.files,
        services: context.services,
        log: context.log,
        ip: job.ip,
        forbid: () => {
          throw new Refusal(403, refusal);
        },
      });
      if (keyed && !isFileAnswer(done)) {
        // Serialised once: the text kept for a repeat is the one sent now.
        const text = isJsonText(done) ? done.text : JSON.stringify(done);
        await keepSave(trx, {
          account_id: keyed.accountId,
          key: keyed.key,
          action: job.action,
          fingerprint: keyed.fingerprint,
          status_code: 200,
          answer: text,
          created_at: now,
        });
        return jsonText(text);
      }
      return done;
    });
    return { ...answered(200, answer), committed: true };
  } catch (error) {
    if (error instanceof Refusal) return refused(error.statusCode, error.body);
    if (error instanceof QueueFull) return refused(503, BUSY);
    // The same save arrived twice at once and the other one committed first.
    const other = keyed && isUniqueViolation(error) ? await repeated() : undefined;
    if (keyed && other) return replay(other, keyed.fingerprint);
    throw error;
  }
}
