import os from 'node:os';
import {
  LogController,
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

/** What the log says of one answered request; never a header, a field or a token. */
export interface AnsweredRequest {
  id: string;
  method: string;
  /** The path, without its query string (which may carry form fields). */
  url: string;
  /** The action the form named, when one came. */
  action: string | undefined;
  statusCode: number;
  /** From the request's arrival to its answer, ms. */
  responseTime: number;
  remoteAddress: string;
}

/** Writes the line of one answered request; `log` is the request's logger. */
export type RequestLog = (request: AnsweredRequest, log: FastifyBaseLogger) => void;

/** The levels at which every request is logged. */
const LEVELS_THAT_LOG_REQUESTS = new Set(['info', 'debug', 'trace']);

/** Where log lines go, as pino is given it. */
export interface LineStream {
  write(line: string): void;
}

/**
 * The request log at the logger's `level`: one line per answered request, at level info, saying
 * its method, path, action, status and time, in the shape of pino's lines (`msg` "request
 * completed"). Given the stream the logger writes to, the line is written out directly: pino's
 * child loggers and serialisers, and a second line at the request's arrival, cost more than a
 * small request itself (11–17 µs a request). Null when the level leaves requests out.
 */
export function requestLog(level: string, stream?: LineStream): RequestLog | null {
  if (!LEVELS_THAT_LOG_REQUESTS.has(level)) return null;
  if (stream === undefined) {
    return (r, log) => {
      log.info(
        {
          reqId: r.id,
          req: { method: r.method, url: r.url, remoteAddress: r.remoteAddress },
          action: r.action,
          res: { statusCode: r.statusCode },
          responseTime: r.responseTime,
        },
        'request completed',
      );
    };
  }
  // What pino puts in every line (its default base), written once.
  const base = `{"level":30,"time":`;
  const who = `,"pid":${String(process.pid)},"hostname":${JSON.stringify(os.hostname())},"reqId":`;
  return (r) => {
    const action = r.action === undefined ? '' : `,"action":${JSON.stringify(r.action)}`;
    stream.write(
      `${base}${String(Date.now())}${who}${JSON.stringify(r.id)},"req":{"method":${JSON.stringify(r.method)},"url":${JSON.stringify(r.url)},"remoteAddress":${JSON.stringify(r.remoteAddress)}}${action},"res":{"statusCode":${String(r.statusCode)}},"responseTime":${r.responseTime.toFixed(3)},"msg":"request completed"}\n`,
    );
  };
}

/** The `action` field of a query or form, when it is one text. */
function actionNamed(fields: unknown): string | undefined {
  const action = (fields as Record<string, unknown> | null | undefined)?.action;
  return typeof action === 'string' ? action : undefined;
}

/**
 * Fastify's request logging as ours: no line when a request comes, one `requestLog` line when
 * it is answered (a request that failed writing its answer is logged as Fastify logs it).
 */
export class OneLineRequests extends LogController {
  constructor(private readonly line: RequestLog) {
    super({});
  }

  override incomingRequest(): void {
    // The one line is written when the request is answered.
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error) {
      super.requestCompleted(error, request, reply);
      return;
    }
    // A route that asks for less (the balancer's checks log at warn) writes no request line.
    const routeLevel = request.routeOptions.logLevel;
    if (routeLevel && !LEVELS_THAT_LOG_REQUESTS.has(routeLevel)) return;
    this.line(
      {
        id: request.id,
        method: request.method,
        url: request.url.split('?')[0] ?? '',
        action: actionNamed(request.query) ?? actionNamed(request.body),
        statusCode: reply.statusCode,
        responseTime: reply.elapsedTime,
        remoteAddress: request.ip,
      },
      request.log,
    );
  }
}
