import { isIPv4, isIPv6 } from 'node:net';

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
export const JOIN_CODE_PER_ACCOUNT: readonly WindowRule[] = [
  { windowMs: 15 * MINUTE, max: 10 },
  { windowMs: DAY, max: 30 },
];
/** Wrong ward join codes tried from one client address (a ward's patients may share one). */
export const JOIN_CODE_PER_ADDRESS: readonly WindowRule[] = [
  { windowMs: 15 * MINUTE, max: 30 },
  { windowMs: DAY, max: 200 },
];
/**
 * An account with fewer wrong join codes than this today is not held back by its address's
 * limit: a hospital's patients share one address, and the guesses of a few must not keep the
 * others from joining. Each further account adds at most this many guesses a day.
 */
export const JOIN_CODE_SPARED_BELOW: WindowRule = { windowMs: DAY, max: 3 };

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

/** The eight 16-bit groups of an IPv6 address (a dotted IPv4 tail counts as two). */
function ipv6Groups(ip: string): number[] {
  let text = ip.toLowerCase().replace(/%.*$/, '');
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', tail] = text.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const groups =
    tail === undefined
      ? left
      : [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right];
  return groups.map((g) => parseInt(g, 16));
}

/**
 * The key under which every per-address limit counts a client: an IPv4 address as it is (also
 * when written as an IPv4-mapped IPv6 address), an IPv6 address by its /64 network, which one
 * subscriber usually holds whole and may rotate addresses within.
 */
export function clientKey(ip: string): string {
  if (isIPv4(ip)) return ip;
  if (!isIPv6(ip)) return ip.toLowerCase();
  const groups = ipv6Groups(ip);
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    const [high = 0, low = 0] = groups.slice(6);
    return [high >> 8, high & 255, low >> 8, low & 255].join('.');
  }
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}
