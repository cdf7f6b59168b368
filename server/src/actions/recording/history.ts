import { z } from 'zod';
import { groupsWithEntries } from '../../db/repositories/log-groups';
import { keptDayPage } from '../../db/repositories/day-ledger';
import { weightsOfDays } from '../../db/repositories/weight-records';
import type { WeightRecord } from '../../db/types';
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
    const timeTop = account.time_top;
    const { days: page, total } = await keptDayPage(
      db,
      account,
      { first: form.startime, last: form.endtime },
      { offset: (form.page - 1) * HISTORY_PAGE_DAYS, limit: HISTORY_PAGE_DAYS },
    );
    const totalPages = Math.ceil(total / HISTORY_PAGE_DAYS);
    const newest = page[0]?.day;
    const oldest = page[page.length - 1]?.day;
    if (newest === undefined || oldest === undefined) return { data: [], totalPages };

    const [groups, weights] = await Promise.all([
      groupsWithEntries(db, account.id, rangeBounds(oldest, newest, timeTop)),
      weightsOfDays(db, account.id, oldest, newest),
    ]);
    const data = page.map((kept) => {
      const { start, end } = dayBounds(kept.day, timeTop);
      const weight = weights.find((w) => w.day === kept.day);
      const logs = groups.filter(({ group }) => group.at >= start && group.at < end).map(groupLine);
      const insensible = kept.insensibleMl;
      return {
        days: dayLabel(kept.day),
        weight: weight ? [weightLine(weight)] : [],
        logs: insensible === null ? logs : [insensibleLine(insensible, timeTop), ...logs],
        input_sum_ml: twoDecimals(kept.intakeMl ?? 0),
        output_sum_ml: twoDecimals(kept.outputMl ?? 0),
      };
    });
    return { data, totalPages };
  },
});
