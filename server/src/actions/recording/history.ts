import { z } from 'zod';
import { listedEntriesBetween, type ListedEntry } from '../../db/repositories/log-groups';
import { keptDayPage } from '../../db/repositories/day-ledger';
import { weightsOfDays, type ListedWeight } from '../../db/repositories/weight-records';
import {
  weekdayOf,
  dayBounds,
  dayStartPoint,
  plainWeight,
  rangeBounds,
  twoDecimals,
  type DayLedger,
} from '@limnova/core';
import { defineAction } from '../define';
import { field } from '../fields';
import { fragmentOf } from '../../domain/detail-text';

/** Days of the history per page. */
export const HISTORY_PAGE_DAYS = 7;

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;

/** The label of a day in the history: "YYYY-MM-DD 周X". */
export function dayLabel(day: string): string {
  return `${day} ${WEEKDAYS[weekdayOf(day)] ?? ''}`;
}

/** One line of a day in the history: an upload's entries, or the insensible loss. */
interface HistoryLine {
  tm: string;
  tp: number;
  type: string;
  log: {
    data: { lid: number | ''; v: string; io_name: string; io_g: string; io_ml: string }[];
  };
}

/** The read-only line of the insensible loss, which the app offers no deletion for. */
function insensibleLine(ml: number, timeTop: string): HistoryLine {
  return {
    tm: dayStartPoint(timeTop),
    tp: 2,
    type: '',
    log: {
      data: [{ lid: '', v: '', io_name: '隐性失水', io_g: String(ml), io_ml: twoDecimals(ml) }],
    },
  };
}

function weightLine([, id, net, gross, clothing]: ListedWeight) {
  return {
    Id: id,
    weight_sum: twoDecimals(net),
    gweight_sum: plainWeight(gross),
    rest_sum: plainWeight(clothing),
  };
}

/**
 * The lines of each day of a page (newest day first), each day's uploads in time order, built in
 * one pass over the page's entries (oldest first). Each day's lines open with its insensible loss
 * when one counts.
 */
function linesOfDays(
  page: readonly DayLedger[],
  entries: readonly ListedEntry[],
  timeTop: string,
): HistoryLine[][] {
  const lines = page.map((kept) =>
    kept.insensibleMl === null ? [] : [insensibleLine(kept.insensibleMl, timeTop)],
  );
  let d = page.length - 1;
  let bounds = dayBounds((page[d] as DayLedger).day, timeTop);
  let line: HistoryLine | undefined;
  let lineGroup = -1;
  for (const [groupId, at, direction, detail, itemId, itemName, amountG, waterMl] of entries) {
    if (groupId !== lineGroup) {
      lineGroup = groupId;
      while (d > 0 && at >= bounds.end) {
        d -= 1;
        bounds = dayBounds((page[d] as DayLedger).day, timeTop);
      }
      line = undefined;
      if (at >= bounds.start && at < bounds.end) {
        line = { tm: at.slice(11, 16), tp: direction, type: detail, log: { data: [] } };
        (lines[d] as HistoryLine[]).push(line);
      }
    }
    line?.log.data.push({
      lid: groupId,
      v: fragmentOf({ itemId, amount: amountG, water: waterMl }),
      io_name: itemName,
      io_g: String(amountG),
      io_ml: twoDecimals(waterMl),
    });
  }
  return lines;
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

    const [entries, weights] = await Promise.all([
      listedEntriesBetween(db, account.id, rangeBounds(oldest, newest, timeTop)),
      weightsOfDays(db, account.id, oldest, newest),
    ]);
    const lines = linesOfDays(page, entries, timeTop);
    const data = page.map((kept, i) => {
      const weight = weights.find((w) => w[0] === kept.day);
      return {
        days: dayLabel(kept.day),
        weight: weight ? [weightLine(weight)] : [],
        logs: lines[i],
        input_sum_ml: twoDecimals(kept.intakeMl ?? 0),
        output_sum_ml: twoDecimals(kept.outputMl ?? 0),
      };
    });
    return { data, totalPages };
  },
});
