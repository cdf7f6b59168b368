import SQLite from 'better-sqlite3';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { postgresPoolOf } from '../db/hot-query';
import { clientKey } from '../auth/limits';
import type { Db } from '../db/types';
import type { Clock } from '../services';
import { leftAlone } from './load-shedding';

const WINDOW_MS = 60_000;
/** The answer to a refused request. */
export const TOO_MANY = { statusCode: 429, status: 0, err: '请求过于频繁，请稍后再试' };

/** A client's count in its current minute. */
export interface WindowCount {
  hits: number;
  /** Epoch ms at which the client's minute began. */
  windowStart: number;
}

/**
 * Where the request counts live, shared by every server process on the database: a counter row
 * per client, counted and read back in one upsert.
 */
export interface RequestCounter {
  /**
   * Adds each client's hits at `now` and answers its count after them, in the order given; a
   * minute after a client's first hit its count starts over. The clients are distinct and
   * sorted, so that two processes counting together take the rows in one order.
   */
  add(hits: readonly { client: string; hits: number }[], now: number): Promise<WindowCount[]>;
  /** Drops the counts of minutes that are over. */
  purge(now: number): Promise<void>;
  close(): void;
}

// On a conflict every expression reads the row as it was, so both columns test the old minute.
const ON_CONFLICT = (over: string) => `
  ON CONFLICT (client) DO UPDATE SET
    hits = CASE WHEN request_count.window_start <= ${over} THEN excluded.hits
           ELSE request_count.hits + excluded.hits END,
    window_start = CASE WHEN request_count.window_start <= ${over} THEN excluded.window_start
           ELSE request_count.window_start END`;

/**
 * The counts of a SQLite deployment, in a database file of their own beside the main one: the
 * counts are worth nothing after a crash, so this file is written without waiting for the disk
 * (`synchronous=OFF`), while the main database keeps `synchronous=FULL`. All processes on the
 * machine open the same file. One transaction counts a whole batch.
 */
