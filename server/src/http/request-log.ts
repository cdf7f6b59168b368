import os from 'node:os';
import type { FastifyBaseLogger } from 'fastify';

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

/** Writes the line of one answered request. */
export type RequestLog = (request: AnsweredRequest) => void;

/** The levels at which every request is logged. */
const LEVELS_THAT_LOG_REQUESTS = new Set(['info', 'debug', 'trace']);

/** Where log lines go, as pino is given it. */
interface LineStream {
  write(line: string): void;
}

/**
 * The request log of a logger: one line per answered request, at level info, saying its method,
 * path, action, status and time, in the shape of pino's lines (`msg` "request completed"). With
 * the stream the logger writes to, the line is written out directly: pino's child loggers and
 * serialisers, and a second line at the request's arrival, cost more than a small request
 * itself (11–17 µs a request). Null when the logger's level leaves requests out.
 */
export function requestLog(logger: FastifyBaseLogger, stream?: LineStream): RequestLog | null {
  if (!LEVELS_THAT_LOG_REQUESTS.has(logger.level)) return null;
  if (stream === undefined) {
    return (r) => {
      logger.info(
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
