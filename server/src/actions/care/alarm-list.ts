import { z } from 'zod';
import { alarmAnswer, alarmsOf } from '../../care/weight-alarms';
import { defineAction } from '../define';
import { field } from '../fields';

/**
 * The patient's weight alarms, newest day first, each with what happened and whether (and when)
 * the patient acknowledged it, and what the patient is told to do.
 */
export const alarmList = defineAction({
  name: 'alarm_list',
  write: false,
  form: z.object({ uid: field.accountId() }),
  access: { user: 'uid' },
  refusal: { status: 0 },
  async handle({ db, account, services }) {
    const alarms = await alarmsOf(db, account.id, 'all');
    return {
      status: 1,
      data: alarms.map(alarmAnswer),
      advice: services.settings.alarmAdvice,
    };
  },
});
