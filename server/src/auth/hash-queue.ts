/** Thrown when a job is offered to a full queue: the caller answers that the server is busy. */
export class QueueFull extends Error {
  constructor() {
    super('too many jobs waiting');
  }
}

/**
 * Runs at most `running` jobs at a time and keeps at most `waiting` more in line; a job beyond
 * that is refused at once with {@link QueueFull} instead of waiting without bound.
 */
export class BoundedQueue {
  #active = 0;
  readonly #line: (() => void)[] = [];

  constructor(
    readonly running: number,
    readonly waiting: number,
  ) {}

  /** Jobs running now and jobs in line. */
  get load(): { active: number; queued: number } {
    return { active: this.#active, queued: this.#line.length };
  }

  /** Runs the job when a place is free; rejects with {@link QueueFull} when the line is full. */
  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.#active >= this.running) {
      if (this.#line.length >= this.waiting) throw new QueueFull();
      await new Promise<void>((resolve) => this.#line.push(resolve));
    } else {
      this.#active += 1;
    }
    try {
      return await job();
    } finally {
      // The place passes straight to the next in line, so a newcomer cannot jump ahead of it.
      const next = this.#line.shift();
      if (next) next();
      else this.#active -= 1;
    }
  }
}
