/**
 * How often the event loop's delay is looked at: a timer that should fire this often, and how
 * late it fires.
 */
export const TICK_MS = 10;
/** The smallest share of requests admitted while the loop runs behind. */
const LEAST_SHARE = 0.01;
/** The most the admitted share is cut at one late tick. */
const DEEPEST_CUT = 0.5;
/** How the admitted share grows back at each tick on time. */
const RECOVERY = 1.05;
/** How long after the loop last ran behind each turn is held to the target. */
const WATCHFUL_MS = 10_000;

/**
 * Admission of requests on the event loop's delay, in the way a router's queue keeps its delay
 * low (CoDel): what counts is not one late moment but a loop that stays late. The target is the
 * delay the process may run behind; the interval is 20 times it, at least 0.1 s (CoDel's own
 * 5 ms and 100 ms): long enough for one long piece of work and the requests that queued behind
 * it, or a burst of saves (the SQLite writer runs on a thread of its own, so saves that wait for
 * each other do not hold the loop), short enough that a flood's first requests are not all
 * admitted to wait behind each other.
 *
 * - Ticks: a timer that fires later than the target, tick after tick for the interval, means the
 *   process has more work than it can do. From then on only a share of the requests is admitted,
 *   spread evenly: each late tick cuts the share by the ratio of target to delay (at most by
 *   half), each tick on time grows it back by 5 %, until all are admitted again. One long piece
 *   of work and the requests that waited behind it make one or two late ticks: they cut no
 *   share, nor does a burst that the process works off within the interval.
 * - Turns: a turn of the loop (the callbacks between two timer phases) runs to its end before any
 *   timer fires, so a flood can pile a long one up before the ticks see it. A turn that has run
 *   40 times the target (at least 0.2 s) turns away the requests still in it, which have waited
 *   that long already. While the last tick was late, a turn that has run longer than that tick's
 *   delay (and 4 times the target) does: the requests that queued behind one long piece of work
 *   are worked off in less time than they queued, unless they come faster than the process
 *   serves them, and a flood's first turns, before the interval is over, would otherwise admit
 *   hundreds of requests that then wait for each other. Once the loop has run behind (within
 *   the last 10 s), a turn that has run the target does.
 *
 * Pure: the clock's readings are given to it. See {@link loopAdmission} for the process's own loop.
 */
export class DelayAdmission {
  readonly intervalMs: number;
  /** A turn of the loop that has run this long turns away the requests still in it. */
  readonly longTurnMs: number;
  /**
   * The same while the last tick was late (before the loop has been late for the interval), or
   * that tick's delay if longer.
   */
  readonly lateTurnMs: number;
  #share = 1;
  #credit = 0;
  #lateSince = -1;
  #lastLateMs = 0;
  #behindAt = -Infinity;

  constructor(readonly targetMs: number) {
    this.intervalMs = Math.max(100, 20 * targetMs);
    this.longTurnMs = Math.max(200, 40 * targetMs);
    this.lateTurnMs = 4 * targetMs;
  }

  /** The share of requests admitted now, 1 for all. */
  get share(): number {
    return this.#share;
  }

  /** A tick that fired `lateMs` after its time, at `now` (ms). */
  tick(lateMs: number, now: number): void {
    if (lateMs <= this.targetMs) {
      this.#lateSince = -1;
      this.#lastLateMs = 0;
      if (this.#share < 1) this.#share = Math.min(1, this.#share * RECOVERY);
      return;
    }
    if (this.#lateSince < 0) this.#lateSince = now;
    this.#lastLateMs = lateMs;
    if (this.#share < 1 || now - this.#lateSince >= this.intervalMs) {
      this.#behindAt = now;
      const cut = Math.max(DEEPEST_CUT, Math.min(0.9, this.targetMs / lateMs));
      this.#share = Math.max(LEAST_SHARE, this.#share * cut);
    }
  }

  /** Whether a request read at `now`, `turnAgeMs` into the loop's current turn, is turned away. */
  refuses(turnAgeMs: number, now: number): boolean {
    const watchful = this.#share < 1 || now - this.#behindAt < WATCHFUL_MS;
    const turnMs = watchful
      ? this.targetMs
      : this.#lastLateMs > 0
        ? Math.max(this.lateTurnMs, this.#lastLateMs)
        : this.longTurnMs;
    if (turnAgeMs > turnMs) return true;
    if (this.#share >= 1) return false;
    this.#credit += this.#share;
    if (this.#credit < 1) return true;
    this.#credit -= 1;
    return false;
  }
}

/**
 * A {@link DelayAdmission} on this process's event loop: a timer every {@link TICK_MS} (not
 * keeping the process alive) gives it the ticks from the first request on (the work of starting
 * up is no load), and the first request of each turn notes when the turn began (a turn ends at
 * the check phase that follows it). `refuses` is asked once per request; `stop` ends the timer.
 */
export function loopAdmission(targetMs: number): { refuses(): boolean; stop(): void } {
  const admission = new DelayAdmission(targetMs);
  let timer: NodeJS.Timeout | undefined;
  const startTicks = () => {
    let due = performance.now() + TICK_MS;
    const ticking = setTimeout(() => {
      const now = performance.now();
      admission.tick(now - due, now);
      due = now + TICK_MS;
      ticking.refresh();
    }, TICK_MS);
    ticking.unref();
    return ticking;
  };

  let inTurn = false;
  let turnStarted = 0;
  const endTurn = () => {
    inTurn = false;
  };
  return {
    refuses() {
      timer ??= startTicks();
      const now = performance.now();
      if (!inTurn) {
        inTurn = true;
        turnStarted = now;
        setImmediate(endTurn);
      }
      return admission.refuses(now - turnStarted, now);
    },
    stop: () => clearTimeout(timer),
  };
}
