import { z } from 'zod';
import { lockAccount, rebuildLedger } from '../../ledger/day-ledger';
import { defineAction } from '../define';
import { field } from '../fields';
import { checkTimePoints, TIME_POINT_TEXTS } from './time-points';
import { syncWeightAlarms } from '../../care/weight-alarms';
import { currentDay, wallNow } from '../../services';

/**
 * Stores the statistics time points. The first one starts every statistical day and the others
 * split it, so the kept figures of every day are worked out again with them.
 */
export const uptimes = defineAction({
  name: 'uptimes',
  write: true,
  form: z.object({
    time1: field.time().default(''),
    time2: field.time().default(''),
    time3: field.time().default(''),
    uid: field.accountId(),
  }),
  access: { user: 'uid' },
  refusal: { status: 0, data: '保存失败' },
  async handle({ form, db, account: caller, services, forbid }) {
    const checked = checkTimePoints(form.time1, form.time2, form.time3);
    if (!checked.ok) return { status: 0, data: checked.err };
    const account = await lockAccount(db, caller.id);
    if (!account) return forbid();
    const points = { time_top: checked.time1, time_2: checked.time2, time_3: checked.time3 };
    await db.updateTable('account').set(points).where('id', '=', account.id).execute();
    const moved = { ...account, ...points };
    await rebuildLedger(db, moved, {
      at: wallNow(services),
      spansMoved: moved.time_top !== account.time_top,
    });
    await syncWeightAlarms(db, moved, currentDay(services, moved.time_top), wallNow(services));
    return {
      status: 1,
      data: TIME_POINT_TEXTS.saved,
      time1: checked.time1,
      time2: checked.time2,
      time3: checked.time3,
    };
  },
});
