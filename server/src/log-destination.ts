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

/**
 * A log destination that cannot stop the server. Pino's own stream emits an 'error' nobody
 * handles when the disk under the log is full, and the process dies; here a line that cannot be
 * written (full disk, read-only file system, closed pipe) is dropped and counted, and the first
 * line that can be written again is preceded by a warning that says how many were lost. Lines are
 * written synchronously, so none waits in memory while the disk is full.
 */
export function resilientDestination(fd: number): LogDestination {
  let lost = 0;
  // A line cut off by a failing write leaves the file without its line end.
  let cut = false;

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

  return {
    get lost() {
      return lost;
    },
    write(line) {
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
        writeAll(Buffer.from(line));
      } catch {
        lost += 1;
      }
    },
  };
}
