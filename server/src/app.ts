import cluster from 'node:cluster';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { constants as zlibConstants } from 'node:zlib';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import type { HelmetOptions } from 'helmet';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { allActions } from './actions/index';
import { workerMetrics } from './cluster-metrics';
import { databaseReadiness } from './db/readiness';
import type { Db } from './db/types';
import {
  actionEndpoint,
  isActionRequest,
  registerActionEndpoint,
  type AnswerCompression,
} from './http/action-endpoint';
import type { WriteRunner } from './http/action-writes';
import { ACTION_PATH, actionDispatcher, FORM_LIMIT_BYTES } from './http/app-data';
import { answerUnreadable, errorReply } from './http/failures';
import { registerAppFun } from './http/app-fun';
import { registerAvatars } from './http/avatars';
import { registerFhirApi } from './http/fhir/index';
import { drainSignal, registerHealth, type Drain } from './http/health';
import { registerHospital } from './http/hospital';
import { registerHospitalDocuments } from './http/hospital-documents';
import { registerLoadShedding } from './http/load-shedding';
import { registerMetrics, serviceMetrics } from './http/metrics';
import {
  registerRequestLimit,
  requestCounterFor,
  requestLimit,
  type RequestLimit,
} from './http/request-limit';
import { OneLineRequests, requestLog } from './http/request-log';
import { headersOf, registerSecurityHeaders } from './http/security-headers';
import { resilientDestination } from './log-destination';
import type { Clock, Services } from './services';
import { systemClock } from './services';
import type { Settings } from './settings';

export interface AppOptions {
  settings: Settings;
  db: Db;
  clock?: Clock;
  logger?: FastifyServerOptions['logger'];
  /** Started by the process when it begins to stop; readiness answers 503 from then on. */
  drain?: Drain;
  /** Where write actions go once checked (the SQLite writer); else each runs in this process. */
  writes?: WriteRunner;
}

/** JSON answers at least this long are compressed for clients that accept it. */
export const JSON_COMPRESSION_THRESHOLD_BYTES = 1024;

/**
 * How answers are compressed, by the action endpoint and by the plugin for other routes. Brotli at quality 2 with a
 * 256 kB window, which every answer fits: half the time of quality 4 (50 µs for a history page
 * of 14 kB, on the event loop), for 3 % more bytes.
 */
const COMPRESSION: AnswerCompression = {
  threshold: JSON_COMPRESSION_THRESHOLD_BYTES,
  syncThreshold: 65536,
  encodings: ['br', 'gzip'],
  brotli: { [zlibConstants.BROTLI_PARAM_QUALITY]: 2, [zlibConstants.BROTLI_PARAM_LGWIN]: 18 },
};

/** The answer headers a page of another allowed origin may read. */
const EXPOSED_HEADERS = ['Content-Disposition', 'Content-Length', 'Content-Range', 'Accept-Ranges'];

/** Helmet's security headers for every response: the app's own origin only, framing by itself. */
export const SECURITY_HEADERS: Readonly<HelmetOptions> = {
  contentSecurityPolicy: {
    directives: {
      defaultSrc: ["'self'"],
      connectSrc: ["'self'", 'data:', 'blob:'],
      imgSrc: ["'self'", 'data:', 'blob:'],
      mediaSrc: ["'self'", 'data:', 'blob:'],
      styleSrc: ["'self'", "'unsafe-inline'"],
      fontSrc: ["'self'", 'data:'],
      scriptSrc: ["'self'"],
      workerSrc: ["'self'", 'blob:'],
      frameSrc: ["'self'"],
      frameAncestors: ["'self'"],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      upgradeInsecureRequests: null,
    },
  },
  crossOriginEmbedderPolicy: false,
  crossOriginResourcePolicy: { policy: 'cross-origin' },
};

/**
 * The headers of the action endpoint's answers: data, never rendered as a page, so only what
 * guards a data answer: no sniffing it into a page, no framing, no loads from it, HTTPS kept.
 */
export const ACTION_ANSWER_HEADERS: Readonly<HelmetOptions> = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] },
  },
  crossOriginEmbedderPolicy: false,
  crossOriginOpenerPolicy: false,
  crossOriginResourcePolicy: false,
  originAgentCluster: false,
  referrerPolicy: false,
  xDnsPrefetchControl: false,
  xDownloadOptions: false,
  xFrameOptions: { action: 'deny' },
  xPermittedCrossDomainPolicies: false,
  xXssProtection: false,
};

