import { TEXT_PROBLEMS } from '../actions/fields';
import type { FastifyBaseLogger } from 'fastify';
import { QueueFull } from '../auth/hash-queue';
import {
  resolveSessionAccount,
  type CallerColumns,
  type SessionAccount,
  type SessionInfo,
} from '../auth/sessions';
import { BUSY, Refusal, type ActionDefinition, type JsonAnswer } from '../actions/define';
import type { BriefAccount, Db } from '../db/types';
import type { Services } from '../services';
import { BodyRefusal, type FileAdmission, type Incoming } from './action-form';
import {
  answered,
  fingerprintOf,
  refused,
  runWriteJob,
  SAVE_KEY_FIELD,
  type ActionOutcome,
  type WriteJob,
  type WriteRunner,
} from './action-writes';

export type { ActionOutcome } from './action-writes';
export { FORM_LIMIT_BYTES } from './action-form';

/** Where the app sends every action. */
export const ACTION_PATH = '/app/app_data.php';

const UNAUTHORISED: JsonAnswer = { status: 0, err: '请先登录' };
const DEFAULT_REFUSAL: JsonAnswer = { status: 0 };

const SAVE_KEY = /^[A-Za-z0-9_-]{16,64}$/;

function errorAnswer(err: string): JsonAnswer {
  return { status: 0, err };
}

/** A request as the dispatcher needs it, whichever way it came in. */
export interface ActionRequest {
  method: string;
  token: string | null;
  ip: string;
  log: FastifyBaseLogger;
  /**
   * Reads the form; before a file part is read, `admitFile` is asked with the fields that came
   * before it and answers the file's size limit (or throws the refusal).
   */
  readForm(admitFile: FileAdmission): Promise<Incoming>;
}

/** A form the dispatcher cannot take: 400 with the reason. */
const invalid = (err: string): ActionOutcome => refused(400, errorAnswer(err));

/** The content type of every JSON answer. */
export const JSON_TYPE = 'application/json; charset=utf-8';

/** Dispatches action requests: looks the action up, checks the form and the caller, runs it. */
export interface ActionDispatcher {
  /** The largest file any action takes. */
  largestFile: number;
  dispatch(request: ActionRequest): Promise<ActionOutcome>;
}

/**
 * The dispatcher of the service endpoint: every action request of the app is dispatched on its
 * `action` field to the handler listed for it. Write actions run in a transaction of their own,
 * or, given `writes`, are handed to it (the SQLite writer) once the form and the caller are
 * checked.
 */
