import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { resolveSessionAccount, type SessionInfo } from '../auth/sessions';
import {
  isFileAnswer,
  Refusal,
  type ActionDefinition,
  type Answer,
  type JsonAnswer,
  type UploadedFile,
} from '../actions/define';
import type { Account, Db, Queryable } from '../db/types';
import type { Services } from '../services';

export const FORM_LIMIT_BYTES = 64 * 1024;

const UNAUTHORISED: JsonAnswer = { status: 0, err: '请先登录' };
const DEFAULT_REFUSAL: JsonAnswer = { status: 0 };

interface Incoming {
  fields: Record<string, unknown>;
  files: UploadedFile[];
}

/** Reads the form: query string first, then the body's fields over it. */
async function readIncoming(request: FastifyRequest, maxFileBytes: number): Promise<Incoming> {
  const fields: Record<string, unknown> = { ...(request.query as Record<string, unknown>) };
  const files: UploadedFile[] = [];
  if (request.isMultipart()) {
    for await (const part of request.parts({
      limits: { fileSize: maxFileBytes, files: 1, fieldSize: FORM_LIMIT_BYTES },
    })) {
      if (part.type === 'file') {
        const data = await part.toBuffer();
        files.push({
          field: part.fieldname,
          filename: part.filename,
          mimetype: part.mimetype,
          data,
        });
      } else {
        fields[part.fieldname] = part.value;
      }
    }
  } else if (request.body && typeof request.body === 'object') {
    Object.assign(fields, request.body as Record<string, unknown>);
  }
  return { fields, files };
}

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match?.[1] ?? null;
}

function invalid(reply: FastifyReply, err: string): FastifyReply {
  return reply.code(400).send({ status: 0, err });
}

/** Sends a handler's answer: JSON, or a file with its name. */
function sendAnswer(reply: FastifyReply, answer: Answer): FastifyReply {
  if (isFileAnswer(answer)) {
    const ascii = answer.filename.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
    return reply
      .header('content-type', answer.contentType)
      .header(
        'content-disposition',
        `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(answer.filename)}`,
      )
      .header('cache-control', 'no-store')
      .send(answer.body);
  }
  return reply.header('cache-control', 'no-store').send(answer);
}

/**
 * The service endpoint: every action request of the app arrives here and is dispatched on its
 * `action` field to the handler listed for it.
 */
export function registerAppData(
  app: FastifyInstance,
  db: Db,
  services: Services,
  actions: readonly ActionDefinition[],
): void {
  const table = new Map<string, ActionDefinition>();
  for (const action of actions) {
    if (table.has(action.name)) throw new Error(`action ${action.name} is listed twice`);
    table.set(action.name, action);
  }
  const largestFile = Math.max(1, ...actions.map((a) => a.maxFileBytes ?? 0));

  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    const { fields, files } = await readIncoming(request, largestFile);
    const name = fields.action;
    if (typeof name !== 'string' || name === '') return invalid(reply, 'missing action');
    const action = table.get(name);
    if (!action) return invalid(reply, `unknown action ${name.slice(0, 40)}`);
    const methods = action.methods ?? ['POST'];
    if (!methods.includes(request.method as 'GET' | 'POST')) {
      return invalid(reply, `${name} does not take ${request.method}`);
    }
    if (files.some((f) => f.data.length > (action.maxFileBytes ?? 0))) {
      return action.maxFileBytes
        ? reply.code(413).send({ status: 0, err: 'file too large' })
        : invalid(reply, `${name} takes no files`);
    }
    for (const value of Object.values(fields)) {
      if (typeof value !== 'string') return invalid(reply, 'each field must be given once');
    }

    const parsed = action.form.safeParse(fields);
    if (!parsed.success) {
      const issue = parsed.error.issues[0];
      const where = issue?.path.join('.') ?? '';
      return invalid(reply, `invalid field ${where}: ${issue?.message ?? 'invalid'}`);
    }
    const form = parsed.data as Record<string, unknown>;

    const now = services.clock.now().getTime();
    const token = bearerToken(request);
    const found = token === null ? null : await resolveSessionAccount(db, token, now);
    const session: SessionInfo | null = found?.session ?? null;
    const account: Account | null = found?.account ?? null;
    const refusal = action.refusal ?? DEFAULT_REFUSAL;

    const access = action.access;
    if (access !== 'public') {
      let needed = true;
      if (typeof access === 'object' && 'user' in access && access.optional) {
        const value = form[access.user];
        needed = value !== undefined && value !== '' && value !== null;
      }
      if (needed) {
        if (!session || !account) return reply.code(401).send(UNAUTHORISED);
        if (typeof access === 'object') {
          const owned =
            'user' in access
              ? String(form[access.user] ?? '') === String(account.id)
              : String(form[access.phone] ?? '') === account.phone;
          if (!owned) return reply.code(403).send(refusal);
        }
      }
    }

    const run = (q: Queryable) =>
      action.handle({
        form,
        db: q,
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

    try {
      const answer = action.write ? await db.transaction().execute(run) : await run(db);
      return sendAnswer(reply, answer);
    } catch (error) {
      if (error instanceof Refusal) return reply.code(error.statusCode).send(error.body);
      throw error;
    }
  };

  app.route({ method: ['GET', 'POST'], url: '/app/app_data.php', handler });
}
