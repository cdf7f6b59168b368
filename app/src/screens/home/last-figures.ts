import { addDays, weightBefore } from '@limnova/core';
import { readStructure, storeStructure } from '../../shell/store-keys';
import { isNoFigure } from './figures';

/**
 * The last figures the home screen had: its last `index_query` answer, kept on the phone with
 * the time it was fetched, so that a start without the service still shows them. The net
 * weights it told of earlier days are kept along, for the weight changes of a weighing that
 * waits on the phone.
 */

/**
 * The answer as kept: the fields the home screen shows (`date`, `data`, `type`, `type_do`, and
 * the fluid limit and waiting alarms when it had them).
 */
export type KeptAnswer = Readonly<Record<string, unknown>>;

/** The last figures of an account. */
export type LastFigures = {
  readonly account: string;
  /** When they were fetched, as the refresher writes times (YYYY/MM/DD HH:MM:SS). */
  readonly fetchedAt: string;
  /** The statistical day they are of, and the first time point that cut it. */
  readonly day: string;
  readonly timeTop: string;
  readonly answer: KeptAnswer;
  /** Net weights of statistical days as last known, by day. */
  readonly weights: Readonly<Record<string, number>>;
  /** The net weight the day's estimate rested on when they were fetched; null when none. */
  readonly weightInForce: number | null;
};

/** How many days of weights are kept: enough for the changes within three days. */
const WEIGHT_DAYS = 7;

/** A figure of an answer as a number; null for "cannot be computed" or what is no number. */
export function figureOf(value: unknown): number | null {
  if (isNoFigure(value)) return null;
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
}

function listed(value: unknown, index: number): unknown {
  return Array.isArray(value) ? (value as unknown[])[index] : undefined;
}

/** The answer's net weight and its 2- and 3-day changes. */
export function weightFigures(answer: KeptAnswer): {
  net: number | null;
  change2: number | null;
  change3: number | null;
} {
  return {
    net: figureOf(listed(answer.data, 0)),
    change2: figureOf(listed(answer.data, 1)),
    change3: figureOf(listed(answer.data, 2)),
  };
}

/**
 * The last figures after a new answer: the answer with its time and day, and the weights known
 * of the last days (the day's own, and those its changes were taken against) merged with the
 * ones kept before for the same account and first time point.
 */
export function rememberFigures(
  previous: LastFigures | undefined,
  answer: KeptAnswer,
  now: { account: string; fetchedAt: string; day: string; timeTop: string; weight: number | null },
): LastFigures {
  const weights: Record<string, number> = {};
  const oldest = addDays(now.day, -WEIGHT_DAYS);
  if (previous?.account === now.account && previous.timeTop === now.timeTop) {
    for (const [day, net] of Object.entries(previous.weights)) {
      // The day's own weight is the answer's now, or none.
      if (day >= oldest && day < now.day) weights[day] = net;
    }
  }
  const { net, change2, change3 } = weightFigures(answer);
  if (net !== null) {
    weights[now.day] = net;
    const twoBefore = weightBefore(net, change2);
    const threeBefore = weightBefore(net, change3);
    if (twoBefore !== null) weights[addDays(now.day, -2)] = twoBefore;
    if (threeBefore !== null) weights[addDays(now.day, -3)] = threeBefore;
  }
  const { date, data, type, type_do, fluid_limit, alarms, alarm_advice } = answer;
  return {
    account: now.account,
    fetchedAt: now.fetchedAt,
    day: now.day,
    timeTop: now.timeTop,
    answer: { date, data, type, type_do, fluid_limit, alarms, alarm_advice },
    weights,
    weightInForce: net ?? now.weight,
  };
}

/** The last figures as read back from the store; undefined for anything of another shape. */
export function lastFiguresOf(value: unknown): LastFigures | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const kept = value as Partial<Record<keyof LastFigures, unknown>>;
  const texts = [kept.account, kept.fetchedAt, kept.day, kept.timeTop];
  if (!texts.every((t) => typeof t === 'string')) return undefined;
  if (typeof kept.answer !== 'object' || kept.answer === null) return undefined;
  if (typeof kept.weights !== 'object' || kept.weights === null) return undefined;
  const weights: Record<string, number> = {};
  for (const [day, net] of Object.entries(kept.weights)) {
    if (typeof net === 'number' && Number.isFinite(net)) weights[day] = net;
  }
  return {
    ...(kept as LastFigures),
    weights,
    weightInForce: typeof kept.weightInForce === 'number' ? kept.weightInForce : null,
  };
}

/** The last figures kept for the account, if any. */
export function readLastFigures(account: string): LastFigures | undefined {
  const kept = lastFiguresOf(readStructure('index_last'));
  return kept?.account === account ? kept : undefined;
}

/** Keeps the last figures; the sign-out empties them. */
export function storeLastFigures(figures: LastFigures): void {
  storeStructure('index_last', figures);
}
