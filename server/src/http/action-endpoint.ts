import type { IncomingMessage, ServerResponse } from 'node:http';
import { brotliCompress, brotliCompressSync, gzip, gzipSync } from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';
import proxyAddr from '@fastify/proxy-addr';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { isFileAnswer, isJsonText, type JsonTextAnswer } from '../actions/define';
import { attachment } from '../export/documents';
import { BodyRefusal, FILE_TOO_LARGE, FORM_LIMIT_BYTES, readActionForm } from './action-form';
import { ACTION_PATH, JSON_TYPE, type ActionDispatcher, type ActionOutcome } from './app-data';
import { errorReply } from './failures';
import {
  BUSY_TEXT,
  SELF_GOVERNED_ROUTE,
  SHED_RETRY_AFTER_SECONDS,
  type LoadShedding,
} from './load-shedding';
import type { ServiceMetrics } from './metrics';
import { bearerToken } from './nurse-session';
import type { RequestLog } from './request-log';
import { TOO_MANY, type RequestLimit } from './request-limit';

/** How answers are compressed: the same choices the app's compression plugin is given. */
export interface AnswerCompression {
  /** Answers shorter than this many bytes go as they are. */
  threshold: number;
  /** Answers up to this many bytes are compressed at once, longer ones on the thread pool. */
  syncThreshold: number;
  /** In the server's order of preference. */
  encodings: readonly ('br' | 'gzip')[];
  /** Brotli's settings (zlib's `params`). */
  brotli: Readonly<Record<number, number>>;
}

export interface ActionEndpointOptions {
  dispatcher: ActionDispatcher;
  /** The security headers of action answers, by lower-case name. */
  securityHeaders: Readonly<Record<string, string>>;
  /** The origins whose pages may read the answers, as the CORS plugin is given them. */
  corsOrigins: readonly string[];
  /** The answer headers such pages may read. */
  exposedHeaders: readonly string[];
  limit: RequestLimit | null;
  /** Which proxies' forwarded addresses are believed, as Fastify is given them. */
  trustProxy: false | string[] | ((address: string, hop: number) => boolean);
  compression: AnswerCompression;
  log: FastifyBaseLogger;
  /** The line of each answered request, as Fastify writes those of its other routes; null: none. */
  requestLog: RequestLog | null;
  /** Asked before a request's body is read: a process under pressure answers busy at once. */
  shedding: LoadShedding | null;
  metrics: ServiceMetrics | null;
}

// As the compression plugin reads Accept-Encoding: "*" and "x-gzip" stand for gzip.
const GZIP_ALIAS = /\*|x-gzip/gu;

type Headers = Record<string, string>;

/**
 * The action endpoint: every action request of the app, GET or POST, a URL-encoded or a
 * multipart form, is read and answered here, from the raw request to the raw response. It does
 * for itself what the shared hooks and plugins do for the other routes (security headers, CORS,
 * load shedding, the request limit, compression, error answers, request logs and counts), with
 * the same settings, because their chain of hooks, parsers and serialisers costs a hot read a
 * third of its time: the HTTP server hands it its requests before Fastify sees them, and the
 * route it is registered on in Fastify (see registerActionEndpoint) skips them.
 */
