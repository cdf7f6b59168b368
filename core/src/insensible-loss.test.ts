import { describe, expect, it } from 'vitest';
import {
  activityFactor,
  ageOn,
  countedInsensible,
  insensibleEstimate,
  insensibleSwitchOn,
  NO_BIRTHDAY_TEXT,
  NO_ESTIMATE_TEXT,
  NO_HEIGHT_TEXT,
  NO_WEIGHT_TEXT,
} from './insensible-loss';

describe('age in whole years', () => {
  it.each([
    ['1990-06-15', '2024-06-15', 34],
    ['1990-06-15', '2024-06-16', 34],
    ['1990-06-15', '2024-06-14', 33],
    ['1990-06-15', '2024-03-01', 33],
    ['1990-6-15', '2024-06-15', 34],
    ['1990-06-15 00:00:00', '2025-01-01', 34],
    ['2024-06-15', '2024-06-01', -1],
    ['', '2024-06-01', undefined],
    [undefined, '2024-06-01', undefined],
    ['15/06/1990', '2024-06-01', undefined],
  ])('born %j, on %s: %j', (birthday, on, age) => {
    expect(ageOn(birthday, on)).toBe(age);
  });
});

describe('insensible water loss estimate', () => {
  const on = '2024-06-15';
  it.each([
    [{ netWeight: '65', height: '170', gender: '0', birthday: '1989-01-01' }, 1639],
    [{ netWeight: 65, height: '170', gender: '0', birthday: '1989-01-01' }, 1639],
    [{ netWeight: '50', height: '160', gender: '1', birthday: '1999-01-01' }, 1118],
    [{ netWeight: '50', height: '160', gender: '1', birthday: '2016-01-01' }, NO_ESTIMATE_TEXT],
    [{ netWeight: undefined, height: '160', gender: '1', birthday: '1999-01-01' }, NO_WEIGHT_TEXT],
    [{ netWeight: null, height: '160', gender: '1', birthday: '1999-01-01' }, NO_WEIGHT_TEXT],
    [{ netWeight: '0.00', height: '', gender: '1', birthday: '' }, NO_WEIGHT_TEXT],
    [{ netWeight: 0, height: '160', gender: '1', birthday: '1999-01-01' }, NO_WEIGHT_TEXT],
    [{ netWeight: '50', height: '', gender: '1', birthday: '' }, NO_HEIGHT_TEXT],
    [{ netWeight: '50', height: '-3', gender: '1', birthday: '1999-01-01' }, NO_HEIGHT_TEXT],
    [{ netWeight: '50', height: '160', gender: '1', birthday: undefined }, NO_BIRTHDAY_TEXT],
    [{ netWeight: '50', height: '160', gender: '1', birthday: '2024-06-16' }, NO_BIRTHDAY_TEXT],
  ])('%j gives %j', (inputs, estimate) => {
    expect(insensibleEstimate(inputs, on)).toBe(estimate);
  });

  it('takes the age on the day it is for', () => {
    const inputs = { netWeight: 65, height: '170', gender: '0', birthday: '1973-06-15' };
    // 50 the day before the 51st birthday, 51 on it: the older band's values.
    expect(insensibleEstimate(inputs, '2024-06-14')).toBe(1591);
    expect(insensibleEstimate(inputs, '2024-06-15')).toBe(1136);
  });

  it('takes the adult activity factors at 19', () => {
    expect([activityFactor(19, true), activityFactor(19, false)]).toEqual([2.1, 1.82]);
    expect([activityFactor(18, true), activityFactor(51, false)]).toEqual([1.78, 1.56]);
  });
});

describe('the insensible loss a day counts', () => {
  it.each([
    [1639, true, '1', 1639],
    [1639, true, '', 1639],
    [1639, true, undefined, 1639],
    [1639, true, '0', null],
    [1639, true, '00', null],
    [1639, false, '1', null],
    [0, true, '1', null],
    [NO_WEIGHT_TEXT, true, '1', null],
  ])('estimate %j, entries %s, switch %j: %j', (estimate, entries, openyx, counted) => {
    expect(countedInsensible(estimate, entries, openyx)).toBe(counted);
  });

  it.each([
    ['1', true],
    ['', true],
    [undefined, true],
    ['0', false],
    [' 0', false],
    ['0.5', false],
  ])('switch %j is on: %s', (openyx, on) => expect(insensibleSwitchOn(openyx)).toBe(on));
});
