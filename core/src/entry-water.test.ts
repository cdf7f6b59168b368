import { describe, expect, it } from 'vitest';
import { entryWater, waterRatio } from './entry-water';

describe('entry water', () => {
  it.each([
    [150, 100, 80, 120],
    [33, 100, 80, 26],
    [100, 100, 0, 0],
    // 0.7 × 100 is 70.00000000000001 in doubles and 0.57 × 100 is 56.99999999999999.
    [100, 100, 70, 70],
    [100, 100, 57, 56],
    [250, 250, 240, 240],
    [1, 100, 0.5, 0],
    [5, 0, 10, 0],
  ])('%d g of an item with %d g holding %d ml gives %d ml', (amount, ref, water, ml) => {
    expect(entryWater(amount, waterRatio({ referenceWeight: ref, water }))).toBe(ml);
  });
});
