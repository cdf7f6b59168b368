import { describe, expect, it } from 'vitest';
import type { AnySave, QueuedSave } from '../../protocol/save-queue';
import type { PendingRow } from './pending';
import { entriesNote, unsentOf, weightNote } from './unsent-records';
import { uploadFields, type UploadInputs } from './upload-fields';

const inputs: UploadInputs = {
  index: 2,
  gross: '66',
  clothing: '1.2',
  remark: '',
  intake: { time: '2024-05-06 08:00', weight: 150, water: 106, detail: '1,150,106.00`' },
  output: { time: '2024-05-06 08:05', weight: 300, water: 300, detail: '9,300,300.00`' },
  estimate: 1639,
  customerId: '7',
  indexTime: '00:00:00',
  openyx: '0',
  timeTop: '07:00',
  madeAt: '2024-05-06 08:10',
};
const queued = (save: AnySave, state: QueuedSave['state'] = 'waiting'): QueuedSave => ({
  seq: 1,
  account: '7',
  save,
  note: { heading: '', lines: [] },
  madeAt: 0,
  state,
  message: '',
});
const upload = (index: 1 | 2 | 3): AnySave => ({
  action: 'information_upload',
  fields: uploadFields({ ...inputs, index }),
  options: {},
  key: 'k'.repeat(22),
});

describe('the record screen saves on the phone', () => {
  it.each([
    [1, { kind: 'weight', at: '2024-05-06 08:10', net: 64.8, openyx: '0' }],
    [2, { kind: 'entries', direction: 1, at: '2024-05-06 08:00', waterMl: 106, openyx: '0' }],
    [3, { kind: 'entries', direction: 2, at: '2024-05-06 08:05', waterMl: 300, openyx: '0' }],
  ] as const)('counts a waiting save of index %i', (index, unsent) => {
    expect(unsentOf(queued(upload(index)))).toEqual(unsent);
  });

  it('counts neither a refused save nor a save of another action', () => {
    expect(unsentOf(queued(upload(2), 'refused'))).toBeUndefined();
    const feedback: AnySave = {
      action: 'feedback',
      fields: { title: '建议', content: '内容' },
      options: {},
      key: 'k'.repeat(22),
    };
    expect(unsentOf(queued(feedback))).toBeUndefined();
  });

  it('writes what a save records as the day list writes its entries', () => {
    const row = (itemName: string, amount: number, water: number): PendingRow => ({
      itemId: '1',
      itemName,
      property: '',
      ratio: water / amount,
      direction: 1,
      amount,
      water,
    });
    expect(
      entriesNote(true, '2024-05-06 08:00', [row('输液', 250, 250), row('米饭', 150, 106)]),
    ).toEqual({
      heading: '2024-05-06 08:00 入量',
      lines: ['08:00摄入250ml输液, 含水250ml', '08:00摄入150g米饭, 含水106ml'],
    });
    expect(weightNote('2024-05-06 07:30', '66', '1.2', '64.80')).toEqual({
      heading: '2024-05-06 07:30 体重',
      lines: ['体重66kg，衣物1.2kg，净体重64.80kg'],
    });
  });
});
