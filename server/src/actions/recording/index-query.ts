import { z } from 'zod';
import { readDayTotals } from '../../ledger/day-ledger';
import { alarmFlag, twoDecimals } from '@limnova/core';
import { copiedTextAnswers, defineAction, jsonText } from '../define';
import { field } from '../fields';
import { currentDay, type Services } from '../../services';
import type { BriefAccount, Queryable } from '../../db/types';
import { limitAnswer, limitSource, limitToday } from '../../care/fluid-limits';
import { adviceMembers, adviceVersion } from '../../care/alarm-advice';
import { alarmAnswer, waitingAlarms } from '../../care/weight-alarms';

/** "Cannot be computed" on the wire: the number −1, never a text, so a real −1.00 stays one. */
const NONE = -1;

function wire(value: number | null): string | number {
  return value === null ? NONE : twoDecimals(value);
}

const homeForm = z.object({
  id: field.accountId(),
  type: field.optionalText(16),
  kg: field.optionalText(16),
  time: field.optionalText(8),
  advice_v: field.optionalText(32),
});

/**
 * The home screen's figures for the current statistical day: intake and output, net weight
 * and its 2- and 3-day change, and the alarm flags against the thresholds sent (or, when none
 * came, the ones of the profile). Days follow the first time point stored with the account.
 * With a daily fluid limit the answer tells what it leaves (`fluid_limit`); while weight alarms
 * wait for the patient's acknowledgement it lists them, at most one of each kind (`alarms`), with
 * the version of the advice (`alarm_advice_v`) and, unless the app names that version in
 * `advice_v`, its text (`alarm_advice`). Both are read off the account row first, so a patient
 * with neither costs nothing more, and one with a year of alarms no more than one with one.
 *
 * The app asks for home again and again while nothing changes: the whole answer is kept as a
 * copy of the account's records version (see `copiedReads`), by the day and every field of the
 * form and of the account row that it reads, so that the version alone stands for the records,
 * the kept days and the alarms, which change only under the account's lock.
 */
export const indexQuery = defineAction({
  name: 'index_query',
  write: false,
  form: homeForm,
  access: { user: 'id' },
  refusal: { status: 0 },
  caller: 'brief',
  async handle({ form, db, account, services }) {
    const today = currentDay(services, account.time_top);
    const range = JSON.stringify([
      today,
      account.time_top,
      form.type,
      form.kg,
      form.advice_v,
      account.this_kg,
      account.past_kg,
      account.fluid_limit_ml,
      account.ward_fluid_limit_ml,
      account.open_alarms,
      adviceVersion(services.settings.alarmAdvice),
    ]);
    return copiedHomes(db, account.id, account.records_version, range, async () =>
      jsonText(JSON.stringify(await homeAnswer(db, form, account, services, today))),
    );
  },
});

/** Some 2 MB of answers at most: a home answer is some 200 characters, 800 with an alarm. */
const copiedHomes = copiedTextAnswers(1_000_000);

async function homeAnswer(
  db: Queryable,
  form: z.infer<typeof homeForm>,
  account: BriefAccount,
  services: Services,
  today: string,
): Promise<Record<string, unknown>> {
  const [day] = await readDayTotals(db, account.id, today, today, account.records_version);
  if (!day) throw new Error('no summary for the current day');
  const thisKg = form.type.trim() === '' ? account.this_kg : form.type;
  const pastKg = form.kg.trim() === '' ? account.past_kg : form.kg;
  const answer: Record<string, unknown> = {
    date: [wire(day.intakeMl), wire(day.outputMl)],
    data: [wire(day.netWeight), wire(day.change2), wire(day.change3)],
    type: [alarmFlag(day.change2, thisKg)],
    type_do: [alarmFlag(day.change3, pastKg)],
  };
  const limit = limitToday(account, day.intakeMl);
  if (limit) answer.fluid_limit = limitAnswer(limit, limitSource(account));
  if (Number(account.open_alarms) > 0) {
    const alarms = await waitingAlarms(db, account.id, today);
    if (alarms.length > 0) {
      answer.alarms = alarms.map(alarmAnswer);
      Object.assign(answer, adviceMembers(services.settings.alarmAdvice, form.advice_v));
    }
  }
  return answer;
}
