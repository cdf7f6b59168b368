import { describe, expect, it } from 'vitest';
import {
  activityFactor,
  ageFigure,
  insensibleLine,
  insensibleLoss,
  NO_BIRTHDAY_TEXT,
  NO_ESTIMATE_TEXT,
  NO_HEIGHT_TEXT,
  NO_WEIGHT_TEXT,
} from './insensible-loss';

const on = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12, 0);

describe('age in whole years', () => {
  it.each([
    ['1990-06-15', on(2024, 6, 15), 34],
    ['1990-06-15', on(2024, 6, 16), 34],
    ['1990-06-15', on(2024, 6, 14), 33],
    ['1990-06-15', on(2024, 3, 1), 33],
    ['1990-06-15 00:00:00', on(2025, 1, 1), 34],
    ['2024-06-15', on(2024, 6, 1), -1],
    ['', on(2024, 6, 1), undefined],
    ['15/06/1990', on(2024, 6, 1), undefined],
  ])('born %j, on %s: %j', (birthday, today, age) => {
    expect(ageFigure(birthday, today)).toBe(age);
  });
});

describe('insensible water loss estimate', () => {
  const today = on(2024, 6, 15);
  it.each([
    [{ weight: '65', height: '170', gender: '0', birthday: '1989-01-01' }, 1639],
    [{ weight: '50', height: '160', gender: '1', birthday: '1999-01-01' }, 1118],
    [{ weight: '50', height: '160', gender: '1', birthday: '2016-01-01' }, NO_ESTIMATE_TEXT],
    [{ weight: undefined, height: '160', gender: '1', birthday: '1999-01-01' }, NO_WEIGHT_TEXT],
    [{ weight: '0.00', height: '', gender: '1', birthday: '' }, NO_WEIGHT_TEXT],
    [{ weight: '50', height: '', gender: '1', birthday: '' }, NO_HEIGHT_TEXT],
    [{ weight: '50', height: '-3', gender: '1', birthday: '1999-01-01' }, NO_HEIGHT_TEXT],
    [{ weight: '50', height: '160', gender: '1', birthday: undefined }, NO_BIRTHDAY_TEXT],
    [{ weight: '50', height: '160', gender: '1', birthday: '2024-06-16' }, NO_BIRTHDAY_TEXT],
  ])('%j gives %j', (inputs, estimate) => {
    expect(insensibleLoss(inputs, today)).toBe(estimate);
  });

  it('takes the adult activity factors at 19', () => {
    expect([activityFactor(19, true), activityFactor(19, false)]).toEqual([2.1, 1.82]);
    expect([activityFactor(18, true), activityFactor(51, false)]).toEqual([1.78, 1.56]);
  });

  it.each([
    ['1', '皮肤蒸发出汗+呼吸 = 1639'],
    ['0', '皮肤蒸发出汗+呼吸 = 1639(未计入出量)'],
    [undefined, '皮肤蒸发出汗+呼吸 = 1639'],
    ['', '皮肤蒸发出汗+呼吸 = 1639'],
  ])('with openyx %j the line reads %s', (openyx, line) => {
    expect(insensibleLine(1639, openyx)).toBe(line);
  });
});
