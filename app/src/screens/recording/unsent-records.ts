import type { UnsentSave } from '@limnova/core';
import type { QueuedSave, SaveNote } from '../../protocol/save-queue';
import { entryLine } from './entry-line';
import type { PendingRow } from './pending';

/**
 * The record screen's saves while they wait on the phone: what the patient reads of them, and
 * what they add to the day's figures.
 */

/** The note of an intake or output save: its time and direction, and one line per entry. */
export function entriesNote(intake: boolean, time: string, rows: readonly PendingRow[]): SaveNote {
  const group = { tm: time.slice(11, 16), tp: intake ? 1 : 2 };
  return {
    heading: `${time} ${intake ? '入量' : '出量'}`,
    lines: rows.map((row) =>
      entryLine(group, {
        lid: '',
        v: '',
        io_name: row.itemName,
        io_g: row.amount,
        io_ml: row.water,
      }),
    ),
  };
}

/** The note of a weight save. */
export function weightNote(time: string, gross: string, clothing: string, net: string): SaveNote {
  return { heading: `${time} 体重`, lines: [`体重${gross}kg，衣物${clothing}kg，净体重${net}kg`] };
}

const text = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/**
 * A waiting save of the record screen as the day's figures count it: a weighing or one
 * direction's entries. Undefined for a refused save (it will not be stored) and for other saves.
 */
export function unsentOf(queued: QueuedSave): UnsentSave | undefined {
  const { save } = queued;
  if (queued.state !== 'waiting' || save.action !== 'information_upload') return undefined;
  const fields = save.fields;
  const openyx = text(fields.openyx);
  const index = text(fields.index);
  if (index === '1') {
    const net = Number(fields.weight_sum);
    return Number.isFinite(net)
      ? { kind: 'weight', at: text(fields.add_time_weight), net, openyx }
      : undefined;
  }
  if (index !== '2' && index !== '3') return undefined;
  const intake = index === '2';
  const waterMl = Number(intake ? fields.input_sum_ml : fields.output_sum_ml);
  if (!Number.isFinite(waterMl)) return undefined;
  return {
    kind: 'entries',
    direction: intake ? 1 : 2,
    at: text(intake ? fields.add_time_in : fields.add_time_out),
    waterMl,
    openyx,
  };
}

/** Said when a save is kept on the phone instead of stored by the service. */
export const KEPT_TEXT = '未能连接服务器，记录已保存在手机上，联网后自动上传';
