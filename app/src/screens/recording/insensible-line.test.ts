import { describe, expect, it } from 'vitest';
import { insensibleLine } from './insensible-line';

describe('the insensible loss line', () => {
  it.each([
    ['1', '皮肤蒸发出汗+呼吸 = 1639'],
    ['0', '皮肤蒸发出汗+呼吸 = 1639(未计入出量)'],
    [undefined, '皮肤蒸发出汗+呼吸 = 1639'],
    ['', '皮肤蒸发出汗+呼吸 = 1639'],
  ])('with openyx %j the line reads %s', (openyx, line) => {
    expect(insensibleLine(1639, openyx)).toBe(line);
  });
});
