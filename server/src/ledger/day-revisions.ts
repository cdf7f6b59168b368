import { dayBalance, dayBounds, measuredOutputMl, type DayTotals } from '@limnova/core';
import type { Queryable } from '../db/types';

/**
 * The versions of a statistical day's observations as the hospital's systems keep them. A day's
 * figures are final once the day has closed; a later change of its records (a back-dated entry,
 * a deletion, a corrected weight, new time points, a profile change that moves the estimate)
 * amends them, and each observation it changes gets a new version and the time of the change.
 * Only such changes are stored: a day that never changed after it closed has none.
 */

/** The observations of a day, each a resource of its own with its own version. */
export const OBSERVATION_KINDS = [
  'intake',
  'urine',
  'output',
  'insensible',
  'balance',
  'weight',
] as const;

export type ObservationKind = (typeof OBSERVATION_KINDS)[number];

/** A change of an account's records, as its versions need it. */
export interface LedgerChange {
  /** Wall-clock time of the change, `YYYY-MM-DD HH:MM:SS`. */
  at: string;
  /** The first time point moved: every day's span moved with it. */
  spansMoved?: boolean;
}

/** The kept figures of a day that its observations rest on. */
export type KeptFigures = Pick<
  DayTotals,
  'day' | 'intakeMl' | 'outputMl' | 'intakeCount' | 'outputCount' | 'insensibleMl' | 'netWeight'
>;

/**
 * What each observation of a day rests on, as text; null for one the day does not have. The
 * urine is one of the output entries: a change of it is a change of them, so it shares their key.
 */
export function observationKeys(
  day: KeptFigures | undefined,
): Record<ObservationKind, string | null> {
  if (!day) {
    return {
      intake: null,
      urine: null,
      output: null,
      insensible: null,
      balance: null,
      weight: null,
    };
  }
  const measured = measuredOutputMl(day);
  const output = measured === null ? null : `${measured}|${day.outputCount}`;
  const balance = dayBalance(day.intakeMl, day.outputMl);
  return {
    intake: day.intakeCount > 0 ? `${day.intakeMl}|${day.intakeCount}` : null,
    urine: output,
    output,
    insensible: day.insensibleMl === null ? null : String(day.insensibleMl),
    balance: balance === null ? null : String(balance),
    weight: day.netWeight === null ? null : String(day.netWeight),
  };
}

/** True when the statistical day had closed at `at` (both under the first time point given). */
export function isClosedAt(day: string, timeTop: string, at: string): boolean {
  return dayBounds(day, timeTop).end <= at.slice(0, 19);
}

/** One observation whose version moves, and whether it existed before the change. */
interface Revised {
  day: string;
  kind: ObservationKind;
  existed: boolean;
}

/** The observations of closed days that a change from `before` to `after` changes. */
export function revisedObservations(
  before: readonly KeptFigures[],
  after: readonly KeptFigures[],
  closed: (day: string) => boolean,
  spansMoved: boolean,
): Revised[] {
  const old = new Map(before.map((d) => [d.day, d]));
  const now = new Map(after.map((d) => [d.day, d]));
  const days = [...new Set([...old.keys(), ...now.keys()])].filter(closed).sort();
  const revised: Revised[] = [];
  for (const day of days) {
    const was = observationKeys(old.get(day));
    const is = observationKeys(now.get(day));
    for (const kind of OBSERVATION_KINDS) {
      if (was[kind] === null && is[kind] === null) continue;
      // The weight is taken at its own time: a new span of the day does not move it.
      const moved = spansMoved && kind !== 'weight';
      if (was[kind] !== is[kind] || moved) revised.push({ day, kind, existed: was[kind] !== null });
    }
  }
  return revised;
}

/**
 * Moves the versions of the observations of closed days that a change of the account's records
 * changed: `before` and `after` are the kept figures of the days the change touched, as they
 * stood before and after it. An observation that existed gets the next version; one that a
 * closed day first has starts at 1, at the time of the change. Call it in the change's own
 * transaction, under the account's lock.
 */
export async function reviseClosedDays(
  tx: Queryable,
  account: { id: number; time_top: string },
  before: readonly KeptFigures[],
  after: readonly KeptFigures[],
  change: LedgerChange,
): Promise<void> {
  const revised = revisedObservations(
    before,
    after,
    (day) => isClosedAt(day, account.time_top, change.at),
    change.spansMoved === true,
  );
  if (revised.length === 0) return;
  const days = [...new Set(revised.map((r) => r.day))].sort();
  const rows = await tx
    .selectFrom('day_revision')
    .select(['day', 'kind', 'revision'])
    .where('account_id', '=', account.id)
    .where('day', '>=', days[0] ?? '')
    .where('day', '<=', days.at(-1) ?? '')
    .execute();
  const kept = new Map(rows.map((r) => [`${r.day}|${r.kind}`, Number(r.revision)]));
  const values = revised.map(({ day, kind, existed }) => {
    const current = kept.get(`${day}|${kind}`);
    // Version 1 is what the day held when it closed, unless it first got it later.
    const revision = current !== undefined ? current + 1 : existed ? 2 : 1;
    return { account_id: account.id, day, kind, revision, revised_at: change.at };
  });
  // New time points revise every closed day at once: a few hundred rows a statement.
  for (let i = 0; i < values.length; i += REVISIONS_PER_STATEMENT) {
    await tx
      .insertInto('day_revision')
      .values(values.slice(i, i + REVISIONS_PER_STATEMENT))
      .onConflict((oc) =>
        oc.columns(['account_id', 'day', 'kind']).doUpdateSet((eb) => ({
          revision: eb.ref('excluded.revision'),
          revised_at: eb.ref('excluded.revised_at'),
        })),
      )
      .execute();
  }
}

/** Rows of one statement: 5 values each, well under every engine's bound on parameters. */
const REVISIONS_PER_STATEMENT = 150;

/** One observation's version as the resources carry it. */
export interface ObservationVersion {
  revision: number;
  revisedAt: string;
}

/** The kept versions of the account's observations of the days `first` to `last`. */
export async function observationVersions(
  db: Queryable,
  accountId: number,
  first: string,
  last: string,
): Promise<Map<string, ObservationVersion>> {
  const rows = await db
    .selectFrom('day_revision')
    .select(['day', 'kind', 'revision', 'revised_at'])
    .where('account_id', '=', accountId)
    .where('day', '>=', first)
    .where('day', '<=', last)
    .execute();
  return new Map(
    rows.map((r) => [
      `${r.day}|${r.kind}`,
      { revision: Number(r.revision), revisedAt: r.revised_at },
    ]),
  );
}
