/**
 * What the intake and output tabs do with their items: choose one with its amount, change an
 * amount, take a row off, and search the classes for an item.
 */

import { confirm, hideLoading, prompt, showLoading, toast } from '../../platform/overlays';
import { request } from '../../protocol/request';
import { textIn, type LanguageTable } from '../../shell/language';
import { progressPair } from '../../shell/progress';
import { textOf } from '../../shell/store-keys';
import { classesOf } from './item-classes';
import {
  AMOUNT_FORMAT_TEXT,
  editAmount,
  newRow,
  tickAmount,
  type AmountOutcome,
  type ChosenItem,
  type PendingRow,
} from './pending';
import { weightAnswerOf, type RecordPage } from './record-page';
import type { Side } from './record-state';

/** The amount dialog's message: the water content per 100 g and the item's property text. */
export function dialogText(waterPer100: number, property: string): string {
  const water = Number.isFinite(waterPer100) ? String(Math.round(waterPer100 * 10) / 10) : '';
  const lines = [`含水量：${water}ml/100g`, '请输入重量(g)：'];
  if (property !== '') lines.unshift(property);
  return lines.join('\n');
}

/** The toast of a refused amount: the format text for 3 s, or `weight_empty` for 1 s. */
function refuseAmount(outcome: Extract<AmountOutcome, { ok: false }>, table: LanguageTable): void {
  if (outcome.kind === 'format') void toast(AMOUNT_FORMAT_TEXT, { duration: 3000 });
  else void toast(textIn(table, 'weight_empty'), { duration: 1000 });
}

/** Asks for an amount in grams, offering `start`; null when the patient cancels. */
async function askAmount(
  table: LanguageTable,
  title: string,
  message: string,
  start: number,
): Promise<string | null> {
  const answer = await prompt(
    title,
    message,
    [textIn(table, 'content_four_seventy_tree'), textIn(table, 'content_four_seventy_two')],
    String(start),
    { type: 'text', inputmode: 'numeric' },
  );
  return answer.button === 1 ? answer.value : null;
}

/**
 * The chooser's box or name was tapped. A ticked item is taken off the list; any other is ticked
 * while its amount is asked for, and added with it (or cleared again when the patient cancels or
 * the amount is refused).
 */
export async function chooseItem(page: RecordPage, side: Side, item: ChosenItem): Promise<void> {
  const { store } = page;
  const { panels, table } = store.get();
  if (panels[side].ticked.has(item.name)) {
    store.dispatch({ type: 'take off', side, name: item.name });
    return;
  }
  store.dispatch({ type: 'tick', side, name: item.name, on: true });
  const clear = () => {
    store.dispatch({ type: 'tick', side, name: item.name, on: false });
  };
  const typed = await askAmount(
    table,
    item.name,
    dialogText((item.water / item.referenceWeight) * 100, item.property),
    item.referenceWeight,
  );
  if (typed === null) {
    clear();
    return;
  }
  const outcome = tickAmount(typed);
  if (!outcome.ok) {
    clear();
    refuseAmount(outcome, table);
    return;
  }
  store.dispatch({
    type: 'add row',
    side,
    row: newRow(item, side === 'in' ? 1 : 0, outcome.amount),
  });
}

/** A row's edit button: asks for its new amount. */
export async function editPendingRow(page: RecordPage, side: Side, row: PendingRow): Promise<void> {
  const { table } = page.store.get();
  const typed = await askAmount(
    table,
    row.itemName,
    dialogText(row.ratio * 100, row.property),
    row.amount,
  );
  if (typed === null) return;
  const outcome = editAmount(typed);
  if (!outcome.ok) {
    refuseAmount(outcome, table);
    return;
  }
  page.store.dispatch({ type: 'change row', side, row, amount: outcome.amount });
}

/** A row's delete button: takes the row off once the patient confirms. */
export async function deletePendingRow(
  page: RecordPage,
  side: Side,
  row: PendingRow,
): Promise<void> {
  const choice = await confirm('您确认要删除该条记录吗？', '删除提醒', ['取消', '确定']);
  if (choice !== 1) return;
  page.store.dispatch({ type: 'delete row', side, row });
}

/** Searches the classes for `keyword`; what is found replaces the classes shown. */
export async function searchItems(page: RecordPage, keyword: string): Promise<void> {
  if (keyword === '') {
    void toast('请输入搜索关键词!', { duration: 3000 });
    return;
  }
  void showLoading(...progressPair());
  const answer = await request('search_select_type', {
    k: keyword,
    closesysclass: 2,
    uid: textOf('customer_id'),
    index_time: textOf('time_top'),
  });
  void hideLoading();
  if (answer === null || !page.alive.current) return;
  if (Number(answer.status) === 1) {
    page.store.dispatch({
      type: 'found',
      intake: classesOf(answer.date),
      output: classesOf(answer.outclass),
      weight: weightAnswerOf(answer),
    });
    void toast('请点击分类查看出入量项目!', { duration: 5000 });
  } else {
    void toast('未检索到内容!', { duration: 3000 });
  }
}