export function sqliteRequestCounter(file: string): RequestCounter {
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = OFF');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.exec(`CREATE TABLE IF NOT EXISTS request_count (
    client TEXT PRIMARY KEY, window_start INTEGER NOT NULL, hits INTEGER NOT NULL)`);
  const upsert = sqlite.prepare<
    { client: string; now: number; hits: number; over: number },
    WindowCount
  >(
    `INSERT INTO request_count (client, window_start, hits) VALUES (@client, @now, @hits)
     ${ON_CONFLICT('@over')} RETURNING hits, window_start AS windowStart`,
  );
  const addAll = sqlite.transaction(
    (hits: readonly { client: string; hits: number }[], now: number) =>
      hits.map((h) => upsert.get({ ...h, now, over: now - WINDOW_MS }) as WindowCount),
  );
  const purge = sqlite.prepare<{ over: number }>(
    'DELETE FROM request_count WHERE window_start <= @over',
  );
  return {
    // async, so that a busy or broken file rejects instead of throwing.
    add: async (hits, now) => addAll.immediate(hits, now),
    purge: async (now) => {
      purge.run({ over: now - WINDOW_MS });
    },
    close: () => sqlite.close(),
  };
}

/**
 * The counts of a PostgreSQL deployment, in the UNLOGGED table `request_count`: kept out of the
 * write-ahead log, so a count costs no log flush, and emptied after a crash. One statement
 * counts a whole batch.
 */
export function postgresRequestCounter(db: Db): RequestCounter {
  const pool = postgresPoolOf(db);
  if (!pool) throw new Error('not a PostgreSQL database');
  const text = `INSERT INTO request_count (client, window_start, hits)
    SELECT client, $2::bigint, hits FROM unnest($1::text[], $3::integer[]) AS h(client, hits)
    ${ON_CONFLICT('$4')} RETURNING client, hits, window_start`;
  return {
    async add(hits, now) {
      const { rows } = await pool.query<{ client: string; hits: number; window_start: number }>({
        name: 'limnova_request_count',
        text,
        values: [hits.map((h) => h.client), now, hits.map((h) => h.hits), now - WINDOW_MS],
      });
      const byClient = new Map(rows.map((r) => [r.client, r]));
      return hits.map((h) => {
        const row = byClient.get(h.client);
        if (!row) throw new Error('request count not returned');
        return { hits: Number(row.hits), windowStart: Number(row.window_start) };
      });
    },
    async purge(now) {
      await db
        .deleteFrom('request_count')
        .where('window_start', '<=', now - WINDOW_MS)
        .execute();
    },
    close: () => undefined,
  };
}

/**
 * Counts requests in batches: the requests that arrive in one turn of the event loop, or while
 * the batch before is being counted, are counted together, one transaction or statement for all
 * of them, and each learns its own place in its client's count. Under load one store round trip
 * serves many requests; a lone request waits for no other.
 */
function batchedCounter(counter: RequestCounter, clock: Clock) {
  let waiting: {
    client: string;
    resolve: (count: WindowCount) => void;
    reject: (e: unknown) => void;
  }[] = [];
  let counting = false;
  const flush = () => {
    if (counting || waiting.length === 0) return;
    counting = true;
    const batch = waiting;
    waiting = [];
    const byClient = new Map<string, typeof batch>();
    for (const request of batch) {
      const list = byClient.get(request.client);
      if (list) list.push(request);
      else byClient.set(request.client, [request]);
    }
    const clients = [...byClient.keys()].sort();
    const hits = clients.map((client) => ({ client, hits: byClient.get(client)?.length ?? 0 }));
    counter
      .add(hits, clock.now().getTime())
      .then(
        (counts) =>
          counts.forEach((count, i) => {
            const requests = byClient.get(clients[i] ?? '') ?? [];
            // The client's requests of this batch take the last places of its count, in order.
            requests.forEach((r, j) =>
              r.resolve({
                hits: count.hits - requests.length + 1 + j,
                windowStart: count.windowStart,
              }),
            );
          }),
        (error: unknown) => batch.forEach((r) => r.reject(error)),
      )
      .finally(() => {
        counting = false;
        flush();
      });
  };
  return {
    /** Counts one request of the client; answers its place in the client's count. */
    hit(client: string): Promise<WindowCount> {
      return new Promise((resolve, reject) => {
        if (waiting.length === 0 && !counting) setImmediate(flush);
        waiting.push({ client, resolve, reject });
      });
    },
  };
}

/** What the limit answers a request: go on with these headers, or refused with them. */
export interface LimitVerdict {
  refused: boolean;
  headers: Record<string, string>;
}

/** Counts requests per client and minute and says which go on (see `registerRequestLimit`). */
export interface RequestLimit {
  admit(ip: string, log: FastifyBaseLogger): Promise<LimitVerdict>;
  close(): void;
}

/**
 * Limits every request to `perMinute` per client and minute, counted in the shared store so
 * that several processes together allow the limit, not a multiple of it. A client already over
 * the limit in this process is refused without asking the store again. When the store cannot be
 * reached the request goes on: the database it shares is then failing those requests anyway.
 */
export function requestLimit(
  counter: RequestCounter,
  perMinute: number,
  clock: Clock,
): RequestLimit {
  const counts = batchedCounter(counter, clock);
  let refused = new Map<string, number>();
  let lastPurge = 0;
  const countHeaders = (remaining: number, resetMs: number) => ({
    'x-ratelimit-limit': String(perMinute),
    'x-ratelimit-remaining': String(remaining),
    'x-ratelimit-reset': String(Math.ceil(resetMs / 1000)),
  });
  const tooMany = (waitMs: number): LimitVerdict => {
    const headers = countHeaders(0, waitMs);
    return { refused: true, headers: { ...headers, 'retry-after': headers['x-ratelimit-reset'] } };
  };
  const admit = async (ip: string, log: FastifyBaseLogger): Promise<LimitVerdict> => {
    const now = clock.now().getTime();
    const client = clientKey(ip);
    const refusedUntil = refused.get(client);
    if (refusedUntil !== undefined && refusedUntil > now) return tooMany(refusedUntil - now);
    if (now - lastPurge > WINDOW_MS) {
      lastPurge = now;
      refused = new Map([...refused].filter(([, until]) => until > now));
      counter.purge(now).catch((error: unknown) => {
        log.warn({ err: error }, 'request counts not purged');
      });
    }
    let count: WindowCount;
    try {
      count = await counts.hit(client);
    } catch (error) {
      log.warn({ err: error }, 'request not counted');
      return { refused: false, headers: {} };
    }
    const { hits } = count;
    const resetMs = count.windowStart + WINDOW_MS - now;
    if (hits > perMinute) {
      refused.set(client, now + resetMs);
      return tooMany(resetMs);
    }
    return { refused: false, headers: countHeaders(perMinute - hits, resetMs) };
  };
  return { admit, close: () => counter.close() };
}

/** Puts every request that Fastify routes under `limit`. */
export function registerRequestLimit(app: FastifyInstance, limit: RequestLimit): void {
  app.addHook('onRequest', async (request, reply) => {
    if (leftAlone(request.routeOptions.config)) return;
    const verdict = await limit.admit(request.ip, request.log);
    reply.headers(verdict.headers);
    if (verdict.refused) return reply.code(429).send(TOO_MANY);
  });
  app.addHook('onClose', () => {
    limit.close();
  });
}

/** The store of the request counts that goes with the database `url` names. */
export function requestCounterFor(url: string, db: Db): RequestCounter {
  if (!url.startsWith('sqlite:')) return postgresRequestCounter(db);
  const file = url.slice('sqlite:'.length);
  return sqliteRequestCounter(
    file === ':memory:' ? file : file.replace(/(\.db)?$/, '.requests.db'),
  );
}