export function actionEndpoint(
  options: ActionEndpointOptions,
): (request: IncomingMessage, response: ServerResponse) => void {
  const { dispatcher, securityHeaders, corsOrigins, limit, compression, log, requestLog } = options;
  const { shedding, metrics } = options;
  const largestBody = dispatcher.largestFile + FORM_LIMIT_BYTES;
  const exposed = options.exposedHeaders.join(', ');
  const anyOrigin = corsOrigins.includes('*');
  const trust = options.trustProxy;
  const trusted =
    trust === false ? null : typeof trust === 'function' ? trust : proxyAddr.compile(trust);
  const encodings = [...compression.encodings];
  const brotli = { params: { ...compression.brotli } };
  let requests = 0;

  const ipOf = (request: IncomingMessage): string => {
    if (trusted === null) return request.socket.remoteAddress ?? '';
    const addresses = proxyAddr.all(request, trusted);
    return addresses[addresses.length - 1] ?? '';
  };

  /** The headers every answer starts from: security, then CORS for the request's origin. */
  const headersFor = (request: IncomingMessage): Headers => {
    // Copied onto a literal, never spread: each header added to a spread copy went through
    // V8's runtime, about 5 µs an answer in all.
    const headers: Headers = Object.assign({}, securityHeaders);
    headers.vary = 'Origin';
    const origin = request.headers.origin;
    if (anyOrigin) headers['access-control-allow-origin'] = '*';
    else if (origin !== undefined && corsOrigins.includes(origin)) {
      headers['access-control-allow-origin'] = origin;
    }
    headers['access-control-expose-headers'] = exposed;
    return headers;
  };

  /** The encoding an answer of `bytes` goes in for the request, or null to send it as it is. */
  const encodingFor = (request: IncomingMessage, bytes: number): 'br' | 'gzip' | null => {
    if (bytes < compression.threshold) return null;
    if (request.headers['x-no-compression'] !== undefined) return null;
    const accepted = request.headers['accept-encoding'];
    if (accepted === undefined) return null;
    return negotiate(accepted.toLowerCase().replace(GZIP_ALIAS, 'gzip'), encodings) as
      'br' | 'gzip' | null;
  };

  const compressed = (payload: Buffer, encoding: 'br' | 'gzip'): Promise<Buffer> | Buffer => {
    if (payload.length <= compression.syncThreshold) {
      return encoding === 'br' ? brotliCompressSync(payload, brotli) : gzipSync(payload);
    }
    return new Promise((resolve, reject) => {
      const done = (error: Error | null, result: Buffer) => {
        if (error) reject(error);
        else resolve(result);
      };
      if (encoding === 'br') brotliCompress(payload, brotli, done);
      else gzip(payload, done);
    });
  };

  const write = (
    response: ServerResponse,
    statusCode: number,
    headers: Headers,
    payload: string | Buffer,
    bytes: number,
  ) => {
    headers['content-length'] = String(bytes);
    response.writeHead(statusCode, headers);
    response.end(payload);
  };

  /**
   * Writes a JSON text, compressed when it is long enough and the client takes it; an answer
   * written out by its handler keeps its compressed bytes, so a copy of it is compressed once.
   * Answers a promise only while the text is compressed on the thread pool: most answers are
   * written at once, without a promise of their own.
   */
  const writeJson = (
    request: IncomingMessage,
    response: ServerResponse,
    statusCode: number,
    headers: Headers,
    text: string,
    kept?: JsonTextAnswer,
  ): Promise<void> | undefined => {
    headers['content-type'] = JSON_TYPE;
    const bytes = Buffer.byteLength(text);
    const encoding = encodingFor(request, bytes);
    if (encoding === null) {
      write(response, statusCode, headers, text, bytes);
      return undefined;
    }
    const writeEncoded = (body: Buffer) => {
      if (kept) (kept.compressed ??= {})[encoding] = body;
      // Every answer varies by Origin already (see headersFor).
      headers.vary = 'Origin, accept-encoding';
      headers['content-encoding'] = encoding;
      write(response, statusCode, headers, body, body.length);
    };
    const copied = kept?.compressed?.[encoding];
    if (copied !== undefined) {
      writeEncoded(copied);
      return undefined;
    }
    const body = compressed(Buffer.from(text), encoding);
    if (body instanceof Promise) return body.then(writeEncoded);
    writeEncoded(body);
    return undefined;
  };

  const writeOutcome = (
    request: IncomingMessage,
    response: ServerResponse,
    headers: Headers,
    outcome: ActionOutcome,
  ): Promise<void> | undefined => {
    const { answer } = outcome;
    if (outcome.noStore) headers['cache-control'] = 'no-store';
    if (isFileAnswer(answer)) {
      headers['content-type'] = answer.contentType;
      headers['content-disposition'] = attachment(answer.filename);
      write(response, outcome.statusCode, headers, answer.body, answer.body.length);
      return undefined;
    }
    if (isJsonText(answer)) {
      return writeJson(request, response, outcome.statusCode, headers, answer.text, answer);
    }
    return writeJson(request, response, outcome.statusCode, headers, JSON.stringify(answer));
  };

  /** Answers busy, with the headers every answer starts from; the body is left unread. */
  const shed = (request: IncomingMessage, response: ServerResponse, started: number) => {
    const headers = headersFor(request);
    headers['retry-after'] = String(SHED_RETRY_AFTER_SECONDS);
    headers['content-type'] = JSON_TYPE;
    write(response, 503, headers, BUSY_TEXT, Buffer.byteLength(BUSY_TEXT));
    metrics?.answered(metrics.actionLabel(undefined), 503, (performance.now() - started) / 1000);
  };

  const answer = async (
    request: IncomingMessage,
    response: ServerResponse,
    query: string,
    started: number,
  ) => {
    const ip = ipOf(request);
    const headers = headersFor(request);
    let action: string | undefined;
    try {
      if (limit !== null) {
        const verdict = await limit.admit(ip, log);
        Object.assign(headers, verdict.headers);
        if (verdict.refused) {
          request.resume();
          await writeJson(request, response, 429, headers, JSON.stringify(TOO_MANY));
          return;
        }
      }
      const outcome = await dispatcher.dispatch({
        method: request.method ?? 'GET',
        token: bearerToken(request),
        ip,
        log,
        readForm: async (admitFile) => {
          // No body larger than the largest upload with its form is ever read.
          if (Number(request.headers['content-length'] ?? 0) > largestBody) {
            request.resume();
            throw new BodyRefusal(413, FILE_TOO_LARGE);
          }
          const form = await readActionForm(request, query, dispatcher.largestFile, admitFile);
          if (typeof form.fields.action === 'string') action = form.fields.action;
          return form;
        },
      });
      const writing = writeOutcome(request, response, headers, outcome);
      if (writing !== undefined) await writing;
    } catch (error) {
      if (response.headersSent) {
        response.destroy();
        return;
      }
      const failed = errorReply(error as Error & { statusCode?: number }, log);
      if (failed.statusCode >= 500) metrics?.failed(error);
      // As an error is answered on every route: with the headers given so far, the body its own.
      delete headers['content-type'];
      delete headers['content-length'];
      delete headers['cache-control'];
      if (failed.retryAfter !== undefined) headers['retry-after'] = String(failed.retryAfter);
      await writeJson(request, response, failed.statusCode, headers, JSON.stringify(failed.body));
    } finally {
      if (metrics !== null) {
        const seconds = (performance.now() - started) / 1000;
        metrics.answered(metrics.actionLabel(action), response.statusCode, seconds);
      }
      // Once the answer is handed to the socket, as Fastify logs the requests of other routes.
      requestLog?.(
        {
          id: `action-${String((requests += 1))}`,
          method: request.method ?? '',
          url: ACTION_PATH,
          action,
          statusCode: response.statusCode,
          responseTime: performance.now() - started,
          remoteAddress: ip,
        },
        log,
      );
    }
  };

  return (request, response) => {
    const started = performance.now();
    if (shedding !== null && shedding.refuses()) {
      request.resume();
      shed(request, response, started);
      return;
    }
    const url = request.url ?? '';
    const mark = url.indexOf('?');
    answer(request, response, mark < 0 ? '' : url.slice(mark + 1), started).catch(
      (error: unknown) => {
        log.error({ err: error }, 'answer not written');
        response.destroy();
      },
    );
  };
}

