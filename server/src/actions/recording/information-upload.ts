import { z } from 'zod';
import { insertLogGroup, itemsForEntries } from '../../db/repositories/log-groups';
import { saveDayWeight } from '../../db/repositories/weight-records';
import {
  entryWater,
  isCalendarDate,
  limitFigures,
  type LimitFigures,
  isClockTime,
  statisticalDayOf,
  waterRatio,
} from '@limnova/core';
import type { Queryable } from '../../db/types';
import {
  lockAccount,
  nextSaveSeq,
  readDayTotals,
  refreshDays,
  type LedgerAccount,
} from '../../ledger/day-ledger';
import { limitAnswer, limitNow, limitsOf, type LimitOwner } from '../../care/fluid-limits';
import { syncWeightAlarms } from '../../care/weight-alarms';
import { defineAction, Refusal } from '../define';
import { earliestEntryDay, field } from '../fields';
import { MAX_DETAIL_ENTRIES, parseDetail } from '../../domain/detail-text';
import { currentDay, wallNow } from '../../services';
import { checkWeights } from './weight-checks';

const DETAIL_LIMIT = MAX_DETAIL_ENTRIES * 40;
/** The largest amount of one entry, g: more than a day of dialysate drained. */
const MAX_ENTRY_G = 50_000;

/** Refuses the upload with a reason; the transaction stores nothing. */
function refuse(err: string): never {
  throw new Refusal(400, { status: 0, err });
}

/** A whole number written in digits, or null. */
function wholeNumber(text: string): number | null {
  return /^\d{1,12}$/.test(text.trim()) ? Number(text.trim()) : null;
}

const DIRECTION_TEXTS = {
  1: { name: '入量', none: '请添加入量信息再提交!', future: '入量时间不能超过当前时间!' },
  2: { name: '出量', none: '请添加出量信息再提交!', future: '出量时间不能超过当前时间!' },
} as const;

/** The answer for an item that is not there for the caller: deleted, unknown or someone else's. */
const NO_SUCH_ITEM = { status: 0, err: '记录中的项目已不存在，请重新选择' };

/**
 * The wall-clock time `YYYY-MM-DD HH:MM:00` of a record, checked: a real time, not after the
 * current minute, not before the earliest day taken. `future` is the refusal for a later time.
 */
function recordTime(text: string, now: string, name: string, future: string): string {
  const [date = '', clock = ''] = text.trim().split(' ');
  if (!isCalendarDate(date) || !isClockTime(clock)) refuse('时间格式不正确');
  // The current minute is accepted: the screen fills in the time to the minute.
  if (`${date} ${clock}` > now.slice(0, 16)) refuse(future);
  const earliest = earliestEntryDay(now.slice(0, 10));
  if (date < earliest) refuse(`${name}时间不能早于${earliest}!`);
  return `${date} ${clock}:00`;
}

interface EntryUpload {
  direction: 1 | 2;
  time: string;
  sumG: string;
  sumMl: string;
  detail: string;
}

/**
 * Checks one direction's record against the catalogue and stores it as one log group; answers
 * the statistical day it belongs to.
 */
async function storeEntries(
  db: Queryable,
  account: LedgerAccount,
  upload: EntryUpload,
  estimate: { yxss: string; openyx: string },
  now: string,
): Promise<string> {
  const accountId = account.id;
  const texts = DIRECTION_TEXTS[upload.direction];
  const at = recordTime(upload.time, now, texts.name, texts.future);
  const entries = parseDetail(upload.detail);
  if (entries === null) refuse('明细格式不正确');
  if (entries.length === 0) refuse(texts.none);
  const items = await itemsForEntries(
    db,
    accountId,
    entries.map((e) => e.itemId),
  );
  const stored = entries.map((entry) => {
    const item = items.get(entry.itemId);
    // An item of someone else is answered like one that does not exist.
    if (!item || item.direction !== upload.direction) throw new Refusal(403, NO_SUCH_ITEM);
    const ratio = waterRatio({ referenceWeight: item.reference_weight, water: item.water });
    if (entry.water !== entryWater(entry.amount, ratio)) refuse('含水量与项目不符');
    if (entry.amount > MAX_ENTRY_G) refuse(`每项${texts.name}不能超过${MAX_ENTRY_G}克`);
    return { itemId: item.id, itemName: item.name, amountG: entry.amount, waterMl: entry.water };
  });
  const sumG = stored.reduce((s, e) => s + e.amountG, 0);
  const sumMl = stored.reduce((s, e) => s + e.waterMl, 0);
  if (wholeNumber(upload.sumG) !== sumG || wholeNumber(upload.sumMl) !== sumMl) {
    refuse('合计与明细不符');
  }
  await insertLogGroup(
    db,
    {
      accountId,
      direction: upload.direction,
      at,
      detail: upload.detail,
      sumG,
      sumMl,
      yxss: estimate.yxss,
      openyx: estimate.openyx,
      createdAt: now,
      seq: await nextSaveSeq(db, accountId),
    },
    stored,
  );
  return statisticalDayOf(at, account.time_top);
}

