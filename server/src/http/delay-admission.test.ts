import { describe, expect, it } from 'vitest';
import { DelayAdmission, TICK_MS } from './delay-admission';

/** Runs ticks every TICK_MS from `from` for `ms`, each `late` ms late; answers the time after. */
function ticks(admission: DelayAdmission, from: number, ms: number, late: number): number {
  let now = from;
  for (; now < from + ms; now += TICK_MS + late) admission.tick(late, now);
  return now;
}

/** How many of `n` requests, each read at the start of a turn, are turned away. */
function refused(admission: DelayAdmission, n: number, now: number, turnAge = 0): number {
  let count = 0;
  for (let i = 0; i < n; i += 1) if (admission.refuses(turnAge, now)) count += 1;
  return count;
}

describe('admission on the event loop delay', () => {
  it('turns nobody away for short late stretches, and a share once the loop stays late', () => {
    const cases: { name: string; lateMs: number; forMs: number; shed: boolean }[] = [
      { name: 'on time', lateMs: 1, forMs: 5_000, shed: false },
      { name: 'at the target', lateMs: 5, forMs: 5_000, shed: false },
      { name: 'one long piece of work and its catch-up', lateMs: 60, forMs: 80, shed: false },
      { name: 'a burst worked off within the interval', lateMs: 30, forMs: 90, shed: false },
      { name: 'late just short of the interval', lateMs: 8, forMs: 90, shed: false },
      { name: 'late for the interval', lateMs: 8, forMs: 120, shed: true },
      { name: 'far behind', lateMs: 50, forMs: 200, shed: true },
    ];
    for (const c of cases) {
      const admission = new DelayAdmission(5);
      const now = ticks(admission, 0, c.forMs, c.lateMs);
      expect(admission.share < 1, c.name).toBe(c.shed);
      expect(refused(admission, 1000, now) > 0, c.name).toBe(c.shed);
    }
  });

  it('admits the share it says, spread evenly, and grows back to all once on time', () => {
    const admission = new DelayAdmission(5);
    let now = ticks(admission, 0, 1_000, 40);
    const share = admission.share;
    expect(share).toBeGreaterThan(0);
    expect(share).toBeLessThan(0.2);
    const turnedAway = refused(admission, 1000, now);
    expect(Math.abs(1000 - turnedAway - 1000 * share)).toBeLessThanOrEqual(1);
    // Every stretch of the requests holds its share: never a long run of refusals only.
    let run = 0;
    let longest = 0;
    for (let i = 0; i < 1000; i += 1) {
      run = admission.refuses(0, now) ? run + 1 : 0;
      longest = Math.max(longest, run);
    }
    expect(longest).toBeLessThanOrEqual(Math.ceil(1 / share));

    now = ticks(admission, now, 2_000, 0);
    expect(admission.share).toBe(1);
    expect(refused(admission, 1000, now)).toBe(0);
  });

  it('turns away what waited long in one turn: after 0.2 s, longer than the delay before it, the target once behind', () => {
    const fresh = new DelayAdmission(5);
    expect(fresh.refuses(150, 0)).toBe(false);
    expect(fresh.refuses(201, 0)).toBe(true);

    // After one late tick no share is cut, but a turn that outlasts the delay before it (at
    // least 20 ms) means requests come faster than they are served.
    const cases: { lateMs: number; turnMs: number; refused: boolean }[] = [
      { lateMs: 10, turnMs: 19, refused: false },
      { lateMs: 10, turnMs: 21, refused: true },
      { lateMs: 60, turnMs: 50, refused: false },
      { lateMs: 60, turnMs: 61, refused: true },
    ];
    for (const c of cases) {
      const late = new DelayAdmission(5);
      late.tick(c.lateMs, 0);
      expect(late.share).toBe(1);
      expect(late.refuses(c.turnMs, 0), JSON.stringify(c)).toBe(c.refused);
      // A tick on time ends it: a long turn is again what turns requests away.
      late.tick(0, 10);
      expect(late.refuses(150, 10)).toBe(false);
    }

    const behind = new DelayAdmission(5);
    const now = ticks(behind, 0, 200, 30);
    ticks(behind, now, 2_000, 0);
    expect(behind.share).toBe(1);
    // Held to the target for a while after the loop last ran behind, then the interval again.
    expect(behind.refuses(6, now + 2_000)).toBe(true);
    expect(behind.refuses(4, now + 2_000)).toBe(false);
    expect(behind.refuses(6, now + 20_000)).toBe(false);
  });

  it('takes a larger target with a longer interval', () => {
    const admission = new DelayAdmission(50);
    expect(admission.intervalMs).toBe(1000);
    expect(admission.lateTurnMs).toBe(200);
    const now = ticks(admission, 0, 800, 60);
    expect(admission.share).toBe(1);
    ticks(admission, now, 300, 60);
    expect(admission.share).toBeLessThan(1);
  });
});
