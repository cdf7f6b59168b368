import { TEXT_PROBLEMS } from '../actions/fields';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { QueueFull } from '../auth/hash-queue';
import {
  resolveSessionAccount,
  type CallerColumns,
  type SessionAccount,
  type SessionInfo,
} from '../auth/sessions';
import {
  BUSY,
  isFileAnswer,
  isJsonText,
  Refusal,
  type ActionDefinition,
  type JsonAnswer,
  type UploadedFile,
} from '../actions/define';
import type { BriefAccount, Db } from '../db/types';
import type { Services } from '../services';
import { attachment } from '../export/documents';
import { clientFault } from './failures';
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
import { bearerToken } from './nurse-session';

export type { ActionOutcome } from './action-writes';

export const FORM_LIMIT_BYTES = 64 * 1024;

/** Where the app sends every action. */
export const ACTION_PATH = '/app/app_data.php';

const UNAUTHORISED: JsonAnswer = { status: 0, err: '请先登录' };
const DEFAULT_REFUSAL: JsonAnswer = { status: 0 };

const SAVE_KEY = /^[A-Za-z0-9_-]{16,64}$/;

/** A request's form: its fields and the files of a multipart one. */
export interface Incoming {
  fields: Record<string, unknown>;
  files: UploadedFile[];
}

/** A request refused while its body is read, before the rest of it is taken into memory. */
class BodyRefusal extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: JsonAnswer,
  ) {
    super(`body refused with ${statusCode}`);
  }
}

const TOO_LARGE: JsonAnswer = { status: 0, err: 'file too large' };

/**
 * A failure of reading a multipart body (cut short, a boundary or part header that is none) as
 * the client's fault it is; the plugin's own refusals keep their status, and a refusal of ours
 * stays as it is.
 */
function unreadableBody(error: unknown): unknown {
  if (error instanceof BodyRefusal) return error;
  const statusCode = (error as { statusCode?: unknown } | null)?.statusCode;
  if (typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500) return error;
  return new BodyRefusal(400, clientFault(400));
}

/**
 * Reads a multipart body's parts (or a part's chunks) in turn, its failures to read as
 * {@link unreadableBody}; left early, it lets the body go as a loop over it would.
 */
async function* partsOf<T>(parts: AsyncIterable<T>): AsyncGenerator<T> {
  const iterator = parts[Symbol.asyncIterator]();
  let open = true;
  try {
    for (;;) {
      let next: IteratorResult<T>;
      try {
        next = await iterator.next();
      } catch (error) {
        open = false;
        throw unreadableBody(error);
      }
      if (next.done === true) {
        open = false;
        return;
      }
      yield next.value;
    }
  } finally {
    if (open) await iterator.return?.();
  }
}

/**
 * Reads the form: query string first, then the body's fields over it. A multipart body's text
 * fields together may hold what a URL-encoded form may; a file part is read only once `admitFile`,
 * asked with the fields that came before it, has allowed it, and only up to the size it answers.
 */
async function readIncoming(
  request: FastifyRequest,
  largestFile: number,
  admitFile: (fields: Record<string, unknown>) => Promise<number>,
): Promise<Incoming> {
  const fields: Record<string, unknown> = { ...(request.query as Record<string, unknown>) };
  const files: UploadedFile[] = [];
  if (request.isMultipart()) {
    let fieldBytes = 0;
    const parts = request.parts({
      // One byte over the largest file, so that the check below answers an oversized one.
      limits: { files: 1, fileSize: largestFile + 1, fieldSize: FORM_LIMIT_BYTES },
    });
    for await (const part of partsOf(parts)) {
      if (part.type === 'file') {
        const limit = await admitFile(fields);
        const chunks: Buffer[] = [];
        let size = 0;
        for await (const chunk of partsOf(part.file as AsyncIterable<Buffer>)) {
          size += chunk.length;
          if (size > limit) throw new BodyRefusal(413, TOO_LARGE);
          chunks.push(chunk);
        }
        files.push({
          field: part.fieldname,
          filename: part.filename,
          mimetype: part.mimetype,
          data: Buffer.concat(chunks),
        });
      } else {
        fieldBytes += Buffer.byteLength(String(part.value)) + part.fieldname.length;
        if (fieldBytes > FORM_LIMIT_BYTES) {
          throw new BodyRefusal(413, { status: 0, err: 'form too large' });
        }
        fields[part.fieldname] = part.value;
      }
    }
  } else if (request.body && typeof request.body === 'object') {
    Object.assign(fields, request.body as Record<string, unknown>);
  }
  return { fields, files };
}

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
  readForm(admitFile: (fields: Record<string, unknown>) => Promise<number>): Promise<Incoming>;
}

/** A form the dispatcher cannot take: 400 with the reason. */
const invalid = (err: string): ActionOutcome => refused(400, errorAnswer(err));

/** The content type of every JSON answer. */
export const JSON_TYPE = 'application/json; charset=utf-8';

/** Sends an outcome through Fastify: JSON, or a file with its name. */
function sendOutcome(reply: FastifyReply, outcome: ActionOutcome): FastifyReply {
  const { answer } = outcome;
  reply.code(outcome.statusCode);
  if (outcome.noStore) reply.header('cache-control', 'no-store');
  if (isFileAnswer(answer)) {
    return reply
      .header('content-type', answer.contentType)
      .header('content-disposition', attachment(answer.filename))
      .send(answer.body);
  }
  if (isJsonText(answer)) return reply.type(JSON_TYPE).send(answer.text);
  return reply.send(answer);
}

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
    for (const [field, value] of Object.entries(fields)) {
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

/** Routes the service endpoint through Fastify: every form it takes, multipart included. */
export function registerAppData(app: FastifyInstance, dispatcher: ActionDispatcher): void {
  const { largestFile } = dispatcher;
  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    // No body larger than the largest upload with its form is ever read.
    if (Number(request.headers['content-length'] ?? 0) > largestFile + FORM_LIMIT_BYTES) {
      return reply.code(413).send(TOO_LARGE);
    }
    const outcome = await dispatcher.dispatch({
      method: request.method,
      token: bearerToken(request),
      ip: request.ip,
      log: request.log,
      readForm: (admitFile) => readIncoming(request, largestFile, admitFile),
    });
    return sendOutcome(reply, outcome);
  };
  app.route({ method: ['GET', 'POST'], url: ACTION_PATH, handler });
}
