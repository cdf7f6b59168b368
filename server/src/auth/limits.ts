/** At most `max` events within any `windowMs` milliseconds. */
export interface WindowRule {
  windowMs: number;
  max: number;
}

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** SMS codes to one phone: one a minute, ten a day. */
export const SMS_PER_PHONE: readonly WindowRule[] = [
  { windowMs: MINUTE, max: 1 },
  { windowMs: DAY, max: 10 },
];
/** SMS codes asked for from one client address (a ward's network may serve many patients). */
export const SMS_PER_ADDRESS: readonly WindowRule[] = [
  { windowMs: HOUR, max: 20 },
  { windowMs: DAY, max: 50 },
];
/** Failed sign-ins for one phone number. */
export const SIGN_IN_PER_ACCOUNT: readonly WindowRule[] = [{ windowMs: 15 * MINUTE, max: 5 }];
/** Failed sign-ins from one client address. */
export const SIGN_IN_PER_ADDRESS: readonly WindowRule[] = [{ windowMs: 15 * MINUTE, max: 20 }];

/** Wrong ward join codes tried by one account. */
export const JOIN_CODE_PER_ACCOUNT: readonly WindowRule[] = [{ windowMs: 15 * MINUTE, max: 10 }];
/** Wrong ward join codes tried from one client address (a ward's patients may share one). */
export const JOIN_CODE_PER_ADDRESS: readonly WindowRule[] = [{ windowMs: 15 * MINUTE, max: 30 }];

/** The longest window of a set of rules: events older than this no longer count. */
export function longestWindow(rules: readonly WindowRule[]): number {
  return Math.max(0, ...rules.map((r) => r.windowMs));
}

/**
 * Whether one more event at `now` would break a rule, given the times of earlier events (epoch
 * ms, any order). Answers the milliseconds to wait until it would not, or 0 when it is allowed.
 * An event stamped a moment after `now` counts too: a request that arrived later may have
 * claimed its place first, with the later time.
 */
export function waitBeforeNext(
  times: readonly number[],
  now: number,
  rules: readonly WindowRule[],
): number {
  let wait = 0;
  for (const rule of rules) {
    const inWindow = times.filter((t) => t > now - rule.windowMs).sort((a, b) => b - a);
    if (inWindow.length < rule.max) continue;
    // The event that must leave the window before one more fits.
    const blocking = inWindow[rule.max - 1];
    if (blocking === undefined) continue;
    wait = Math.max(wait, blocking + rule.windowMs - now);
  }
  return wait;
}
