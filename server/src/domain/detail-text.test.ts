import { describe, expect, it } from 'vitest';
import { detailOf, parseDetail, removedPosition } from './detail-text';

describe('parseDetail', () => {
  it.each([
    ['', []],
    ['12,150,120.00`', [{ itemId: 12, amount: 150, water: 120 }]],
    [
      '3,33,26.00`12,150,0.00`',
      [
        { itemId: 3, amount: 33, water: 26 },
        { itemId: 12, amount: 150, water: 0 },
      ],
    ],
  ])('reads %j', (text, entries) => {
    expect(parseDetail(text)).toEqual(entries);
    expect(detailOf(parseDetail(text) ?? [])).toBe(text);
  });

  it.each([
    '12,150,120.00',
    '12,150,120.00``',
    '12,0,0.00`',
    '12,-5,0.00`',
    '12,12.5,10.00`',
    '12,150,120.50`',
    '12,150,120`',
    '012,150,120.00`',
    '12,0150,120.00`',
    '12,150`',
    'x`',
    '12,150,120.00` ',
  ])('refuses %j', (text) => {
    expect(parseDetail(text)).toBeNull();
  });

  it('refuses more entries than one save holds', () => {
    expect(parseDetail('1,1,0.00`'.repeat(200))).toHaveLength(200);
    expect(parseDetail('1,1,0.00`'.repeat(201))).toBeNull();
  });
});

describe('removedPosition', () => {
  const entries = parseDetail('5,100,90.00`7,50,40.00`5,100,90.00`') ?? [];
  it.each([
    ['7,50,40.00`5,100,90.00`', 0],
    ['5,100,90.00`5,100,90.00`', 1],
    ['5,100,90.00`7,50,40.00`', 2],
    ['5,100,90.00`', null],
    ['', null],
  ])('leaving %j removes position %s', (remaining, position) => {
    expect(removedPosition(entries, remaining)).toBe(position);
  });

  it('takes the only entry when nothing remains', () => {
    expect(removedPosition(parseDetail('5,100,90.00`') ?? [], '')).toBe(0);
  });

  it('takes the removal the app makes when a fragment also ends an earlier one', () => {
    const nested = parseDetail('11,5,4.00`2,3,1.00`1,5,4.00`') ?? [];
    expect(removedPosition(nested, '12,3,1.00`1,5,4.00`')).toBe(2);
    expect(removedPosition(nested, '11,5,4.00`2,3,1.00`')).toBe(2);
    expect(removedPosition(nested, '2,3,1.00`1,5,4.00`')).toBe(0);
  });
});
