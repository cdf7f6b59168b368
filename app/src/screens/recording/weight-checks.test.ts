import { describe, expect, it } from 'vitest';
import {
  checkWeightEdit,
  checkWeightSave,
  CLOTHING_EMPTY_TEXT,
  CLOTHING_ORDER_TEXT,
  CLOTHING_RANGE_TEXT,
  GROSS_EMPTY_TEXT,
  GROSS_RANGE_TEXT,
  WEIGHT_MALFORMED_TEXT,
  WEIGHT_MISSING_TEXT,
} from './weight-checks';

describe('weight tab save checks, in order', () => {
  it.each([
    ['65.', '1', WEIGHT_MALFORMED_TEXT],
    ['', '1', WEIGHT_MALFORMED_TEXT],
    ['70', '.5', WEIGHT_MALFORMED_TEXT],
    ['-70', '1', WEIGHT_MALFORMED_TEXT],
    ['70', '0', WEIGHT_MISSING_TEXT],
    ['0', '0.0', WEIGHT_MISSING_TEXT],
    ['2.4', '1', GROSS_RANGE_TEXT],
    ['300', '1', GROSS_RANGE_TEXT],
    ['70', '15', CLOTHING_RANGE_TEXT],
    ['5', '6', CLOTHING_ORDER_TEXT],
    ['5', '5', CLOTHING_ORDER_TEXT],
  ])('gross %j with clothing %j is refused with %s', (gross, clothing, text) => {
    expect(checkWeightSave(gross, clothing)).toEqual({ ok: false, text, durationMs: 1500 });
  });

  it.each([
    ['2.5', '1'],
    ['299.9', '14.9'],
    ['70', '0.5'],
  ])('gross %j with clothing %j passes', (gross, clothing) => {
    expect(checkWeightSave(gross, clothing).ok).toBe(true);
  });
});

describe('weight edit box checks, in order', () => {
  it.each([
    ['', '', GROSS_EMPTY_TEXT, 1000],
    ['70', '', CLOTHING_EMPTY_TEXT, 1000],
    ['2', '1', GROSS_RANGE_TEXT, 1500],
    ['70', '70', CLOTHING_RANGE_TEXT, 1500],
    ['10', '10', CLOTHING_ORDER_TEXT, 1500],
  ])('gross %j with clothing %j is refused with %s', (gross, clothing, text, durationMs) => {
    expect(checkWeightEdit(gross, clothing)).toEqual({ ok: false, text, durationMs });
  });

  it.each([
    ['100', '2'],
    ['abc', '1'],
    ['70', '0'],
  ])('gross %j with clothing %j passes', (gross, clothing) => {
    expect(checkWeightEdit(gross, clothing).ok).toBe(true);
  });
});