/**
 * Saves one record of the record screen: `index` 1 the day's weight, 2 an intake, 3 an output
 * record. Every figure is checked against what the screen itself would have sent (the catalogue's
 * water, the totals, the time, the weight bounds); any mismatch stores nothing. A weight goes to
 * the statistical day of `add_time_weight`, the time of the weighing, when it is sent: a save
 * kept on the phone without a connection may arrive after its day is over. Without it the
 * weight is of the day that holds now.
 */
export const informationUpload = defineAction({
  name: 'information_upload',
  write: true,
  form: z.object({
    customer_id: field.accountId(),
    id: field.accountId(),
    index: z.enum(['1', '2', '3']),
    gweight_sum: field.optionalText(16),
    rest_sum: field.optionalText(16),
    weight_sum: field.optionalText(32),
    remark: field.optionalWords(40),
    yinxingshishui: field.optionalWords(64),
    yxss: field.optionalWords(64),
    openyx: z.enum(['', '0', '1']).default(''),
    add_time_in: field.optionalText(20),
    input_sum_g: field.optionalText(16),
    input_sum_ml: field.optionalText(16),
    type: field.optionalText(DETAIL_LIMIT),
    add_time_out: field.optionalText(20),
    output_sum_g: field.optionalText(16),
    output_sum_ml: field.optionalText(16),
    type_do: field.optionalText(DETAIL_LIMIT),
    add_time_weight: field.optionalText(20),
    index_time: field.optionalWords(20),
    type_c: field.optionalWords(2),
    two_time: field.optionalWords(8),
  }),
  access: { user: 'customer_id' },
  refusal: { status: 0 },
  async handle({ form, db, account: caller, services, forbid }) {
    if (form.id !== String(caller.id)) return forbid();
    const account = await lockAccount(db, caller.id);
    if (!account) return forbid();
    const now = wallNow(services);
    const estimate = {
      yxss: (form.yxss === '' ? form.yinxingshishui : form.yxss).trim(),
      openyx: form.openyx.trim(),
    };

    if (form.index === '1') {
      const weight = checkWeights(form.gweight_sum, form.rest_sum);
      if (!weight.ok) refuse(weight.err);
      const weighed =
        form.add_time_weight.trim() === ''
          ? now
          : recordTime(form.add_time_weight, now, '体重', '体重时间不能超过当前时间!');
      const day =
        weighed === now
          ? currentDay(services, account.time_top)
          : statisticalDayOf(weighed, account.time_top);
      await saveDayWeight(db, account.id, day, weighed, {
        gross: weight.gross,
        clothing: weight.clothing,
        net: weight.net,
        remark: form.remark.trim(),
        ...estimate,
        seq: await nextSaveSeq(db, account.id),
      });
      await refreshDays(db, account, [day], { at: now }, true);
      // Alarms are raised for the current day, whichever day the weight went to.
      await syncWeightAlarms(db, account, currentDay(services, account.time_top), now);
      return { status: 1 };
    }

    const intake = form.index === '2';
    const day = await storeEntries(
      db,
      account,
      intake
        ? {
            direction: 1,
            time: form.add_time_in,
            sumG: form.input_sum_g,
            sumMl: form.input_sum_ml,
            detail: form.type,
          }
        : {
            direction: 2,
            time: form.add_time_out,
            sumG: form.output_sum_g,
            sumMl: form.output_sum_ml,
            detail: form.type_do,
          },
      estimate,
      now,
    );
    await refreshDays(db, account, [day], { at: now });
    if (!intake) return { status: 1 };
    const limit = await dayLimit(db, account, day, currentDay(services, account.time_top));
    return limit ? { status: 1, fluid_limit: { day, ...limitAnswer(limit) } } : { status: 1 };
  },
});

/**
 * The limit figures of the day an intake was saved for, so the app can tell at once whether the
 * save passed the limit; null when the day has no limit.
 */
async function dayLimit(
  db: Queryable,
  account: LedgerAccount & LimitOwner,
  day: string,
  today: string,
): Promise<LimitFigures | null> {
  const limit =
    day === today ? limitNow(account) : ((await limitsOf(db, account, [day])).get(day) ?? null);
  if (limit === null) return null;
  const [figures] = await readDayTotals(db, account.id, day, day);
  return limitFigures(limit, figures?.intakeMl ?? null);
}
