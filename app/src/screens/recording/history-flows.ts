/**
 * What the history tab does: fetch the recorded days page by page within the date range, delete
 * an entry and correct a day's weight. The service answers each change; the day list is then
 * corrected on the screen without being fetched again.
 */

import { confirm, hideLoading, showLoading, toast } from '../../platform/overlays';
import { request } from '../../protocol/request';
import { progressPair } from '../../shell/progress';
import { textOf } from '../../shell/store-keys';
import {
  dayRecordsOf,
  type DayEntry,
  type DayRecord,
  type DayWeight,
  type LogGroup,
} from './day-records';
import { remainingDetail } from './history-edits';
import type { RecordPage } from './record-page';
import { checkWeightEdit } from './weight-checks';

/** Fetches history page `n` of the date range; page 1 replaces the list, a later one extends it. */
export async function loadHistoryPage(page: RecordPage, n: number): Promise<void> {
  const { start, end } = page.store.get().range;
  if (start !== '' && end !== '' && start > end) {
    void hideLoading();
    void toast('截止时间不能早于起始时间!', { duration: 3000 });
    return;
  }
  void showLoading(...progressPair());
  const answer = await request('history', {
    page: n,
    startime: start,
    endtime: end,
    uid: textOf('customer_id'),
    time_node: textOf('time_top'),
  });
  void hideLoading();
  if (answer === null || !page.alive.current) return;
  const pages = Number(answer.totalPages);
  page.store.dispatch({
    type: 'history',
    page: n,
    days: dayRecordsOf(answer.data),
    totalPages: Number.isFinite(pages) ? pages : 0,
  });
}

/** Fetches the history afresh from its first page. */
export function historyFromStart(page: RecordPage): void {
  page.store.dispatch({ type: 'history from start' });
  void loadHistoryPage(page, 1);
}

/** The search button: the range from its first page, once at least one date is picked. */
export function searchHistory(page: RecordPage): void {
  const { range } = page.store.get();
  if (range.start === '' && range.end === '') {
    void toast('请至少选择一个时间进行查询!', { duration: 3000 });
    return;
  }
  historyFromStart(page);
}

/** The list scrolled to its end: the next page, or word that there is none. */
export function nextHistoryPage(page: RecordPage): void {
  void showLoading(...progressPair());
  const { nextPage, totalPages } = page.store.get();
  if (nextPage <= totalPages) {
    void loadHistoryPage(page, nextPage);
  } else {
    void toast('没有更多了', { duration: 1000, position: 'bottom' });
    void hideLoading();
  }
}

/** Deletes one entry of a day once the patient confirms; the day loses it when the service agrees. */
export async function deleteEntry(
  page: RecordPage,
  group: LogGroup,
  entry: DayEntry,
): Promise<void> {
  const remaining = remainingDetail(group.type, entry.v);
  if (remaining === undefined) return;
  const choice = await confirm('您确认要删除该条记录吗？', '删除提醒', ['取消', '确定']);
  if (choice !== 1) return;
  const answer = await page.saves.send('del_records', {
    uid: page.uid,
    rid: String(entry.lid),
    content: remaining,
    tp: String(group.tp),
    ml: String(entry.io_ml),
    g: String(entry.io_g),
  });
  if (answer === null || !page.alive.current) return;
  if (Number(answer.status) !== 1) {
    void toast('删除失败！', { duration: 1000 });
    return;
  }
  page.store.dispatch({ type: 'entry deleted', group, entry, remaining });
  void toast('删除完成！', { duration: 1000 });
}

/** Opens the weight edit box of a day at `top`, filled with the day's first weight record. */
export function openWeightEdit(
  page: RecordPage,
  day: DayRecord,
  weight: DayWeight,
  top: number,
): void {
  const first = day.weight[0] ?? weight;
  page.store.dispatch({
    type: 'edit',
    edit: { day, wid: String(weight.Id), gross: first.gweight_sum, clothing: first.rest_sum, top },
  });
}

/** Saves the weight edit box; the day shows the corrected weight once the service agrees. */
export async function saveWeightEdit(page: RecordPage): Promise<void> {
  const { edit, editSaving } = page.store.get();
  if (edit === null || editSaving) return;
  const outcome = checkWeightEdit(edit.gross, edit.clothing);
  if (!outcome.ok) {
    void toast(outcome.text, { duration: outcome.durationMs });
    return;
  }
  page.store.dispatch({ type: 'edit saving', on: true });
  const answer = await page.saves.send('update_weight', {
    uid: page.uid,
    wid: edit.wid,
    tz: edit.gross,
    yw: edit.clothing,
  });
  page.store.dispatch({ type: 'edit saving', on: false });
  if (answer === null || !page.alive.current) return;
  if (Number(answer.status) !== 1) {
    void toast('保存失败，请检查输入内容是否正确！', { duration: 1000 });
    return;
  }
  page.store.dispatch({
    type: 'weight edited',
    day: edit.day,
    gross: edit.gross,
    clothing: edit.clothing,
  });
  void toast('保存成功！', { duration: 2000 });
}
