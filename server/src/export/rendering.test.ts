/*
 * Sends made-up handover sheets through renderDocument and reads the result back, so the path from
 * request to thread and back to bytes is exercised whole. wardSheet supplies the data, and the
 * single test uses it three times in sequence: a full ward, a sheet that must fail, and a small
 * sheet afterwards. The order matters, because the last call shows that the failure left the
 * thread usable.
 */
import { describe, expect, it } from 'vitest';
import { readPdf } from '../../test/pdf-reader';
import type { HandoverBlock } from './handover-sheet';
import { renderDocument } from './rendering';

/** A ward's worth of patients, each with a full day of entries. */
function wardSheet(patients: number) {
  // Index 0 and each fifth one after it carry an alarm, so a ward of 40 has 8 alarmed patients.
  const blocks: HandoverBlock[] = Array.from({ length: patients }, (_, i) => ({
    patientId: i + 1,
    bed: String(i + 1),
    name: `患者${String(i + 1)}`,
    day: '2024-05-20',
    span: '07:00 至次日 07:00',
    alarms: i % 5 === 0 ? ['2日体重增加 1.20 kg（预警值 1 kg） 患者未确认'] : [],
    limit: '未设置',
    intake: '1500',
    output: '1200',
    insensible: '600',
    balance: '-300',
    netWeight: '62.40',
    change2: '0.30',
    change3: '0.50',
    segments: [
      {
        label: '07:00-15:00',
        intake: '800',
        output: '500',
        runningIntake: '800',
        runningOutput: '500',
      },
      {
        label: '15:00-07:00',
        intake: '700',
        output: '700',
        runningIntake: '1500',
        runningOutput: '1200',
      },
    ],
    lastEntries: ['08:10 米饭 200 g', '12:30 牛奶 250 ml', '14:00 尿液 300 ml'],
    entryCount: 13,
  }));
  return {
    title: '测试医院 心内科',
    day: '2024-05-20',
    printedAt: '2024-05-20 16:00:00',
    layout: 'compact' as const,
    blocks,
  };
}

// That the event loop goes on meanwhile is measured by bench/read-path.ts, not timed here.
describe('documents made on their own thread', () => {
  it('makes a ward’s sheet, fails a document it cannot make and goes on with the next', async () => {
    const pdf = await renderDocument({ kind: 'handover-pdf', sheet: wardSheet(40) });
    const read = await readPdf(pdf);
    // Patient 40 has the highest number, so finding that name shows the sheet was not cut short.
    expect(read.pages.flat().some((line) => line.includes('患者40'))).toBe(true);

    // The null block gets past the type check through the cast and fails while the document is
    // made. The pattern matches the error built from the thread's answer, not the one given when
    // the thread exits.
    await expect(
      renderDocument({ kind: 'handover-pdf', sheet: { ...wardSheet(1), blocks: [null as never] } }),
    ).rejects.toThrow(/could not be made/);
    // The thread goes on with the next document.
    expect(
      (await renderDocument({ kind: 'handover-pdf', sheet: wardSheet(1) })).length,
    ).toBeGreaterThan(0);
  });
});
