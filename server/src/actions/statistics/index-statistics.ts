import { z } from 'zod';
import { firstKeptDay } from '../../db/repositories/day-ledger';
import { waterByMinute } from '../../db/repositories/statistics';
import { weightOfDay } from '../../db/repositories/weight-records';
import type { BriefAccount, Queryable } from '../../db/types';
import {
  dailyInputRows,
  dailyLimitRows,
  type DayTotalsFigures,
  monthlyLimitRows,
  dailyWeightRows,
  dayBounds,
  dayTotalRow,
  eachMonth,
  monthlyInputRows,
  monthlyWeightRows,
  monthOf,
  timedInputRows,
  timedWeightRows,
} from '@limnova/core';
import { readDayTotals } from '../../ledger/day-ledger';
import { copiedTextAnswers, defineAction, jsonText, Refusal, type JsonTextAnswer } from '../define';
import { field } from '../fields';
import { parseStatisticsPeriod, type StatisticsPeriod } from '../../domain/period';
import { currentDay } from '../../services';
import { limitsOf } from '../../care/fluid-limits';
import { statisticsText, type StatisticsData } from './statistics-text';

/** The period's rows with its days; `months` when the rows are months of those days. */
interface PeriodRows extends StatisticsData {
  days: readonly DayTotalsFigures[];
  months?: string[];
}

const NO_ROWS: PeriodRows = { input: [], weight: [], days: [] };

async function dayKind(db: Queryable, account: BriefAccount, day: string): Promise<PeriodRows> {
  const bounds = dayBounds(day, account.time_top);
  const [summaries, times, weighed] = await Promise.all([
    readDayTotals(db, account.id, day, day),
    waterByMinute(db, account.id, bounds),
    weightOfDay(db, account.id, day),
  ]);
  const figures = summaries[0];
  if (!figures) return NO_ROWS;
  const rows: PeriodRows = {
    input: timedInputRows(times, figures),
    weight: timedWeightRows(weighed?.at ?? null, figures),
    days: summaries,
  };
  const total = dayTotalRow(figures);
  if (total) rows.total = total;
  return rows;
}

async function soFar(db: Queryable, account: BriefAccount, today: string): Promise<PeriodRows> {
  const first = await firstKeptDay(db, account.id);
  if (first === null || first > today) return NO_ROWS;
  // The patient's own kept days: the cost follows the months they have recorded.
  const days = await readDayTotals(db, account.id, first, today);
  const months = eachMonth(monthOf(first), monthOf(today));
  return {
    input: monthlyInputRows(months, days),
    weight: monthlyWeightRows(months, days),
    days,
    months,
  };
}

async function rowsFor(
  db: Queryable,
  account: BriefAccount,
  period: StatisticsPeriod,
  today: string,
): Promise<PeriodRows> {
  switch (period.kind) {
    case 0:
      return dayKind(db, account, period.day);
    case 1:
    case 2: {
      const days = await readDayTotals(db, account.id, period.first, period.last);
      return {
        input: dailyInputRows(days),
        weight: dailyWeightRows(days),
        days,
      };
    }
    case 3:
      return soFar(db, account, today);
  }
}

/**
 * The statistics screen's rows for a period: `type` 0 one day by record time, 1 a range of days,
 * 2 a month by day, 3 everything so far by month. Both views' rows come in every answer: the
 * screen draws the weight chart in either view. A day ends with its totals (`total`), the figures
 * of the home screen, which its rows by time and its counted insensible loss add up to. A patient who had a daily fluid limit on any day
 * of the period gets `limit` as well: per row the limit and how many days passed theirs.
 */
export const indexStatistics = defineAction({
  name: 'index_statistics',
  write: false,
  form: z.object({
    id: field.accountId(),
    // The first time point as the phone stores it; days are cut at the account's own point, the
    // one every other figure uses.
    time: field.optionalText(8),
    type: field.optionalText(4),
    type_t: field.optionalText(4),
    time_top: field.optionalText(16),
    time_bottom: field.optionalText(16),
    time_one: field.optionalText(16),
    time_two: field.optionalText(16),
  }),
  access: { user: 'id' },
  refusal: { status: 0, err: '无权查看该用户的统计' },
  caller: 'brief',
  async handle({ form, db, account, services }) {
    if (form.type_t !== '1' && form.type_t !== '3') {
      throw new Refusal(400, { status: 0, err: '统计视图不正确' });
    }
    const parsed = parseStatisticsPeriod(form);
    if (!parsed.ok) throw new Refusal(400, { status: 0, err: parsed.err });
    const period = parsed.value;
    // Everything so far ends today; every other period is the same whatever the day.
    const today = currentDay(services, account.time_top);
    const range = `${JSON.stringify(period)}${period.kind === 3 ? today : ''}`;
    return copiedAnswers(db, account.id, account.records_version, range, () =>
      statisticsAnswer(db, account, period, today),
    );
  },
});

/**
 * Some 8 MB of answers at most: a month's is some 5 kB. Everything an answer holds (the kept
 * days, the records of a day, the fluid limits) changes only under the account's lock.
 */
const copiedAnswers = copiedTextAnswers(4_000_000);

async function statisticsAnswer(
  db: Queryable,
  account: BriefAccount,
  period: StatisticsPeriod,
  today: string,
): Promise<JsonTextAnswer> {
  const rows = await rowsFor(db, account, period, today);
  const data: StatisticsData = { input: rows.input, weight: rows.weight };
  if (rows.total) data.total = rows.total;
  if (rows.days.length > 0) {
    const limits = await limitsOf(
      db,
      account,
      rows.days.map((d) => d.day),
    );
    const limit = rows.months
      ? monthlyLimitRows(rows.months, rows.days, limits)
      : dailyLimitRows(rows.days, limits);
    if (limit.some((r) => r.limit_ml !== null)) data.limit = limit;
  }
  return jsonText(statisticsText(data));
}
