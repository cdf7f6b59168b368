import { limitFigures } from '@limnova/core';
import { describe, expect, it } from 'vitest';
import { limitPassedText, remainingText } from './limit-note';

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
