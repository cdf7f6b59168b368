/**
 * A load client for runs that autocannon cannot make: each connection sends its own list of
 * requests once, one after the other, and the run ends when every list is done. So a run can
 * read each of 2,000 patients exactly once (every connection its share of them), or save and
 * then read for the same patient, timing only the read. Requests go over keep-alive sockets
 * as prepared bytes, answers are read by their Content-Length (or chunks), so the client costs
 * a few µs a request and a server slower than it sets the pace.
 */
import net from 'node:net';
import { WEBVIEW_HEADERS, type LoadRequest } from './load';

/** One request of a sequence, as bytes, and whether its answer time counts. */
export interface SequenceStep {
  bytes: Buffer;
  timed: boolean;
  /** The status that counts as answered; any other is an error. */
  expected: number;
}

/** The bytes of a request as a patient's phone sends it. */
export function requestBytes(port: number, token: string, request: LoadRequest): Buffer {
  const body = request.body ?? '';
  const lines = [
    `${request.method} ${request.path} HTTP/1.1`,
    `host: 127.0.0.1:${String(port)}`,
    `authorization: Bearer ${token}`,
    ...Object.entries(WEBVIEW_HEADERS).map(([name, value]) => `${name}: ${value}`),
    ...(request.body === undefined
      ? []
      : [
          'content-type: application/x-www-form-urlencoded',
          `content-length: ${String(Buffer.byteLength(body))}`,
        ]),
  ];
  return Buffer.from(`${lines.join('\r\n')}\r\n\r\n${body}`);
}

/** The figures of a run of sequences. */
export interface SequenceFigures {
  /** Answers a second over the whole run. */
  requestsPerSecond: number;
  /** Answer times of the timed steps, ms. */
  timed: number[];
  /** Steps answered with another status than expected, or not at all. */
  errors: number;
  /** Statuses seen, with how often. */
  statuses: Record<string, number>;
  seconds: number;
  count: number;
}

/** Reads HTTP answers off one socket, one at a time. */
class AnswerReader {
  private buffer: Buffer = Buffer.alloc(0);
  private waiting: ((status: number) => void) | null = null;

  constructor(private readonly socket: net.Socket) {
    socket.on('data', (chunk: Buffer) => {
      this.buffer = this.buffer.length === 0 ? chunk : Buffer.concat([this.buffer, chunk]);
      this.parse();
    });
  }

  next(): Promise<number> {
    return new Promise((resolve) => {
      this.waiting = resolve;
      this.parse();
    });
  }

  private parse(): void {
    if (this.waiting === null) return;
    const end = this.buffer.indexOf('\r\n\r\n');
    if (end < 0) return;
    const head = this.buffer.subarray(0, end).toString('latin1');
    const status = Number(head.slice(9, 12));
    const length = /\r\ncontent-length:\s*(\d+)/i.exec(head);
    let total: number;
    if (length) {
      total = end + 4 + Number(length[1]);
      if (this.buffer.length < total) return;
    } else if (/\r\ntransfer-encoding:\s*chunked/i.test(head)) {
      const last = this.buffer.indexOf('\r\n0\r\n\r\n', end);
      if (last < 0) return;
      total = last + 7;
    } else {
      total = end + 4;
    }
    this.buffer = this.buffer.subarray(total);
    const resolve = this.waiting;
    this.waiting = null;
    resolve(status);
  }
}

/**
 * Runs every sequence on a connection of its own, all at once; each connection sends its steps
 * one after the other and closes when they are done, or when `seconds` have passed.
 */
export async function runSequences(
  port: number,
  sequences: readonly (readonly SequenceStep[])[],
  seconds = Infinity,
): Promise<SequenceFigures> {
  const timed: number[] = [];
  const statuses: Record<string, number> = {};
  let errors = 0;
  let count = 0;
  const started = performance.now();
  await Promise.all(
    sequences.map(async (steps) => {
      const socket = net.connect({ host: '127.0.0.1', port, noDelay: true });
      await new Promise<void>((resolve, reject) => {
        socket.once('connect', resolve);
        socket.once('error', reject);
      });
      const reader = new AnswerReader(socket);
      let broken = false;
      socket.on('error', () => {
        broken = true;
      });
      for (const step of steps) {
        if (performance.now() - started > seconds * 1000) break;
        if (broken) {
          errors += 1;
          continue;
        }
        const sent = performance.now();
        const answered = reader.next();
        socket.write(step.bytes);
        const status = await Promise.race([
          answered,
          new Promise<number>((resolve) => setTimeout(() => resolve(0), 30_000).unref()),
        ]);
        count += 1;
        statuses[status] = (statuses[status] ?? 0) + 1;
        if (status !== step.expected) errors += 1;
        if (step.timed) timed.push(performance.now() - sent);
      }
      socket.end();
    }),
  );
  const took = (performance.now() - started) / 1000;
  return { requestsPerSecond: count / took, timed, errors, statuses, seconds: took, count };
}

/** One keep-alive connection that sends a request at a time and waits for its answer. */
export async function connection(port: number): Promise<{
  ask(bytes: Buffer): Promise<number>;
  close(): void;
}> {
  const socket = net.connect({ host: '127.0.0.1', port, noDelay: true });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  const reader = new AnswerReader(socket);
  return {
    ask(bytes) {
      const answered = reader.next();
      socket.write(bytes);
      return answered;
    },
    close: () => socket.end(),
  };
}

/** Deals `items` out to `connections` lists in turn, so each list takes a share. */
export function dealt<T>(items: readonly T[], connections: number): T[][] {
  const lists: T[][] = Array.from({ length: Math.min(connections, items.length) }, () => []);
  items.forEach((item, i) => lists[i % lists.length]?.push(item));
  return lists;
}
