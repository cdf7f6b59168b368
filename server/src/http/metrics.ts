import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import { postgresPoolOf } from '../db/hot-query';
import type { Db } from '../db/types';
import { faultKind } from './failures';
import type { PressureSignal } from './load-shedding';
import { leftAlone, OPERATOR_ROUTE } from './load-shedding';

/** Where the metrics are read. */
export const METRICS_PATH = '/metrics';

/** The label of a request to the action endpoint whose action was not read or is not one we have. */
export const UNKNOWN_ACTION = '(unknown)';

/** Seconds; from a fast read to the longest request time-out. */
const LATENCY_BUCKETS = [
  0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30, 60,
];

/**
 * What the service tells its operators about itself, in one registry of the Prometheus client:
 * requests, their latency, saves, requests turned away, database failures and the database
 * pool, beside the client's own figures of the process (event-loop delay, heap, resident memory,
 * CPU, garbage collection). Labels carry action names, routes, status codes and kinds only,
 * never an account, a phone number or a token.
 */
export interface ServiceMetrics {
  registry: Registry;
  /** The label of an action name as a request gives it: the name of one we have, or unknown. */
  actionLabel(name: unknown): string;
  /** A request answered with `status` after `seconds`, labelled by action or route. */
  answered(action: string, status: number, seconds: number): void;
  /** A write action committed. */
  saved(action: string): void;
  /** A request answered busy, by the signal that turned it away. */
  shed(signal: PressureSignal): void;
  /** A request failed by an error of ours: counted when the database caused it. */
  failed(error: unknown): void;
}

export interface MetricsOptions {
  /** Every action name the endpoint dispatches: no other name becomes a label. */
  actions: readonly string[];
  db: Db;
  /** The node:cluster worker this process is; its figures carry it as the label `worker`. */
  worker?: number;
}

/** The metrics of one serving process. */
export function serviceMetrics(options: MetricsOptions): ServiceMetrics {
  const registry = new Registry();
  if (options.worker !== undefined) registry.setDefaultLabels({ worker: String(options.worker) });
  collectDefaultMetrics({ register: registry });
  const known = new Set(options.actions);

  const requests = new Counter({
    name: 'limnova_requests_total',
    help: 'Requests answered, by action (the route for other addresses) and HTTP status.',
    labelNames: ['action', 'status'],
    registers: [registry],
  });
  const duration = new Histogram({
    name: 'limnova_request_duration_seconds',
    help: 'Time from a request read to its answer written, by action (the route for other addresses).',
    labelNames: ['action'],
    buckets: LATENCY_BUCKETS,
    registers: [registry],
  });
  const saves = new Counter({
    name: 'limnova_saves_total',
    help: 'Write actions committed to the database (a save sent again and answered from the first is not counted).',
    labelNames: ['action'],
    registers: [registry],
  });
  const shed = new Counter({
    name: 'limnova_shed_requests_total',
    help: 'Requests answered busy (503) before any work, by the signal that turned them away.',
    labelNames: ['signal'],
    registers: [registry],
  });
  const databaseErrors = new Counter({
    name: 'limnova_database_errors_total',
    help: 'Requests failed by the database: storage (could not write), busy (locked, unreachable, restarting) or other.',
    labelNames: ['kind'],
    registers: [registry],
  });
  const pool = postgresPoolOf(options.db);
  if (pool) {
    new Gauge({
      name: 'limnova_database_pool_connections',
      help: 'PostgreSQL connections of this process, by state: in use by a request, or idle.',
      labelNames: ['state'],
      registers: [registry],
      collect() {
        this.set({ state: 'in_use' }, pool.totalCount - pool.idleCount);
        this.set({ state: 'idle' }, pool.idleCount);
      },
    });
    new Gauge({
      name: 'limnova_database_pool_waiting',
      help: 'Queries of this process waiting for a free PostgreSQL connection.',
      registers: [registry],
      collect() {
        this.set(pool.waitingCount);
      },
    });
    new Gauge({
      name: 'limnova_database_pool_max',
      help: 'The most PostgreSQL connections this process opens.',
      registers: [registry],
      collect() {
        this.set(pool.options.max);
      },
    });
  }

  return {
    registry,
    actionLabel: (name) => (typeof name === 'string' && known.has(name) ? name : UNKNOWN_ACTION),
    answered(action, status, seconds) {
      requests.inc({ action, status });
      duration.observe({ action }, seconds);
    },
    saved(action) {
      saves.inc({ action });
    },
    shed(signal) {
      shed.inc({ signal });
    },
    failed(error) {
      const kind = faultKind(error);
      if (kind !== 'internal') databaseErrors.inc({ kind });
      else if (isDatabaseError(error)) databaseErrors.inc({ kind: 'other' });
    },
  };
}

/** An error a database driver raised: SQLite's codes, or a PostgreSQL SQLSTATE with its severity. */
function isDatabaseError(error: unknown): boolean {
  const e = error as { code?: unknown; severity?: unknown } | null;
  if (typeof e?.code !== 'string') return false;
  return (
    e.code.startsWith('SQLITE_') || (typeof e.severity === 'string' && /^[0-9A-Z]{5}$/.test(e.code))
  );
}

/** The label of a request that went through Fastify: its action, else its route. */
function labelOf(request: FastifyRequest, metrics: ServiceMetrics, actionPath: string): string {
  const route = request.routeOptions.url;
  if (route === actionPath) {
    const body = request.body as Record<string, unknown> | undefined;
    const query = request.query as Record<string, unknown> | undefined;
    return metrics.actionLabel(body?.action ?? query?.action);
  }
  // Unrouted requests (404s) are one label, so that probes of random paths make no new ones.
  return route === undefined ? '(no route)' : `${request.method} ${route}`;
}

/**
 * Counts the requests that Fastify answers, and serves `/metrics` to a scraper that sends the
 * token as a bearer token. `text` gives the answer: this process's figures, or with several
 * workers everyone's together.
 */
export function registerMetrics(
  app: FastifyInstance,
  metrics: ServiceMetrics,
  options: { token: string; actionPath: string; text: () => Promise<string> },
): void {
  app.addHook('onResponse', (request, reply, done) => {
    if (!leftAlone(request.routeOptions.config)) {
      metrics.answered(
        labelOf(request, metrics, options.actionPath),
        reply.statusCode,
        reply.elapsedTime / 1000,
      );
    }
    done();
  });
  const expected = digest(options.token);
  app.get(METRICS_PATH, { config: OPERATOR_ROUTE, logLevel: 'warn' }, async (request, reply) => {
    const header = request.headers.authorization ?? '';
    const match = /^Bearer (\S+)$/.exec(header);
    if (match === null || !timingSafeEqual(digest(match[1] as string), expected)) {
      return reply
        .code(401)
        .header('www-authenticate', 'Bearer')
        .send({ status: 0, err: 'metrics token required' });
    }
    const text = await options.text();
    return reply.type(metrics.registry.contentType).header('cache-control', 'no-store').send(text);
  });
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}
