import { limitFigures } from '@limnova/core';
import { describe, expect, it } from 'vitest';
import { limitLine } from './limit-line';

describe('the intake tab’s line about the limit', () => {
  it.each([
    [1500, 600, 0, 'within', '每日入量限制 1500 ml，今日已入 600 ml，剩余 900 ml'],
    [
      1500,
      600,
      600,
      'warning',
      '每日入量限制 1500 ml，今日已入 600 ml，本次 600 ml，剩余 300 ml（已达限量的80%）',
    ],
    [
      1500,
      1300,
      350,
      'passed',
      '每日入量限制 1500 ml，今日已入 1300 ml，本次 350 ml，保存后将超过限量 150 ml',
    ],
    [1500, 1600, 0, 'passed', '每日入量限制 1500 ml，今日已入 1600 ml，已超过限量 100 ml'],
    [
      1500,
      1500,
      0,
      'warning',
      '每日入量限制 1500 ml，今日已入 1500 ml，剩余 0 ml（已达限量的80%）',
    ],
  ] as const)('limit %j, taken %j, pending %j', (limit, intake, pending, level, text) => {
    const today = limitFigures(limit, intake);
    expect(today && limitLine(today, pending)).toEqual({ level, text });
  });
});
