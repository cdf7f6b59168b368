import { getHeapStatistics } from 'node:v8';
import underPressure from '@fastify/under-pressure';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { BUSY } from '../actions/define';
import type { Settings } from '../settings';
import { loopAdmission } from './delay-admission';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * An address a load balancer or a metrics scraper asks (health, readiness, metrics): never
     * shed, never rate-limited, not counted among the requests, not logged at the default level.
     */
    operator?: boolean;
    /**
     * A route that applies the request limit, load shedding and request counts itself (the
     * action endpoint): the shared hooks leave it alone.
     */
    selfGoverned?: boolean;
    /** The load-shedding plugin's handler for this route; the operator addresses admit all. */
    pressureHandler?: (
      request: FastifyRequest,
      reply: FastifyReply,
      type: string,
      value: number | undefined,
    ) => unknown;
  }
}

/**
 * What made a request be answered busy: the event loop running behind (see delay-admission.ts),
 * or the heap or the resident memory too large.
 */
export type PressureSignal = 'event_loop' | 'heap' | 'rss';

/** Seconds after which a client may try again, for the Retry-After header of a busy answer. */
export const SHED_RETRY_AFTER_SECONDS = 5;

/** The busy answer's body, as it is sent. */
export const BUSY_TEXT = JSON.stringify(BUSY);

/** How often the plugin samples the memory. */
const SAMPLE_INTERVAL_MS = 100;

/** The route config of the operators' addresses. */
export const OPERATOR_ROUTE = {
  operator: true,
  // Returning nothing lets the request through.
  pressureHandler: () => undefined,
} as const;

/** The route config of the action endpoint, which sheds, limits and counts its requests itself. */
export const SELF_GOVERNED_ROUTE = {
  selfGoverned: true,
  pressureHandler: () => undefined,
} as const;

/**
 * Whether the shared request limit, shedding and request counts leave a route alone: the
 * operators' addresses and the action endpoint.
 */
export function leftAlone(config: { operator?: boolean; selfGoverned?: boolean }): boolean {
  return config.operator === true || config.selfGoverned === true;
}

/** The load shedding of one app, as the shared hook and the action endpoint consult it. */
export interface LoadShedding {
  /**
   * Whether a request arriving now must be answered busy (it is then counted as shed). Cheap:
   * comparisons with the plugin's last sample and one clock reading.
   */
  refuses(): boolean;
}

/**
 * Registers the load-shedding plugin for every route, with the settings: a request is answered
 * 503 with Retry-After and the app's busy answer at once, before any other work, while the heap
 * or the resident memory pass their settings (the plugin's own checks), or while the event loop
 * runs behind, as the admission on the loop's delay (delay-admission.ts) judges it request by
 * request, keeping the work admitted to what the process can do while the loop stays late. The
 * plugin's own delay check is not used: it compares the mean of its last sample, all requests
 * or none, and counts a sample that a long piece of work left empty as an endless delay. The
 * operators' addresses are never shed. The action endpoint asks `refuses()` of what is
 * returned. `onShed` is told of each request turned away. Null when
 * every setting is 0.
 */
export async function registerLoadShedding(
  app: FastifyInstance,
  settings: Settings,
  onShed: (signal: PressureSignal) => void,
): Promise<LoadShedding | null> {
  const delayMs = settings.shedEventLoopDelayMs;
  const heapBytes = Math.floor(
    (getHeapStatistics().heap_size_limit * settings.shedHeapPercent) / 100,
  );
  const rssBytes = settings.shedRssMb * 1024 * 1024;
  if (delayMs === 0 && heapBytes === 0 && rssBytes === 0) return null;

  await app.register(underPressure, {
    sampleInterval: SAMPLE_INTERVAL_MS,
    maxHeapUsedBytes: heapBytes,
    maxRssBytes: rssBytes,
    pressureHandler: (_request, reply, type) => {
      onShed(signalOf(type));
      busy(reply);
    },
  });
  const admission = delayMs > 0 ? loopAdmission(delayMs) : null;

  const pressure = (): PressureSignal | null => {
    const sample = app.memoryUsage();
    if (heapBytes > 0 && sample.heapUsed > heapBytes) return 'heap';
    if (rssBytes > 0 && sample.rssBytes > rssBytes) return 'rss';
    return admission?.refuses() ? 'event_loop' : null;
  };

  if (admission) {
    app.addHook('onClose', () => admission.stop());
    // After the plugin's own hook, which answers for the memory.
    app.addHook('onRequest', (request, reply, done) => {
      if (!leftAlone(request.routeOptions.config) && admission.refuses()) {
        onShed('event_loop');
        busy(reply);
        return;
      }
      done();
    });
  }
  return {
    refuses() {
      const signal = pressure();
      if (signal === null) return false;
      onShed(signal);
      return true;
    },
  };
}

function busy(reply: FastifyReply): FastifyReply {
  return reply
    .code(503)
    .header('retry-after', String(SHED_RETRY_AFTER_SECONDS))
    .type('application/json; charset=utf-8')
    .send(BUSY_TEXT);
}

function signalOf(type: string): PressureSignal {
  return type === 'rssBytes' ? 'rss' : 'heap';
}
