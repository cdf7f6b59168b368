import { z } from 'zod';
import { listedEntriesBetween, type ListedEntry } from '../../db/repositories/log-groups';
import { keptDayPage, type PagedDay } from '../../db/repositories/day-ledger';
import { listedWeightsOfDays, type ListedWeight } from '../../db/repositories/weight-records';
import {
  weekdayOf,
  dayBounds,
  dayStartPoint,
  plainWeight,
  rangeBounds,
  twoDecimals,
} from '@limnova/core';
import { copiedTextAnswers, defineAction, jsonText, type JsonTextAnswer } from '../define';
import type { BriefAccount, Queryable } from '../../db/types';
import { field } from '../fields';
import { fragmentOf } from '../../domain/detail-text';

/** Days of the history per page. */
export const HISTORY_PAGE_DAYS = 7;

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;

/** The label of a day in the history: "YYYY-MM-DD 周X". */
export function dayLabel(day: string): string {
  return `${day} ${WEEKDAYS[weekdayOf(day)] ?? ''}`;
}

const text = JSON.stringify;

/**
 * A text of figures (digits, signs, points, commas, a clock time), which JSON writes as it is:
 * most values of a page are such, and quoting them costs less than the serialiser's call.
 */
function figures(value: string | number): string {
  return `"${value}"`;
}

/** The read-only line of the insensible loss, which the app offers no deletion for. */
function insensibleLine(ml: number, timeTop: string): string {
  return (
    `{"tm":${text(dayStartPoint(timeTop))},"tp":2,"type":"","log":{"data":[` +
    `{"lid":"","v":"","io_name":"隐性失水","io_g":${text(String(ml))},"io_ml":${text(twoDecimals(ml))}}]}}`
  );
}

function weightLine([, id, net, gross, clothing]: ListedWeight): string {
  return (
    `{"Id":${text(id)},"weight_sum":${text(twoDecimals(net))},` +
    `"gweight_sum":${text(plainWeight(gross))},"rest_sum":${text(plainWeight(clothing))}}`
  );
}

/**
 * The lines of each day of a page (newest day first) as JSON array items: each day's uploads in
 * time order with their entries, opened by its insensible loss when one counts. One pass over
 * the page's entries (oldest first, a save's entries together).
 */
function linesOfDays(
  page: readonly PagedDay[],
  entries: readonly ListedEntry[],
  timeTop: string,
): string[] {
  const lines = page.map((kept) =>
    kept.insensibleMl === null ? '' : insensibleLine(kept.insensibleMl, timeTop),
  );
  let d = page.length - 1;
  let bounds = dayBounds((page[d] as PagedDay).day, timeTop);
  // The save whose line is open, and whether it lies in a day of the page.
  let lineGroup = -1;
  let listed = false;
  for (const [groupId, at, direction, detail, itemId, itemName, amountG, waterMl] of entries) {
    if (groupId !== lineGroup) {
      if (listed) lines[d] += ']}}';
      lineGroup = groupId;
      while (d > 0 && at >= bounds.end) {
        d -= 1;
        bounds = dayBounds((page[d] as PagedDay).day, timeTop);
      }
      listed = at >= bounds.start && at < bounds.end;
      if (!listed) continue;
      lines[d] +=
        `${lines[d] === '' ? '' : ','}{"tm":${figures(at.slice(11, 16))},"tp":${direction},` +
        `"type":${text(detail)},"log":{"data":[`;
    } else {
      if (!listed) continue;
      lines[d] += ',';
    }
    lines[d] +=
      `{"lid":${groupId},"v":${figures(fragmentOf({ itemId, amount: amountG, water: waterMl }))},` +
      `"io_name":${text(itemName)},"io_g":${figures(amountG)},"io_ml":${figures(twoDecimals(waterMl))}}`;
  }
  if (listed) lines[d] += ']}}';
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
  caller: 'brief',
  handle({ form, db, account }) {
    return copiedPages(
      db,
      account.id,
      account.records_version,
      `${String(form.page)}/${form.startime}/${form.endtime}`,
      () => historyPage(db, account, form),
    );
  },
});

/** Some 16 MB of answers at most: a full page is some 14 kB. */
const copiedPages = copiedTextAnswers(8_000_000);

/** A page of the history, written out as its answer. */
async function historyPage(
  db: Queryable,
  account: BriefAccount,
  form: { page: number; startime: string; endtime: string },
): Promise<JsonTextAnswer> {
  const timeTop = account.time_top;
  const { days: page, total } = await keptDayPage(
    db,
    account.id,
    { first: form.startime, last: form.endtime },
    { offset: (form.page - 1) * HISTORY_PAGE_DAYS, limit: HISTORY_PAGE_DAYS },
  );
  const totalPages = Math.ceil(total / HISTORY_PAGE_DAYS);
  const newest = page[0]?.day;
  const oldest = page[page.length - 1]?.day;
  if (newest === undefined || oldest === undefined) {
    return jsonText(JSON.stringify({ data: [], totalPages }));
  }

  const [entries, weights] = await Promise.all([
    listedEntriesBetween(db, account.id, rangeBounds(oldest, newest, timeTop)),
    listedWeightsOfDays(db, account.id, oldest, newest),
  ]);
  const lines = linesOfDays(page, entries, timeTop);
  // The answer is written out here, in one pass, rather than built as objects and serialised.
  let answer = '{"data":[';
  page.forEach((kept, i) => {
    const weight = weights.find((w) => w[0] === kept.day);
    answer +=
      `${i === 0 ? '' : ','}{"days":${text(dayLabel(kept.day))},` +
      `"weight":[${weight ? weightLine(weight) : ''}],"logs":[${lines[i] ?? ''}],` +
      `"input_sum_ml":${text(twoDecimals(kept.intakeMl ?? 0))},` +
      `"output_sum_ml":${text(twoDecimals(kept.outputMl ?? 0))}}`;
  });
  return jsonText(`${answer}],"totalPages":${text(totalPages)}}`);
}