/** A busy server's log lines wait at most this many bytes, within one turn, to be written. */
const LOG_BATCH_BYTES = 64 * 1024;

/** The stream of logger options given to the app, when they name one. */
function loggerStream(
  logger: FastifyServerOptions['logger'],
): { write(line: string): void } | undefined {
  const stream =
    typeof logger === 'object' && logger !== null
      ? (logger as { stream?: unknown }).stream
      : undefined;
  return typeof (stream as { write?: unknown } | undefined)?.write === 'function'
    ? (stream as { write(line: string): void })
    : undefined;
}

/** The level of the app's log: the settings', or that of the logger options given. */
function loggerLevel(logger: FastifyServerOptions['logger'], settings: Settings): string {
  if (logger === undefined) return settings.logLevel;
  if (typeof logger === 'object' && logger !== null) {
    return (logger as { level?: string }).level ?? 'info';
  }
  return logger ? 'info' : 'silent';
}

/** The setting as Fastify takes it: a hop count is the nearest n hops. */
function trustedProxies(
  setting: Settings['trustProxy'],
): false | string[] | ((address: string, hop: number) => boolean) {
  return typeof setting === 'number' ? (_address: string, hop: number) => hop < setting : setting;
}

/**
 * The composition root: plugins first, then the error handlers, then our services, then the
 * routes.
 */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { settings, db } = options;
  // Action requests go from the HTTP server straight to the action endpoint once the app is
  // ready; its Fastify route then takes only the injected ones, and those of a closing server,
  // which Fastify refuses.
  let directly: ((request: http.IncomingMessage, response: http.ServerResponse) => void) | null =
    null;
  let closing = false;
  const trustProxy = trustedProxies(settings.trustProxy);
  const sendFailure = (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const failed = errorReply(error, request.log);
    if (failed.statusCode >= 500) metrics?.failed(error);
    if (failed.retryAfter !== undefined) reply.header('retry-after', String(failed.retryAfter));
    return reply.code(failed.statusCode).send(failed.body);
  };
  // The server's own log: a turn's lines in one write (see resilientDestination).
  const stream =
    options.logger === undefined
      ? resilientDestination(process.stdout.fd, { batchBytes: LOG_BATCH_BYTES })
      : loggerStream(options.logger);
  const logRequest = requestLog(loggerLevel(options.logger, settings), stream);
  const app: FastifyInstance = Fastify({
    serverFactory: (handler) => {
      const server = http.createServer((request, response) => {
        if (directly !== null && !closing && isActionRequest(request)) directly(request, response);
        else handler(request, response);
      });
      // What Fastify sets on a server it makes itself.
      server.keepAliveTimeout = 65_000;
      server.requestTimeout = 60_000;
      server.setTimeout(60_000);
      return server;
    },
    logger: options.logger ?? {
      level: settings.logLevel,
      stream,
      // Query strings may carry form fields (codes, passwords): only the path is logged.
      serializers: {
        req: (request: { method: string; url: string; ip?: string }) => ({
          method: request.method,
          url: request.url.split('?')[0],
          remoteAddress: request.ip,
        }),
      },
    },
    // One line per answered request (see requestLog).
    ...(logRequest === null ? {} : { logController: new OneLineRequests(logRequest) }),
    bodyLimit: FORM_LIMIT_BYTES,
    trustProxy,
    return503OnClosing: true,
    // A path that is not UTF-8 or holds too long a parameter, and a request Node cannot read, are
    // answered as every other refusal is.
    frameworkErrors: (error, request, reply) => void sendFailure(error, request, reply),
    clientErrorHandler: (error, socket) => {
      answerUnreadable(error, socket, app.log);
    },
  });
  // Plugins.
  registerSecurityHeaders(app, SECURITY_HEADERS, {
    paths: [ACTION_PATH],
    options: ACTION_ANSWER_HEADERS,
  });
  await app.register(cors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Range'],
    exposedHeaders: EXPOSED_HEADERS,
    maxAge: 600,
  });
  const metrics =
    settings.metricsToken === null
      ? null
      : serviceMetrics({
          actions: allActions.map((action) => action.name),
          db,
          ...(cluster.isWorker && cluster.worker ? { worker: cluster.worker.id } : {}),
        });
  // After CORS, so that a page of an allowed origin can read the busy answer; before the
  // request limit, so that a request turned away costs no count.
  const shedding = await registerLoadShedding(app, settings, (signal) => metrics?.shed(signal));
  const clock = options.clock ?? systemClock(settings.clockFile);
  let limit: RequestLimit | null = null;
  if (settings.rateLimitPerMinute > 0) {
    limit = requestLimit(
      requestCounterFor(settings.databaseUrl, db),
      settings.rateLimitPerMinute,
      clock,
    );
    registerRequestLimit(app, limit);
  }
  // Action answers (JSON) above a small size go compressed; the app's files are compressed
  // when it is built and sent as they are stored.
  await app.register(compress, {
    threshold: COMPRESSION.threshold,
    customTypes: /^application\/json(?:;|$)/,
    encodings: [...COMPRESSION.encodings],
    brotliOptions: { params: { ...COMPRESSION.brotli } },
    syncThreshold: COMPRESSION.syncThreshold,
    // No client sends compressed bodies: no request pays for looking.
    globalDecompression: false,
  });
  await app.register(formbody, { bodyLimit: FORM_LIMIT_BYTES });

  // Errors, before any route: Fastify gives each route the handlers set when it is added.
  app.setErrorHandler(sendFailure);
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ status: 0, err: 'not found' }),
  );

  // Our services.
  const services: Services = {
    settings,
    clock,
    ...(metrics ? { saved: (action: string) => metrics.saved(action) } : {}),
  };

  // Routes.
  const drain = options.drain ?? drainSignal();
  registerHealth(app, {
    database: databaseReadiness(db, settings.databaseUrl),
    draining: () => drain.started || closing,
  });
  if (metrics && settings.metricsToken !== null) {
    const registry = metrics.registry;
    registerMetrics(app, metrics, {
      token: settings.metricsToken,
      actionPath: ACTION_PATH,
      text: cluster.isWorker ? workerMetrics(registry) : () => registry.metrics(),
    });
  }
  const endpoint = actionEndpoint({
    dispatcher: actionDispatcher(db, services, allActions, options.writes),
    securityHeaders: headersOf(ACTION_ANSWER_HEADERS),
    corsOrigins: settings.corsOrigins,
    exposedHeaders: EXPOSED_HEADERS,
    limit,
    trustProxy,
    compression: COMPRESSION,
    log: app.log,
    requestLog: logRequest,
    shedding,
    metrics,
  });
  registerActionEndpoint(app, endpoint);
  registerAppFun(app, db, services);
  registerHospital(app, db, services);
  registerHospitalDocuments(app, db, services);
  await registerFhirApi(app, db, services, limit);
  registerAvatars(app, db);
  fs.mkdirSync(settings.imageDir, { recursive: true });
  // Beside the avatars, the image path serves the files of the image folder (pictures kept there
  // by hand) and the built app's own pictures and sounds.
  const appImages = path.join(settings.appDir, 'image');
  await app.register(fastifyStatic, {
    root: fs.existsSync(appImages) ? [settings.imageDir, appImages] : settings.imageDir,
    prefix: '/image/',
    decorateReply: false,
    dotfiles: 'deny',
    index: false,
    preCompressed: true,
  });
  if (fs.existsSync(settings.appDir)) {
    await app.register(fastifyStatic, {
      root: settings.appDir,
      prefix: '/',
      // A list: the pre-compressed lookup of the page at / reads only a list.
      index: ['index.html'],
      wildcard: true,
      preCompressed: true,
      // Source maps would hand out the whole source: never served, even when a build left some.
      allowedPath: (pathName) => !pathName.endsWith('.map'),
      cacheControl: false,
      setHeaders(reply, file) {
        // Hashed bundles never change; the page itself must be fetched afresh.
        reply.header(
          'cache-control',
          /[\\/]assets[\\/]/.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  }

  app.addHook('preClose', (done) => {
    closing = true;
    done();
  });
  app.addHook('onReady', (done) => {
    directly = endpoint;
    done();
  });
  return app;
}
