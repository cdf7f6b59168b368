/*
 * Pins which item names count as urine and what a day's entries add up to, with null for no urine
 * entry kept apart from a recorded 0 ml.
 */
import { describe, expect, it } from 'vitest';
import { isUrineItem, urineOutputMl, type SavedEntry } from './urine-output';

const out = (item: string, waterMl: number): SavedEntry => ({ direction: 2, item, waterMl });

describe('urine output', () => {
  it.each([
    ['尿液', true],
    ['导尿', true],
    ['夜尿量', true],
    ['小便', true],
    ['大便', false],
    ['引流液', false],
    ['超滤', false],
    ['隐性失水', false],
  ])('%s is urine: %s', (item, urine) => {
    expect(isUrineItem(item)).toBe(urine);
  });

  it.each([
    [
      'adds the urine entries only',
      [out('尿液', 300), out('大便', 150), out('导尿', 250.5)],
      550.5,
    ],
    [
      'counts an intake named for urine for nothing',
      [{ direction: 1, item: '尿液', waterMl: 9 }],
      null,
    ],
    ['is null for a day without urine', [out('引流液', 80)], null],
    ['keeps a recorded 0 ml', [out('尿液', 0)], 0],
    ['adds to hundredths', [out('尿液', 0.1), out('尿液', 0.2)], 0.3],
  ])('%s', (_case, entries, expected) => {
    // toBe compares exactly, so the last case needs the total rounded: 0.1 + 0.2 is
    // 0.30000000000000004 before `cents`.
    expect(urineOutputMl(entries)).toBe(expected);
  });
});
