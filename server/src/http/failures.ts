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

/**
 * What a request that failed with `error` is answered: a client's own fault (a 4xx status on the
 * error, such as a body that cannot be read) with its message; any other is logged and answered
 * as a fault of ours.
 */
export function errorReply(
  error: { statusCode?: number; message: string },
  log: FastifyBaseLogger,
): ErrorReply {
  const statusCode = error.statusCode ?? 500;
  if (statusCode >= 400 && statusCode < 500) {
    return { statusCode, body: { status: 0, err: error.message } };
  }
  log.error({ err: error }, 'request failed');
  return faultAnswer(error);
}
