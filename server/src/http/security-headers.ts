import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

/** One step of helmet's work on a response: a header set, or one taken away. */
export type HeaderStep = { set: string; value: string } | { remove: string };

/**
 * The steps helmet takes on every response for `options`, worked out once. With static
 * directives they depend on nothing in the request, so replaying them gives each response the
 * same headers as running helmet, without building its middleware again for every request
 * (which is what the Fastify plugin does). Directives computed per request (functions, such as
 * nonces) cannot be worked out ahead and are refused.
 */
export function helmetSteps(options: Readonly<HelmetOptions>): HeaderStep[] {
  const csp = options.contentSecurityPolicy;
  if (csp && typeof csp === 'object') {
    for (const value of Object.values(csp.directives ?? {})) {
      if (value !== null && typeof value === 'object' && Array.from(value).some(isFunction)) {
        throw new Error('security headers: per-request directives cannot be computed ahead');
      }
    }
  }
  const steps: HeaderStep[] = [];
  const recorder = {
    setHeader(name: string, value: unknown) {
      steps.push({ set: name, value: String(value) });
      return recorder;
    },
    removeHeader(name: string) {
      steps.push({ remove: name });
    },
  };
  let finished = false;
  helmet(options)({} as IncomingMessage, recorder as unknown as ServerResponse, (error) => {
    if (error) throw error;
    finished = true;
  });
  if (!finished) throw new Error('security headers: helmet did not finish at once');
  return steps;
}

function isFunction(value: unknown): boolean {
  return typeof value === 'function';
}

/** The headers helmet sets for `options`, by lower-case name. */
export function headersOf(options: Readonly<HelmetOptions>): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const step of helmetSteps(options)) {
    if ('set' in step) headers[step.set.toLowerCase()] = step.value;
  }
  return headers;
}

/** Paths whose answers take a header set of their own, and that set. */
export interface PathHeaders {
  /** Exact paths; the same path with a query string is the same path. */
  paths: readonly string[];
  options: Readonly<HelmetOptions>;
}

/**
 * Gives every response of the app helmet's headers for `options`, from the first hook of every
 * request; answers of the paths in `own` take `own.options` instead (data answers, which no
 * browser renders as a page, need only a few of a page's headers, and every header costs each
 * answer its share). They join the reply's own headers rather than being set on the raw
 * response one by one: Node then writes all of a response's headers in one pass, which costs a
 * third of setting them progressively. A request's response holds no header yet when its first
 * hook runs, so helmet's removals (X-Powered-By, which Fastify never sets) have nothing to take
 * away. Register it before the routes.
 */
export function registerSecurityHeaders(
  app: FastifyInstance,
  options: Readonly<HelmetOptions>,
  own?: PathHeaders,
): void {
  const headers = headersOf(options);
  const ownHeaders = own === undefined ? headers : headersOf(own.options);
  const paths = new Set(own?.paths);
  app.addHook('onRequest', (request, reply, done) => {
    const url = request.url;
    const query = url.indexOf('?');
    reply.headers(paths.has(query < 0 ? url : url.slice(0, query)) ? ownHeaders : headers);
    done();
  });
}
