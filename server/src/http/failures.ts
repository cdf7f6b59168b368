import { STATUS_CODES } from 'node:http';
import type { FastifyBaseLogger } from 'fastify';
import { BUSY, type JsonAnswer } from '../actions/define';

/**
 * What the service answers for a failure that is its own, not the client's: a status, the app's
 * answer shape with words a patient can act on, and nothing of the cause (codes, SQL, paths), which
 * goes to the log only.
 */
export interface FaultAnswer {
  statusCode: 500 | 503;
  body: JsonAnswer;
  /** Seconds after which a repeat may succeed, for the Retry-After header. */
  retryAfter?: number;
}

/** Nothing was stored: the disk is full, the database cannot be written, or storage failed. */
export const NOT_SAVED: JsonAnswer = { status: 0, err: '暂时无法保存，请稍后再试' };

// SQLite's primary result codes (better-sqlite3 reports extended ones such as SQLITE_IOERR_WRITE).
const SQLITE_STORAGE = /^SQLITE_(FULL|READONLY|IOERR|CANTOPEN|CORRUPT|NOTADB)/;
const SQLITE_BUSY = /^SQLITE_(BUSY|LOCKED)/;
const SYSTEM_STORAGE = new Set(['ENOSPC', 'EDQUOT', 'EROFS', 'EIO', 'EFBIG', 'EPERM', 'EACCES']);
const SYSTEM_UNREACHABLE = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENOTFOUND',
]);
// PostgreSQL SQLSTATE classes and codes: 53 insufficient resources, 58 system error, 25006 read-only
// transaction; 08 connection, 57P0x shutdown and recovery, 40001/40P01 serialization and deadlock,
// 55P03 lock not available.
const PG_STORAGE = /^(53\d{3}|58\d{3}|25006)$/;
const PG_BUSY = /^(08\d{3}|57P0\d|40001|40P01|55P03)$/;
// The PostgreSQL driver's own errors of a connection lost or not had, which carry no code.
const PG_CONNECTION_LOST =
  /^(Connection terminated( unexpectedly| due to connection timeout)?|Client has encountered a connection error and is not queryable|Client was closed and is not queryable|timeout exceeded when trying to connect|timeout expired)$/;

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/** The kind of a failure of ours: storage could not take a write, the database is busy, or other. */
export function faultKind(error: unknown): 'storage' | 'busy' | 'internal' {
  const seen = new Set<unknown>();
  // Drivers and Kysely wrap causes: look through the chain.
  for (let e: unknown = error; e !== null && e !== undefined && !seen.has(e);) {
    seen.add(e);
    const code = codeOf(e);
    if (SQLITE_STORAGE.test(code) || SYSTEM_STORAGE.has(code) || PG_STORAGE.test(code)) {
      return 'storage';
    }
    if (SQLITE_BUSY.test(code) || SYSTEM_UNREACHABLE.has(code) || PG_BUSY.test(code)) return 'busy';
    if (code === '' && e instanceof Error && PG_CONNECTION_LOST.test(e.message)) return 'busy';
    e = (e as { cause?: unknown }).cause;
  }
  return 'internal';
}

/** The answer for a failure of ours. */
export function faultAnswer(error: unknown): FaultAnswer {
  switch (faultKind(error)) {
    case 'storage':
      return { statusCode: 503, body: NOT_SAVED, retryAfter: 60 };
    case 'busy':
      return { statusCode: 503, body: BUSY, retryAfter: 5 };
    case 'internal':
      return { statusCode: 500, body: BUSY };
  }
}

/** The answer to an error that reached the top of a request. */
export interface ErrorReply {
  statusCode: number;
  body: JsonAnswer;
  retryAfter?: number;
}

// Fixed words for a request refused for its own form: nothing of the request (its path, its
// type, its fields) is written back.
const CLIENT_FAULT_TEXTS: Readonly<Record<number, string>> = {
  400: '请求格式不正确',
  408: '请求超时，请重试',
  413: '提交的内容过大',
  414: '请求地址过长',
  415: '不支持的提交格式',
  431: '请求头过长',
};

/** The answer to a request refused with a 4xx status for its own form. */
export function clientFault(statusCode: number): JsonAnswer {
  return { status: 0, err: CLIENT_FAULT_TEXTS[statusCode] ?? '请求无法处理' };
}

/**
 * What a request that failed with `error` is answered: a client's own fault (a 4xx status on the
 * error, such as a body that cannot be read) with fixed words for its status; any other is logged
 * and answered as a fault of ours. A database that is busy or out of reach is told to the log as
 * a warning: it passes, and the client is told when to try again.
 */
export function errorReply(
  error: { statusCode?: number; message: string },
  log: FastifyBaseLogger,
): ErrorReply {
  const statusCode = error.statusCode ?? 500;
  if (statusCode >= 400 && statusCode < 500) return { statusCode, body: clientFault(statusCode) };
  if (faultKind(error) === 'busy') log.warn({ err: error }, 'request failed');
  else log.error({ err: error }, 'request failed');
  return faultAnswer(error);
}

/** A request the HTTP parser could not read, as Node's `clientError` event hands it over. */
export interface UnreadableRequest {
  code?: string;
  /** What the parser was reading when it gave up (a Buffer). */
  rawPacket?: unknown;
}

/** A request line this long takes up most of what Node reads of a request's head. */
const LONG_REQUEST_LINE = 8 * 1024;

/** The status for a request the parser could not read (see {@link answerUnreadable}). */
function unreadableStatus(error: UnreadableRequest): number {
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408;
  if (error.code === 'HPE_HEADER_OVERFLOW') {
    // The head overflowed in its first line, the address: that is too long, not the headers.
    const packet = error.rawPacket;
    if (Buffer.isBuffer(packet) && /^[A-Z]+ \//.test(packet.toString('latin1', 0, 16))) {
      const lineEnd = packet.indexOf('\r\n');
      if (lineEnd === -1 || lineEnd >= LONG_REQUEST_LINE) return 414;
    }
    return 431;
  }
  return 400;
}

/**
 * Answers a request that Node's HTTP parser could not read (a body shorter than its length, a
 * line too long, bytes that are no HTTP, a request that took too long) in the app's shape, then
 * closes the connection. Told to the log only at debug level: anyone can send such requests.
 */
export function answerUnreadable(
  error: UnreadableRequest,
  socket: { destroyed: boolean; writable: boolean; write(text: string): unknown; destroy(): void },
  log: FastifyBaseLogger,
): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const statusCode = unreadableStatus(error);
  log.debug({ code: error.code, statusCode }, 'request not readable');
  if (socket.writable) {
    const body = JSON.stringify(clientFault(statusCode));
    socket.write(
      `HTTP/1.1 ${String(statusCode)} ${STATUS_CODES[statusCode] ?? ''}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${String(Buffer.byteLength(body))}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
