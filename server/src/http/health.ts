import type { FastifyInstance } from 'fastify';
import type { DatabaseState } from '../db/readiness';
import { OPERATOR_ROUTE } from './load-shedding';

/** The stop of a process: from SIGTERM on, it tells the balancer to send it nothing more. */
export interface Drain {
  start(): void;
  readonly started: boolean;
}

export function drainSignal(): Drain {
  let started = false;
  return {
    start() {
      started = true;
    },
    get started() {
      return started;
    },
  };
}

const NOT_READY: Record<Exclude<DatabaseState, 'ready'>, string> = {
  unavailable: 'database unavailable',
  outdated: 'database schema not current',
};

/**
 * The balancer's checks, answered by each process for itself, without a session, a rate limit
 * or a log line at the default level. `GET /healthz`: 200 while the process runs. `GET
 * /readyz`: 200 while the database answers in time with the current schema, 503 otherwise, and
 * 503 from the moment the process begins to stop (`draining`).
 */
export function registerHealth(
  app: FastifyInstance,
  options: { database: () => Promise<DatabaseState>; draining: () => boolean },
): void {
  const route = { config: OPERATOR_ROUTE, logLevel: 'warn' } as const;
  app.get('/healthz', route, (_request, reply) =>
    reply.header('cache-control', 'no-store').send({ status: 'ok' }),
  );
  app.get('/readyz', route, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    if (options.draining()) return reply.code(503).send({ status: 'draining' });
    const state = await options.database();
    // The process may have begun to stop while the database was asked.
    if (options.draining()) return reply.code(503).send({ status: 'draining' });
    if (state === 'ready') return reply.send({ status: 'ready' });
    return reply.code(503).send({ status: NOT_READY[state] });
  });
}
