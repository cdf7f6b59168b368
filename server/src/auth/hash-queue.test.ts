import { describe, expect, it } from 'vitest';
import { BoundedQueue, QueueFull } from './hash-queue';

/** A job that ends when told to, recording when it started. */
function gate(log: string[], name: string) {
  let open!: () => void;
  const done = new Promise<void>((resolve) => (open = resolve));
  return {
    job: async () => {
      log.push(`start ${name}`);
      await done;
      return name;
    },
    open: () => open(),
  };
}

describe('BoundedQueue', () => {
  it('runs two at a time, keeps two in line in order and refuses the fifth at once', async () => {
    const queue = new BoundedQueue(2, 2);
    const log: string[] = [];
    const gates = ['a', 'b', 'c', 'd'].map((n) => gate(log, n));
    const runs = gates.map((g) => queue.run(g.job));
    await expect(queue.run(() => Promise.resolve('e'))).rejects.toBeInstanceOf(QueueFull);
    await Promise.resolve();
    expect(log).toEqual(['start a', 'start b']);
    expect(queue.load).toEqual({ active: 2, queued: 2 });

    gates[1]?.open();
    await runs[1];
    await Promise.resolve();
    expect(log).toEqual(['start a', 'start b', 'start c']);
    // A newcomer waits behind d, which got the line first.
    const late = gate(log, 'f');
    const lateRun = queue.run(late.job);
    gates[0]?.open();
    await runs[0];
    await Promise.resolve();
    expect(log.at(-1)).toBe('start d');

    for (const g of [...gates, late]) g.open();
    expect(await Promise.all([...runs, lateRun])).toEqual(['a', 'b', 'c', 'd', 'f']);
    expect(queue.load).toEqual({ active: 0, queued: 0 });
  });

  it('frees the place of a job that fails', async () => {
    const queue = new BoundedQueue(1, 0);
    await expect(queue.run(() => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    expect(await queue.run(() => Promise.resolve(7))).toBe(7);
  });
});
