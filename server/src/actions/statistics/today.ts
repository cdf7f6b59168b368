import type { Account } from '../../db/types';
import { statisticalDayOf } from '../../domain/statistical-day';
import { wallClock } from '../../domain/wall-clock';
import type { Services } from '../../services';

/** The statistical day that holds now, for the account's first time point. */
export function currentDay(services: Services, account: Pick<Account, 'time_top'>): string {
  const now = wallClock(services.clock.now(), services.settings.timeZone);
  return statisticalDayOf(now, account.time_top);
}

/** The first statistical day holding one of the account's records; null when it has none. */
export function firstDayOf(
  firstAt: string | null,
  account: Pick<Account, 'time_top'>,
): string | null {
  return firstAt === null ? null : statisticalDayOf(firstAt, account.time_top);
}