export function actionDispatcher(
  db: Db,
  services: Services,
  actions: readonly ActionDefinition[],
  writes?: WriteRunner,
): ActionDispatcher {
  const table = new Map<string, ActionDefinition>();
  for (const action of actions) {
    if (table.has(action.name)) throw new Error(`action ${action.name} is listed twice`);
    table.set(action.name, action);
  }
  const largestFile = Math.max(1, ...actions.map((a) => a.maxFileBytes ?? 0));

  /** The action a form names, or the refusal for a missing or unknown one. */
  const actionOf = (name: unknown): ActionDefinition => {
    if (typeof name !== 'string' || name === '') {
      throw new BodyRefusal(400, errorAnswer('missing action'));
    }
    const action = table.get(name);
    if (!action) throw new BodyRefusal(400, errorAnswer('unknown action'));
    return action;
  };

  const dispatch = async (request: ActionRequest): Promise<ActionOutcome> => {
    const now = services.clock.now().getTime();
    const { token } = request;
    // Looked up once, and only when needed: before a file is read, or once the form is valid;
    // again only should the whole account be needed after its brief columns.
    let lookup:
      { columns: CallerColumns; found: Promise<SessionAccount<BriefAccount> | null> } | undefined;
    const sessionAccount = (columns: CallerColumns) => {
      if (lookup === undefined || (lookup.columns === 'brief' && columns === 'full')) {
        const found =
          token === null ? Promise.resolve(null) : resolveSessionAccount(db, token, now, columns);
        lookup = { columns, found };
      }
      return lookup.found;
    };

    let incoming: Incoming;
    let action: ActionDefinition;
    try {
      incoming = await request.readForm(async (before) => {
        const named = actionOf(before.action);
        if (!named.maxFileBytes) {
          throw new BodyRefusal(400, errorAnswer(`${named.name} takes no files`));
        }
        if (named.access !== 'public' && (await sessionAccount(named.caller ?? 'full')) === null) {
          throw new BodyRefusal(401, UNAUTHORISED);
        }
        return named.maxFileBytes;
      });
      action = actionOf(incoming.fields.action);
    } catch (error) {
      if (error instanceof BodyRefusal) return refused(error.statusCode, error.body);
      throw error;
    }
    const { fields, files } = incoming;
    const name = action.name;
    const methods = action.methods ?? ['POST'];
    if (!methods.includes(request.method as 'GET' | 'POST')) {
      return invalid(`${name} does not take ${request.method}`);
    }
    // A form's own fields (its object is a plain one), without an array of entries per request.
    for (const field in fields) {
      const value = fields[field];
      if (typeof value !== 'string') return invalid('each field must be given once');
      // No form carries a NUL, and PostgreSQL refuses one in any text it is handed.
      if (value.includes('\u0000')) {
        return invalid(`invalid field ${field.slice(0, 40)}: ${TEXT_PROBLEMS.control}`);
      }
    }
    const saveKey = fields[SAVE_KEY_FIELD];
    if (saveKey !== undefined && !SAVE_KEY.test(saveKey as string)) {
      return invalid(`invalid field ${SAVE_KEY_FIELD}: 16 to 64 letters, digits, - or _`);
    }

    const parsed = action.form.safeParse(fields);
    if (!parsed.success) {
      const issue = parsed.error.issues[0];
      const where = issue?.path.join('.') ?? '';
      return invalid(`invalid field ${where}: ${issue?.message ?? 'invalid'}`);
    }
    const form = parsed.data as Record<string, unknown>;

    const found = await sessionAccount(action.caller ?? 'full');
    const session: SessionInfo | null = found?.session ?? null;
    const account: BriefAccount | null = found?.account ?? null;
    const refusal = action.refusal ?? DEFAULT_REFUSAL;

    const access = action.access;
    if (access !== 'public') {
      let needed = true;
      if (typeof access === 'object' && 'user' in access && access.optional) {
        const value = form[access.user];
        needed = value !== undefined && value !== '' && value !== null;
      }
      if (needed) {
        if (!session || !account) return refused(401, UNAUTHORISED);
        if (typeof access === 'object') {
          const owned =
            'user' in access
              ? String(form[access.user] ?? '') === String(account.id)
              : String(form[access.phone] ?? '') === account.phone;
          if (!owned) return refused(403, refusal);
        }
      }
    }

    if (action.write) {
      // A write of an account that came with a key is done once: a repeat within the key's
      // time gets the first answer, looked up before the handler runs and kept in its
      // transaction.
      const job: WriteJob = {
        action: name,
        form,
        session,
        account,
        files,
        ip: request.ip,
        keyed:
          account !== null && typeof saveKey === 'string'
            ? { accountId: account.id, key: saveKey, fingerprint: fingerprintOf(fields) }
            : null,
        now,
      };
      const outcome = writes
        ? await writes(job)
        : await runWriteJob({ actions: table, services, log: request.log }, job, db, (work) =>
            db.transaction().execute(work),
          );
      if (outcome.committed) services.saved?.(name);
      return outcome;
    }
    try {
      const answer = await action.handle({
        form,
        db,
        session,
        account,
        files,
        services,
        log: request.log,
        ip: request.ip,
        forbid: () => {
          throw new Refusal(403, refusal);
        },
      });
      return answered(200, answer);
    } catch (error) {
      if (error instanceof Refusal) return refused(error.statusCode, error.body);
      if (error instanceof QueueFull) return refused(503, BUSY);
      throw error;
    }
  };

  return { largestFile, dispatch };
}
