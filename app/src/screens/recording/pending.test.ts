import { describe, expect, it } from 'vitest';
import {
  addRow,
  changeRow,
  chosenItem,
  detailText,
  editAmount,
  newRow,
  panelVisibility,
  removeItem,
  removeRow,
  tickAmount,
  totalsOf,
} from './pending';

const milk = chosenItem([11, '牛奶', 100, 80, 3, 'g', 0, '液体']);
const rice = chosenItem([12, '米饭', 100, 70.3, 1, 'g', 0, '']);
const soup = chosenItem([13, '汤', 250, 230, 2, 'g', 0, '']);

describe('amounts typed in the dialog', () => {
  it.each([
    ['150', { ok: true, amount: 150 }],
    ['007', { ok: true, amount: 7 }],
    ['0', { ok: false, kind: 'zero' }],
    ['000', { ok: false, kind: 'zero' }],
    ['', { ok: false, kind: 'format' }],
    ['12.5', { ok: false, kind: 'format' }],
    ['-5', { ok: false, kind: 'format' }],
    [' 5', { ok: false, kind: 'format' }],
  ])('ticking with %j gives %j', (typed, outcome) => {
    expect(tickAmount(typed)).toEqual(outcome);
  });

  it.each([
    ['', { ok: false, kind: 'zero' }],
    ['1a', { ok: false, kind: 'format' }],
    ['0', { ok: false, kind: 'zero' }],
    ['40', { ok: true, amount: 40 }],
  ])('editing with %j gives %j', (typed, outcome) => {
    expect(editAmount(typed)).toEqual(outcome);
  });
});

describe('pending rows', () => {
  it.each([
    [milk, 150, 120],
    [milk, 33, 26],
    [rice, 100, 70],
    [soup, 100, 92],
    [soup, 1, 0],
  ])('%j with %i g holds %i ml', (item, amount, water) => {
    expect(newRow(item, 1, amount).water).toBe(water);
  });

  it('puts the newest row first, in the table and in the detail text', () => {
    const rows = addRow(addRow([], newRow(milk, 1, 150)), newRow(rice, 1, 200));
    expect(rows.map((r) => r.itemName)).toEqual(['米饭', '牛奶']);
    expect(detailText(rows)).toBe('12,200,140.00`11,150,120.00`');
    expect(totalsOf(rows)).toEqual({ weight: 350, water: 260 });
    expect(detailText([])).toBe('');
    expect(totalsOf([])).toEqual({ weight: 0, water: 0 });
  });

  it('changes, removes and clears rows with the totals following', () => {
    let rows = addRow(
      addRow(addRow([], newRow(milk, 1, 150)), newRow(rice, 1, 200)),
      newRow(milk, 1, 10),
    );
    rows = changeRow(rows, 1, 100);
    expect(rows[1]).toMatchObject({ itemName: '米饭', amount: 100, water: 70 });
    expect(totalsOf(rows)).toEqual({ weight: 260, water: 198 });
    expect(removeItem(rows, '牛奶').map((r) => r.itemName)).toEqual(['米饭']);
    expect(totalsOf(removeRow(removeRow(rows, 0), 0))).toEqual({ weight: 150, water: 120 });
  });

  it.each([
    [[], 0],
    [[newRow(milk, 1, 150)], 120],
    [[newRow(chosenItem([14, '药片', 100, 0, 1, 'g', 1, '']), 1, 2)], 2],
  ])('rows %j make the panel visibility %i', (rows, value) => {
    expect(panelVisibility(rows)).toBe(value);
  });
});
