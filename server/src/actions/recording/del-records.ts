import { z } from 'zod';
import { ownGroup, removeEntry } from '../../db/repositories/log-groups';
import { statisticalDayOf } from '@limnova/core';
import { lockAccount, refreshDays } from '../../ledger/day-ledger';
import { wallNow } from '../../services';
import { defineAction, Refusal } from '../define';
import { field } from '../fields';
import {
  detailOf,
  MAX_DETAIL_ENTRIES,
  removedPosition,
  type DetailEntry,
} from '../../domain/detail-text';

const NOT_DELETED = { status: 0 };

/** A number the app sends for an entry's amount or water ("150", "120.00"), or null. */
function sentNumber(text: string): number | null {
  return /^\d{1,9}(\.\d{1,4})?$/.test(text.trim()) ? Number(text.trim()) : null;
}

/**
 * Deletes one entry from one of the caller's log groups. The entry is the one whose removal
 * leaves the detail text sent (`content`), and its direction, amount and water must be the ones
 * sent; the group's detail text and totals are then rebuilt from the entries left, and a group
 * left empty is removed.
 */
export const delRecords = defineAction({
  name: 'del_records',
  write: true,
  form: z.object({
    uid: field.accountId(),
    rid: field.id(),
    content: field.optionalText(MAX_DETAIL_ENTRIES * 40),
    tp: z.enum(['1', '2']),
    ml: field.text(16),
    g: field.text(16),
  }),
  access: { user: 'uid' },
  refusal: NOT_DELETED,
  async handle({ form, db, account: caller, services, forbid }) {
    const account = await lockAccount(db, caller.id);
    if (!account) return forbid();
    const found = await ownGroup(db, account.id, form.rid);
    if (!found) return forbid();
    const { group, entries } = found;
    const details: DetailEntry[] = entries.map((e) => ({
      itemId: e.item_id,
      amount: Number(e.amount_g),
      water: Number(e.water_ml),
    }));
    const position = removedPosition(details, form.content);
    const removed = position === null ? undefined : entries[position];
    if (
      position === null ||
      removed === undefined ||
      Number(form.tp) !== Number(group.direction) ||
      sentNumber(form.g) !== Number(removed.amount_g) ||
      sentNumber(form.ml) !== Number(removed.water_ml)
    ) {
      throw new Refusal(400, NOT_DELETED);
    }
    const rest = details.filter((_, i) => i !== position);
    await removeEntry(db, group.id, removed.id, {
      detail: detailOf(rest),
      sumG: rest.reduce((s, e) => s + e.amount, 0),
      sumMl: rest.reduce((s, e) => s + e.water, 0),
      empty: rest.length === 0,
    });
    await refreshDays(db, account, [statisticalDayOf(group.at, account.time_top)], {
      at: wallNow(services),
    });
    return { status: 1 };
  },
});
