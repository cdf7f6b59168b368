import fs from 'node:fs';

/** Where the server's log lines go: pino calls `write` with one JSON line at a time. */
export interface LogDestination {
  write(line: string): void;
  /** Lines lost since the last one that could be written. */
  readonly lost: number;
}

const sleeper = new Int32Array(new SharedArrayBuffer(4));
/** How often a full pipe is waited for, 5 ms at a time, before the line is given up. */
const PIPE_WAITS = 20;

/** How a destination hands its lines to the file. */
export interface DestinationOptions {
  /**
   * Lines of one turn of the event loop go in one write at its end, and at the latest when this
   * many bytes wait (a busy server writes one line a request: a write each cost more than the
   * line). Lines still waiting are written when the process exits; a process killed outright
   * loses at most those of its last turn. 0: each line is written at once.
   */
  batchBytes?: number;
}

/**
 * A log destination that cannot stop the server. Pino's own stream emits an 'error' nobody
 * handles when the disk under the log is full, and the process dies; here a line that cannot be
 * written (full disk, read-only file system, closed pipe) is dropped and counted, and the first
 * line that can be written again is preceded by a warning that says how many were lost. Lines are
 * written synchronously (a turn's lines together when batched), so none waits in memory for the
 * disk while it is full.
 */
export function resilientDestination(fd: number, options: DestinationOptions = {}): LogDestination {
  let lost = 0;
  // A line cut off by a failing write leaves the file without its line end.
  let cut = false;
  const batchBytes = options.batchBytes ?? 0;
  let waiting: string[] = [];
  let waitingBytes = 0;
  let scheduled = false;

  const writeAll = (data: Buffer): void => {
    let offset = 0;
    let waits = 0;
    while (offset < data.length) {
      try {
        offset += fs.writeSync(fd, data, offset);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'EAGAIN' && waits < PIPE_WAITS) {
          waits += 1;
          Atomics.wait(sleeper, 0, 0, 5);
          continue;
        }
        cut = cut || offset > 0;
        throw error;
      }
    }
  };

  /** Writes `text` (`lines` of them); counts them lost when it cannot. */
  const writeLines = (text: string, lines: number): void => {
    try {
      if (lost > 0 || cut) {
        const note = JSON.stringify({
          level: 40,
          time: Date.now(),
          msg: `${lost} log lines were lost: the log could not be written`,
        });
        writeAll(Buffer.from(`${cut ? '\n' : ''}${note}\n`));
        lost = 0;
        cut = false;
      }
      writeAll(Buffer.from(text));
    } catch {
      lost += lines;
    }
  };

  const flush = (): void => {
    scheduled = false;
    if (waiting.length === 0) return;
    const lines = waiting;
    waiting = [];
    waitingBytes = 0;
    writeLines(lines.join(''), lines.length);
  };
  if (batchBytes > 0) process.once('exit', flush);

  return {
    get lost() {
      return lost;
    },
    write(line) {
      if (batchBytes === 0) {
        writeLines(line, 1);
        return;
      }
      waiting.push(line);
      waitingBytes += line.length;
      if (waitingBytes >= batchBytes) flush();
      else if (!scheduled) {
        scheduled = true;
        setImmediate(flush);
      }
    },
  };
}
