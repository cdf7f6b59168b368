import { describe, expect, it } from 'vitest';
import {
  activityFactor,
  ageOn,
  countedInsensible,
  insensibleEstimate,
  insensibleSwitchOn,
  metabolicValue,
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

describe('the values of an age band', () => {
  // Each band's first and last age: a band that ended a year early or late shows here.
  it.each<[number, number | undefined, number | undefined]>([
    [1, undefined, undefined],
    [10, undefined, undefined],
    [11, 195.5, 172.5],
    [15, 195.5, 172.5],
    [16, 193.4, 181.7],
    [17, 193.4, 181.7],
    [18, 166.2, 154.0],
    [19, 166.2, 154.0],
    [20, 157.8, 146.5],
    [30, 157.8, 146.5],
    [31, 158.7, 146.9],
    [40, 158.7, 146.9],
    [41, 154.0, 142.4],
    [50, 154.0, 142.4],
    [51, 149, 138.6],
    [120, 149, 138.6],
  ])('metabolic value at %i: %j male, %j female', (age, male, female) => {
    expect([metabolicValue(age, true), metabolicValue(age, false)]).toEqual([male, female]);
  });

  it.each<[number, number, number]>([
    [1, 1.78, 1.64],
    [18, 1.78, 1.64],
    [19, 2.1, 1.82],
    [50, 2.1, 1.82],
    [51, 1.55, 1.56],
    [120, 1.55, 1.56],
  ])('activity factor at %i: %j male, %j female', (age, male, female) => {
    expect([activityFactor(age, true), activityFactor(age, false)]).toEqual([male, female]);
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
