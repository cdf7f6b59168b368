/**
 * The three saves of the record tab: the day's weight, the intake and the output, each one
 * `information_upload`. A save without an answer is kept on the phone and goes by itself later:
 * for the patient it is done, as one the service stored.
 */

import { alert, hideLoading, showLoading, toast } from '../../platform/overlays';
import { send } from '../../platform/windows';
import { submitSave, type SaveNote } from '../../protocol/save-queue';
import { newSave } from '../../protocol/saves';
import { textIn } from '../../shell/language';
import { progressPair } from '../../shell/progress';
import { readKey, storeKey, textOf } from '../../shell/store-keys';
import { offerAlarmNotifications } from './alarm-notifications';
import { entryTime, hourMinute, isInFuture, monthDay } from './entry-time';
import { weightInForce } from './item-classes';
import { forgetChosen } from './kept-choices';
import { limitAfterSave, raiseLimitAlarm } from './limit-alarm';
import { detailText, totalsOf } from './pending';
import { estimateNow, type RecordPage } from './record-page';
import type { Panel, Side, WeightFields } from './record-state';
import { entriesNote, KEPT_TEXT, weightNote } from './unsent-records';
import { uploadFields, type DirectionPart } from './upload-fields';
import { checkWeightSave, netWeightText } from './weight-checks';

/** The save's `index`: 1 the weight, 2 the intake, 3 the output. */
type SaveIndex = 1 | 2 | 3;

function part(panel: Panel, now: Date): DirectionPart {
  const totals = totalsOf(panel.rows);
  return {
    time: entryTime(now, panel.monthDay, panel.time),
    weight: totals.weight,
    water: totals.water,
    detail: detailText(panel.rows),
  };
}

/** Sends one save; on success runs the success sequence with `weight` set to `netWeight`. */
async function upload(
  page: RecordPage,
  index: SaveIndex,
  weight: WeightFields,
  shownEstimate: number | string,
  netWeight: string,
): Promise<void> {
  const { store, uid } = page;
  const { panels, table, limit } = store.get();
  const now = new Date();
  const madeAt = entryTime(now, monthDay(now), hourMinute(now));
  const fields = uploadFields({
    index,
    gross: weight.gross,
    clothing: weight.clothing,
    remark: weight.remark,
    intake: part(panels.in, now),
    output: part(panels.out, now),
    estimate: shownEstimate,
    customerId: textOf('customer_id'),
    indexTime: textOf('index_time'),
    openyx: textOf('openyx'),
    timeTop: textOf('time_top'),
    madeAt,
  });
  // The note the phone shows while the save waits on it.
  const notes: Record<SaveIndex, () => SaveNote> = {
    1: () => weightNote(madeAt, weight.gross, weight.clothing, netWeight),
    2: () => entriesNote(true, String(fields.add_time_in), panels.in.rows),
    3: () => entriesNote(false, String(fields.add_time_out), panels.out.rows),
  };
  store.dispatch({ type: 'saving', on: true });
  void showLoading(...progressPair());
  const outcome = await submitSave(newSave('information_upload', fields), notes[index]());
  store.dispatch({ type: 'saving', on: false });
  if (outcome.kind === 'stored' || outcome.kind === 'kept') {
    if (index !== 1) forgetChosen(uid, index === 2 ? 'in' : 'out');
    storeKey('weight', netWeight);
    send({ win: 'root' }, 'closeWin');
    send({ win: 'root', frame: 'main' }, 'fun', '', '', '');
    void hideLoading();
    const saved = alert(
      outcome.kind === 'stored' ? textIn(table, 'content_four_twenty_seven') : KEPT_TEXT,
    );
    if (index === 1) void saved.then(offerAlarmNotifications);
    if (index === 2) {
      const stored = outcome.kind === 'stored' ? outcome.answer : undefined;
      raiseLimitAlarm(limitAfterSave(stored, limit, totalsOf(panels.in.rows).water));
    }
    page.reload();
    return;
  }
  void hideLoading();
  if (outcome.kind === 'refused') void toast('添加失败!', { duration: 1500 });
}

/** An entry panel's Add button: its rows as one save, once they weigh something and are not ahead. */
export function saveEntries(page: RecordPage, side: Side): void {
  const state = page.store.get();
  if (state.saving) return;
  const panel = state.panels[side];
  const intake = side === 'in';
  if (totalsOf(panel.rows).weight === 0) {
    void toast(intake ? '请添加入量信息再提交!' : '请添加出量信息再提交!', { duration: 3000 });
    return;
  }
  const now = new Date();
  if (isInFuture(entryTime(now, panel.monthDay, panel.time), now)) {
    void toast(intake ? '入量时间不能超过当前时间!' : '出量时间不能超过当前时间!', {
      duration: 3000,
    });
    return;
  }
  void upload(
    page,
    intake ? 2 : 3,
    state.weightFields,
    state.estimate,
    weightInForce(state.todaysWeight, readKey('weight')),
  );
}

/** The weight tab's Add button: the day's weight, once the two weights pass their checks. */
export function saveWeight(page: RecordPage): void {
  const state = page.store.get();
  if (state.saving) return;
  const outcome = checkWeightSave(state.weightFields.gross, state.weightFields.clothing);
  if (!outcome.ok) {
    void toast(outcome.text, { duration: outcome.durationMs });
    return;
  }
  const fresh = estimateNow();
  page.store.dispatch({ type: 'estimate', estimate: fresh });
  void upload(page, 1, state.weightFields, fresh, netWeightText(outcome.gross, outcome.clothing));
}
