import {
  limitFigures,
  limitInForce,
  limitOverrunText,
  limitPassed,
  limitsOfDays,
  statisticalDayOf,
  type LimitFigures,
  type LimitSetting,
  type LimitSource,
} from '@limnova/core';
import { hotQuery } from '../db/hot-query';
import { readDayTotals } from '../ledger/day-ledger';
import type { Account, Queryable } from '../db/types';

/**
 * The daily fluid limit of an account: the values in force live on the account row (read with
 * every request at no cost), every setting is kept beside it so that a past day is judged by the
 * limit it had.
 */

/** The account columns a limit is read from. */
export type LimitOwner = Pick<Account, 'id' | 'fluid_limit_ml' | 'ward_fluid_limit_ml'>;

const COLUMN = { patient: 'fluid_limit_ml', ward: 'ward_fluid_limit_ml' } as const;

/** The limit in force now, ml; null when none. */
export function limitNow(account: LimitOwner): number | null {
  return limitInForce(account.fluid_limit_ml, account.ward_fluid_limit_ml);
}

/**
 * A day's limit figures as the app receives them; with `source` when the limit is the one in
 * force now (`ward` when a nurse of the ward set it, else `patient`).
 */
export function limitAnswer(
  figures: LimitFigures,
  source?: LimitSource,
): Record<string, number | string> {
  return {
    limit_ml: figures.limitMl,
    intake_ml: figures.intakeMl,
    remaining_ml: figures.remainingMl,
    level: figures.level,
    ...(source ? { source } : {}),
  };
}

/** Who set the limit in force now. */
export function limitSource(account: LimitOwner): LimitSource {
  return account.ward_fluid_limit_ml !== null ? 'ward' : 'patient';
}

/** The current day's limit figures for its intake (null: none yet); null without a limit. */
export function limitToday(account: LimitOwner, intakeMl: number | null): LimitFigures | null {
  return limitFigures(limitNow(account), intakeMl);
}

/**
 * Sets one source's limit (null takes it away) and keeps the setting; nothing is written when
 * the value stands already. Answers whether it changed. Call under the account's lock.
 */
export async function setFluidLimit(
  tx: Queryable,
  account: LimitOwner,
  source: LimitSource,
  limitMl: number | null,
  at: string,
  setBy: number,
): Promise<boolean> {
  if (account[COLUMN[source]] === limitMl) return false;
  await tx
    .updateTable('account')
    .set({ [COLUMN[source]]: limitMl })
    .where('id', '=', account.id)
    .execute();
  await tx
    .insertInto('fluid_limit_setting')
    .values({ account_id: account.id, source, limit_ml: limitMl, set_at: at, set_by: setBy })
    .execute();
  return true;
}

const settingsOfAccount = hotQuery<
  [source: string, limitMl: number | string | null, setAt: string],
  [accountId: number]
>(
  `SELECT source, limit_ml, set_at FROM fluid_limit_setting
   WHERE account_id = ? ORDER BY set_at, id`,
  { rows: 'arrays' },
);

/** Every setting of the account's limit. */
export async function limitSettings(db: Queryable, accountId: number): Promise<LimitSetting[]> {
  const rows = await settingsOfAccount.all(db, accountId);
  return rows.map(([source, limitMl, at]) => ({
    at,
    source: source === 'ward' ? 'ward' : 'patient',
    limitMl: limitMl === null ? null : Number(limitMl),
  }));
}

/** The limit each of `days` had (statistical days under `timeTop`). */
export async function limitsOf(
  db: Queryable,
  account: { id: number; time_top: string },
  days: readonly string[],
): Promise<Map<string, number | null>> {
  return limitsOfDays(await limitSettings(db, account.id), days, account.time_top);
}

/** A statistical day whose intake went past the limit it had. */
export interface LimitOverrun {
  day: string;
  limitMl: number;
  intakeMl: number;
}

/**
 * Every day up to `today` whose intake went past the limit it had, newest first: the days from
 * the first setting of a limit on, which most patients never made.
 */
export async function limitOverruns(
  db: Queryable,
  account: { id: number; time_top: string },
  today: string,
): Promise<LimitOverrun[]> {
  const settings = await limitSettings(db, account.id);
  const first = settings[0];
  if (!first) return [];
  const days = await readDayTotals(
    db,
    account.id,
    statisticalDayOf(first.at, account.time_top),
    today,
  );
  const limits = limitsOfDays(
    settings,
    days.map((d) => d.day),
    account.time_top,
  );
  const overruns: LimitOverrun[] = [];
  for (const d of days) {
    const limitMl = limits.get(d.day) ?? null;
    if (limitMl !== null && d.intakeMl !== null && limitPassed(limitMl, d.intakeMl)) {
      overruns.push({ day: d.day, limitMl, intakeMl: d.intakeMl });
    }
  }
  return overruns.reverse();
}

/** A day past its limit as the app's list of alarms receives it. */
export function overrunAnswer(overrun: LimitOverrun): Record<string, string | number> {
  return {
    kind: 'limit',
    day: overrun.day,
    limit_ml: overrun.limitMl,
    intake_ml: overrun.intakeMl,
    text: limitOverrunText(overrun.limitMl, overrun.intakeMl),
  };
}
