import { z } from 'zod';
import { limitOverruns, overrunAnswer } from '../../care/fluid-limits';
import { alarmAnswer, everyAlarm } from '../../care/weight-alarms';
import { currentDay } from '../../services';
import { defineAction } from '../define';
import { field } from '../fields';

/**
 * Every alarm of the patient, newest day first, and what the patient is told to do: each weight
 * alarm with what happened and where it stands (`state`: waiting, acknowledged with its time,
 * superseded or lapsed), and each day whose intake went past its fluid limit (`kind` "limit",
 * which has no id: nothing acknowledges it). Of one day the weight alarms come first.
 */
export const alarmList = defineAction({
  name: 'alarm_list',
  write: false,
  form: z.object({ uid: field.accountId() }),
  access: { user: 'uid' },
  refusal: { status: 0 },
  async handle({ db, account, services }) {
    const today = currentDay(services, account.time_top);
    const [alarms, overruns] = await Promise.all([
      everyAlarm(db, account.id, today),
      limitOverruns(db, account, today),
    ]);
    // A stable sort: of one day the weight alarms stay first, in their order.
    const data = [
      ...alarms.map((a) => ({ day: a.day, answer: alarmAnswer(a) })),
      ...overruns.map((d) => ({ day: d.day, answer: overrunAnswer(d) })),
    ]
      .sort((a, b) => (a.day < b.day ? 1 : a.day > b.day ? -1 : 0))
      .map((item) => item.answer);
    return { status: 1, data, advice: services.settings.alarmAdvice };
  },
});
