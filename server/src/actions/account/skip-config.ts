import { z } from 'zod';
import { syncWeightAlarms } from '../../care/weight-alarms';
import { lockAccount, rebuildLedger } from '../../ledger/day-ledger';
import { currentDay, wallNow } from '../../services';
import { defineAction } from '../define';
import { field } from '../fields';

const REFUSAL = { status: false };

/**
 * Skips the first-run setup: the account takes the defaults that the app stores at the same
 * time (nickname "佚名", thresholds 1 and 2 kg, first time point 07:00).
 */
export const skipConfig = defineAction({
  name: 'skip_config',
  write: true,
  form: z.object({
    phone: field.text(20),
    appversion: field.optionalWords(40),
    phonetype: field.optionalWords(40),
    phonesysVer: field.optionalWords(40),
  }),
  access: { phone: 'phone' },
  refusal: REFUSAL,
  async handle({ db, account: caller, services }) {
    const account = await lockAccount(db, caller.id);
    if (!account) return REFUSAL;
    const defaults = { this_kg: '1', past_kg: '2', time_top: '07:00' };
    const saved = await db
      .updateTable('account')
      .set({
        lastname: '佚名',
        ...defaults,
        openhsl: '0',
        close_sys_class: 0,
        setup_done: 1,
      })
      .where('id', '=', account.id)
      .returning('created_at')
      .executeTakeFirstOrThrow();
    const after = { ...account, ...defaults };
    // The first point starts every day: records kept under another one move to their new days.
    if (account.time_top !== after.time_top) {
      await rebuildLedger(db, after, { at: wallNow(services), spansMoved: true });
    }
    await syncWeightAlarms(db, after, currentDay(services, after.time_top), wallNow(services));
    return { status: true, data: { date_added: saved.created_at } };
  },
});
