import { describe, expect, it } from 'vitest';
import cities from './cities.json';
import { CITY_LETTERS, letterScrollTop } from './city-list';

describe('city letters', () => {
  it('are the 22 letters without I, O, U, V, and every group of the list has one', () => {
    expect(CITY_LETTERS).toHaveLength(22);
    expect(CITY_LETTERS.join('')).not.toMatch(/[IOUV]/);
    expect(Object.keys(cities)).toEqual([...CITY_LETTERS]);
  });

  it.each([
    [0, 0],
    [30, 0],
    [40, 0],
    [1000, 960],
  ])('a heading %i px down scrolls the list to %i', (offset, top) => {
    expect(letterScrollTop(offset)).toBe(top);
  });
});
