import type { Account } from '../../db/types';
import { statisticalDayOf } from '@limnova/core';

/** The first statistical day holding one of the account's records; null when it has none. */
export function firstDayOf(
  firstAt: string | null,
  account: Pick<Account, 'time_top'>,
): string | null {
  return firstAt === null ? null : statisticalDayOf(firstAt, account.time_top);
}
