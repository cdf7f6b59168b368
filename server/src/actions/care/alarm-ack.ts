import { z } from 'zod';
import { acknowledgeAlarm } from '../../care/weight-alarms';
import { lockAccount } from '../../ledger/day-ledger';
import { currentDay, wallNow } from '../../services';
import { defineAction } from '../define';
import { field } from '../fields';

/** The patient acknowledges one weight alarm: it leaves the home screen and stays listed. */
export const alarmAck = defineAction({
  name: 'alarm_ack',
  write: true,
  form: z.object({ uid: field.accountId(), aid: field.id() }),
  access: { user: 'uid' },
  refusal: { status: 0 },
  async handle({ form, db, account: caller, services, forbid }) {
    const account = await lockAccount(db, caller.id);
    if (!account) return forbid();
    const today = currentDay(services, account.time_top);
    // Someone else's alarm is answered like one that does not exist.
    if (!(await acknowledgeAlarm(db, account, form.aid, today, wallNow(services)))) return forbid();
    return { status: 1 };
  },
});
