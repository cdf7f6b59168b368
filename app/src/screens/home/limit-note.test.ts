import { limitFigures } from '@limnova/core';
import { describe, expect, it } from 'vitest';
import { readKey } from '../../shell/store-keys';
import { limitPassedText, remainingText, storeWardLimit } from './limit-note';

describe('what the limit leaves, as shown', () => {
  it.each([
    [1500, null, '剩余 1500'],
    [1500, 1200.8, '剩余 299'],
    [1500, 1500, '剩余 0'],
    [1500, 1650, '剩余 0（超出 150）'],
  ])('limit %j, intake %j: %s', (limit, intake, text) => {
    const figures = limitFigures(limit, intake);
    expect(figures && remainingText(figures)).toBe(text);
  });

  it('says what a save that passed the limit did', () => {
    const figures = limitFigures(1500, 1650);
    expect(figures && limitPassedText(figures)).toBe('今日入量 1650 ml，超过每日限量 1500 ml！');
  });
});

describe('the ward’s limit kept for the profile screen', () => {
  it.each([
    [{ date: [-1, -1], fluid_limit: { limit_ml: 1200, source: 'ward' } }, '1200'],
    [{ date: [-1, -1], fluid_limit: { limit_ml: 2000, source: 'patient' } }, ''],
    [{ date: [-1, -1] }, ''],
  ])('%j keeps %j', (answer, kept) => {
    localStorage.clear();
    storeWardLimit(answer);
    expect(readKey('ward_fluid_limit')).toBe(kept);
  });

  it('is left as it was by an answer without figures', () => {
    storeWardLimit({ date: [-1, -1], fluid_limit: { limit_ml: 1200, source: 'ward' } });
    storeWardLimit({ status: 0 });
    expect(readKey('ward_fluid_limit')).toBe('1200');
  });
});