/** Whether a request is one for the action endpoint: a GET or POST of its path. */
export function isActionRequest(request: IncomingMessage): boolean {
  const { method, url = '' } = request;
  if (method !== 'POST' && method !== 'GET') return false;
  return (
    url.startsWith(ACTION_PATH) &&
    (url.length === ACTION_PATH.length || url[ACTION_PATH.length] === '?')
  );
}

/**
 * Registers the action endpoint for GET and POST of its path. The HTTP server hands its requests
 * to the endpoint straight (see isActionRequest); those injected into Fastify (the tests') go
 * through Fastify's routing and reach `endpoint` with their bodies unread: no parser of this route reads them, the
 * reply is left to the endpoint, and the shared request limit, shedding and counts leave the
 * route alone (see SELF_GOVERNED_ROUTE).
 */
export function registerActionEndpoint(
  app: FastifyInstance,
  endpoint: (request: IncomingMessage, response: ServerResponse) => void,
): void {
  void app.register((scope, _options, done) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_request, _body, parsed) => {
      parsed(null);
    });
    scope.route({
      method: ['GET', 'POST'],
      url: ACTION_PATH,
      config: SELF_GOVERNED_ROUTE,
      // The endpoint writes its own request lines.
      logLevel: 'warn',
      handler(request, reply) {
        reply.hijack();
        endpoint(request.raw, reply.raw);
      },
    });
    done();
  });
}
