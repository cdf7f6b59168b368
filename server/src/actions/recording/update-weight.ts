import { z } from 'zod';
import { correctWeight, ownWeight } from '../../db/repositories/weight-records';
import { statisticalDayOf } from '@limnova/core';
import { lockAccount, refreshDays } from '../../ledger/day-ledger';
import { defineAction, Refusal } from '../define';
import { field } from '../fields';
import { checkWeights } from './weight-checks';
import { syncWeightAlarms } from '../../care/weight-alarms';
import { currentDay, wallNow } from '../../services';

/** Corrects the gross and clothing weight of one of the caller's weight records. */
export const updateWeight = defineAction({
  name: 'update_weight',
  write: true,
  form: z.object({
    uid: field.accountId(),
    wid: field.id(),
    tz: field.text(16),
    yw: field.text(16),
  }),
  access: { user: 'uid' },
  refusal: { status: 0 },
  async handle({ form, db, account: caller, services, forbid }) {
    const account = await lockAccount(db, caller.id);
    if (!account) return forbid();
    const record = await ownWeight(db, account.id, form.wid);
    if (!record) return forbid();
    // A correction may drop the clothing to nothing; otherwise the bounds of a new weight hold.
    const weight = checkWeights(form.tz, form.yw, true);
    if (!weight.ok) throw new Refusal(400, { status: 0, err: weight.err });
    await correctWeight(db, record.id, {
      gross: weight.gross,
      clothing: weight.clothing,
      net: weight.net,
    });
    await refreshDays(
      db,
      account,
      [record.day ?? statisticalDayOf(record.at, account.time_top)],
      { at: wallNow(services) },
      true,
    );
    await syncWeightAlarms(db, account, currentDay(services, account.time_top), wallNow(services));
    return { status: 1 };
  },
});
