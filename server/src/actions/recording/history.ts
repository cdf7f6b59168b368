import { z } from 'zod';
import { groupsWithEntries } from '../../db/repositories/log-groups';
import { recordDays } from '../../db/repositories/record-days';
import { weightsBetween } from '../../db/repositories/weight-records';
import type { WeightRecord } from '../../db/types';
import { summariseDays, type DaySummary } from '../../domain/day-summary';
import {
  weekdayOf,
  dayBounds,
  dayStartPoint,
  plainWeight,
  rangeBounds,
  twoDecimals,
} from '@limnova/core';
import { defineAction } from '../define';
import { field } from '../fields';
import { fragmentOf } from '../../domain/detail-text';
import type { GroupWithEntries } from '../../db/repositories/log-groups';

/** Days of the history per page. */
export const HISTORY_PAGE_DAYS = 7;

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;

/** The label of a day in the history: "YYYY-MM-DD 周X". */
export function dayLabel(day: string): string {
  return `${day} ${WEEKDAYS[weekdayOf(day)] ?? ''}`;
}

/** The read-only line of the insensible loss, which the app offers no deletion for. */
function insensibleLine(ml: number, timeTop: string) {
  return {
    tm: dayStartPoint(timeTop),
    tp: 2,
    type: '',
    log: {
      data: [{ lid: '', v: '', io_name: '隐性失水', io_g: String(ml), io_ml: twoDecimals(ml) }],
    },
  };
}

function groupLine({ group, entries }: GroupWithEntries) {
  return {
    tm: group.at.slice(11, 16),
    tp: group.direction,
    type: group.detail,
    log: {
      data: entries.map((e) => ({
        lid: group.id,
        v: fragmentOf({ itemId: e.item_id, amount: e.amount_g, water: e.water_ml }),
        io_name: e.item_name,
        io_g: String(e.amount_g),
        io_ml: twoDecimals(e.water_ml),
      })),
    },
  };
}

function weightLine(record: WeightRecord) {
  return {
    Id: record.id,
    weight_sum: twoDecimals(record.net),
    gweight_sum: plainWeight(record.gross),
    rest_sum: plainWeight(record.clothing),
  };
}

/**
 * The history: the statistical days that hold an entry or a weight, newest first, a page of
 * seven at a time, between the start and end days when given (both included).
 */
export const history = defineAction({
  name: 'history',
  write: false,
  form: z.object({
    page: field.int(1, 100_000).default(1),
    startime: field.date().default(''),
    endtime: field.date().default(''),
    uid: field.accountId(),
    time_node: field.optionalText(8),
  }),
  access: { user: 'uid' },
  refusal: { status: 0 },
  async handle({ form, db, account }) {
    if (!account) throw new Error('history without an account');
    const timeTop = account.time_top;
    const { days: page, total } = await recordDays(
      db,
      account.id,
      { first: form.startime, last: form.endtime },
      { offset: (form.page - 1) * HISTORY_PAGE_DAYS, limit: HISTORY_PAGE_DAYS },
    );
    const totalPages = Math.ceil(total / HISTORY_PAGE_DAYS);
    const newest = page[0];
    const oldest = page[page.length - 1];
    if (newest === undefined || oldest === undefined) return { data: [], totalPages };

    const pageBounds = rangeBounds(oldest, newest, timeTop);
    const [groups, weights] = await Promise.all([
      groupsWithEntries(db, account.id, pageBounds),
      weightsBetween(db, account.id, pageBounds),
    ]);
    const summaries = new Map<string, DaySummary>(
      summariseDays(
        {
          groups: groups.map(({ group }) => ({
            at: group.at,
            direction: group.direction,
            waterMl: group.sum_ml,
            sentAt: group.created_at,
            yxss: group.yxss,
            openyx: group.openyx,
          })),
          weights: weights.map((w) => ({
            at: w.at,
            net: Number(w.net),
            sentAt: w.created_at,
            yxss: w.yxss,
            openyx: w.openyx,
          })),
        },
        oldest,
        newest,
        timeTop,
      ).map((s) => [s.day, s]),
    );

    const data = page.map((day) => {
      const { start, end } = dayBounds(day, timeTop);
      const within = (at: string) => at >= start && at < end;
      const summary = summaries.get(day);
      // The day's weight is its latest record, should a race have stored two.
      const weight = weights.filter((w) => within(w.at)).pop();
      const logs = groups.filter(({ group }) => within(group.at)).map(groupLine);
      const insensible = summary?.insensibleMl ?? null;
      return {
        days: dayLabel(day),
        weight: weight ? [weightLine(weight)] : [],
        logs: insensible === null ? logs : [insensibleLine(insensible, timeTop), ...logs],
        input_sum_ml: twoDecimals(summary?.intakeMl ?? 0),
        output_sum_ml: twoDecimals(summary?.outputMl ?? 0),
      };
    });
    return { data, totalPages };
  },
});
