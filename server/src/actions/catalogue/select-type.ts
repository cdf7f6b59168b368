import { z } from 'zod';
import { catalogueFor } from '../../db/repositories/catalogue';
import { weightOfDay } from '../../db/repositories/weight-records';
import type { Queryable, WeightRecord } from '../../db/types';
import { plainWeight, twoDecimals } from '@limnova/core';
import { weightInForce } from '../../db/repositories/day-ledger';
import { currentDay, type Services } from '../../services';
import { defineAction } from '../define';
import { field } from '../fields';
import { classAnswer } from './item-arrays';
import { limitAnswer, limitNow, limitSource, limitToday } from '../../care/fluid-limits';
import { readDayTotals } from '../../ledger/day-ledger';

/**
 * Today's weight record by position: 0 id, 1 statistical day, 2 clothing (kg), 3 net (kg),
 * 4 time, 5 insensible loss estimate, 6 its switch, 7 gross (kg), 8 remark.
 */
export function weightArray(record: WeightRecord, day: string): (string | number)[] {
  return [
    record.id,
    day,
    plainWeight(record.clothing),
    twoDecimals(record.net),
    record.at.slice(11, 16),
    record.yxss,
    record.openyx,
    plainWeight(record.gross),
    record.remark,
  ];
}

/**
 * The current statistical day's weight record of an account as the app receives it (`datf`, ""
 * when the day has none), and the net weight in force today (`weight_in_force`: the day's own,
 * else that of the latest weighed day; "" when none), on which the day's insensible-loss estimate
 * rests.
 */
export async function todaysWeight(
  db: Queryable,
  services: Services,
  account: { id: number; time_top: string },
): Promise<{ datf: (string | number)[] | ''; weight_in_force: string }> {
  const day = currentDay(services, account.time_top);
  const [record, inForce] = await Promise.all([
    weightOfDay(db, account.id, day),
    weightInForce(db, account.id, day),
  ]);
  return {
    datf: record ? weightArray(record, day) : '',
    weight_in_force: inForce === null ? '' : twoDecimals(inForce),
  };
}

/**
 * The catalogue, with the caller's own types and today's weight when the caller is named, and,
 * for a caller with a daily fluid limit, what it leaves today (`fluid_limit`), which the intake
 * tab shows before a save.
 */
export const selectType = defineAction({
  name: 'select_type',
  write: false,
  form: z.object({
    type: field.accountId().default(''),
    closesysclass: z.enum(['0', '1', '2']).default('0'),
    index_time: field.optionalText(8),
  }),
  access: { user: 'type', optional: true },
  refusal: { status: 0 },
  async handle({ form, db, account, services }) {
    const named = form.type !== '' && account !== null;
    const view = await catalogueFor(db, named ? account.id : null, form.closesysclass === '1');
    const intake = view.intake.map(classAnswer);
    const output = view.output.map(classAnswer);
    const data = [...view.intake, ...view.output].map((c) => ({
      id: c.itemClass.id,
      title: c.itemClass.name,
      tp: c.itemClass.direction,
    }));
    if (!named) return { status: 1, data, date: intake, datc: output };
    const answer: Record<string, unknown> = {
      status: 1,
      data,
      date: intake,
      outclass: output,
      ...(await todaysWeight(db, services, account)),
    };
    if (limitNow(account) !== null) {
      const today = currentDay(services, account.time_top);
      const [day] = await readDayTotals(db, account.id, today, today, account.records_version);
      const limit = limitToday(account, day?.intakeMl ?? null);
      if (limit) answer.fluid_limit = limitAnswer(limit, limitSource(account));
    }
    return answer;
  },
});
