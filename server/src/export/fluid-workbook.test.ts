/*
 * Checks the layout of the export as plain row arrays, before any workbook is written: the unit an
 * amount carries, where the insensible loss falls among the entries, and what an empty period
 * gives. The builders `day` and `entry` supply defaults that each case overrides, so a figure a
 * case leaves out still shows up in the expected rows. The destructuring relies on `fluidSheets`
 * returning the daily sheet first and the entry sheet second.
 */
import { describe, expect, it } from 'vitest';
import { emptyDay, type DayFigures } from '@limnova/core';
import { fluidSheets, NOTHING_RECORDED, unitOf, type ExportEntry } from './fluid-workbook';

const day = (over: Partial<DayFigures> & { day: string }): DayFigures => ({
  ...emptyDay(over.day),
  change2: null,
  change3: null,
  ...over,
});

const entry = (over: Partial<ExportEntry> & { day: string; at: string }): ExportEntry => ({
  direction: 1,
  item: '米饭',
  amount: 100,
  waterMl: 70,
  ...over,
});

describe('unitOf', () => {
  // The match is exact: a trailing space is enough to make an infusion fall through to g.
  it.each([
    ['输液', 'ml'],
    ['输血', 'ml'],
    ['输液 ', 'g'],
    ['牛奶', 'g'],
  ])('unit of %s is %s', (item, unit) => {
    expect(unitOf(item)).toBe(unit);
  });
});

describe('fluidSheets', () => {
  it('lists the days and every entry, with each counted insensible loss after its day', () => {
    const [days, entries] = fluidSheets(
      [
        day({
          day: '2024-05-01',
          intakeMl: 500,
          outputMl: 900,
          insensibleMl: 600,
          netWeight: 61.2,
        }),
        day({ day: '2024-05-02', outputMl: 300, netWeight: 61, change2: null, change3: -0.2 }),
      ],
      [
        entry({ day: '2024-05-01', at: '2024-05-01 08:05:00', amount: 200, waterMl: 140 }),
        entry({
          day: '2024-05-01',
          at: '2024-05-02 01:30:00',
          item: '输液',
          amount: 360,
          waterMl: 360,
        }),
        entry({
          day: '2024-05-01',
          at: '2024-05-02 02:00:00',
          direction: 2,
          item: '尿',
          waterMl: 300,
        }),
        entry({
          day: '2024-05-02',
          at: '2024-05-02 09:00:00',
          direction: 2,
          item: '=尿',
          waterMl: 300,
        }),
      ],
    );
    // The balance is intake minus output, 500 - 900 = -400. On the second day the intake is null,
    // so the balance stays null instead of becoming -300.
    expect(days?.rows).toEqual([
      ['2024-05-01', 500, 900, -400, 61.2, null, null, 600],
      ['2024-05-02', null, 300, null, 61, null, -0.2, null],
    ]);
    // The 600 line is added once an entry of the next day arrives, so it follows the 02:00 entry
    // that still belongs to 05-01. With it the output lines give 300 + 600 = 900, that day's
    // total. The second day has no insensible loss and gets no such line. The 100g amounts are the
    // builder's default.
    expect(entries?.rows).toEqual([
      ['2024-05-01', '2024-05-01 08:05', '摄入', '米饭', '200g', 140],
      ['2024-05-01', '2024-05-02 01:30', '摄入', '输液', '360ml', 360],
      ['2024-05-01', '2024-05-02 02:00', '排出', '尿', '100g', 300],
      ['2024-05-01', null, '排出', '隐性失水', null, 600],
      ['2024-05-02', '2024-05-02 09:00', '排出', '=尿', '100g', 300],
    ]);
    expect(days?.columns.map((c) => c.header)).toEqual([
      '统计日期',
      '入量(ml)',
      '出量(ml)',
      '量差(入量-出量,ml)',
      '净体重(kg)',
      '2日内体重变化(kg)',
      '3日内体重变化(kg)',
      '隐性失水(ml)',
    ]);
  });

  it('says so in the daily sheet when the period holds nothing', () => {
    const [days, entries] = fluidSheets([], []);
    expect(days?.rows).toEqual([[NOTHING_RECORDED]]);
    expect(entries?.rows).toEqual([]);
  });
});
