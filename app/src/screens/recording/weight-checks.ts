/**
 * The checks of the weight tab's save and of the history's weight edit box, each in its order;
 * only the first failure is shown.
 */

import { netWeight } from '@limnova/core';

import { isNumber } from '../../shell/input-checks';

export const WEIGHT_MALFORMED_TEXT = '请检查体重和衣物毛重信息是否正确填写!';
export const WEIGHT_MISSING_TEXT = '请填写体重和衣物毛重信息!';
export const GROSS_RANGE_TEXT = '请填写正常的体重!';
export const CLOTHING_RANGE_TEXT = '请填写正常的衣物重量!';
export const CLOTHING_ORDER_TEXT = '衣物重量不能大于等于体重!';
export const GROSS_EMPTY_TEXT = '请录入体重！';
export const CLOTHING_EMPTY_TEXT = '请录入衣物重量！';

/** A refusal: its toast text and how long it shows, ms. */
export interface WeightRefusal {
  text: string;
  durationMs: number;
}

/** The outcome of a weight check. */
export type WeightOutcome =
  { ok: true; gross: number; clothing: number } | ({ ok: false } & WeightRefusal);

const refuse = (text: string, durationMs = 1500): WeightOutcome => ({
  ok: false,
  text,
  durationMs,
});

/** The range checks both forms share: gross in [2.5, 300), clothing below 15, gross above it. */
function ranges(gross: number, clothing: number): WeightOutcome {
  if (gross >= 300 || gross < 2.5) return refuse(GROSS_RANGE_TEXT);
  if (clothing >= 15) return refuse(CLOTHING_RANGE_TEXT);
  if (gross <= clothing) return refuse(CLOTHING_ORDER_TEXT);
  return { ok: true, gross, clothing };
}

/**
 * The weight tab's save: both texts must be decimal numbers; neither may be 0 (a clothing weight
 * of 0 counts as missing); then the ranges. Every toast shows 1.5 s.
 */
export function checkWeightSave(grossText: string, clothingText: string): WeightOutcome {
  if (!isNumber(grossText) || !isNumber(clothingText)) return refuse(WEIGHT_MALFORMED_TEXT);
  const gross = Number(grossText);
  const clothing = Number(clothingText);
  if (gross === 0 || clothing === 0) return refuse(WEIGHT_MISSING_TEXT);
  return ranges(gross, clothing);
}

/**
 * The weight edit box's save: an empty gross or clothing text is refused (1 s); then the ranges,
 * comparing the texts as numbers. A text that is not a number passes and is sent as it is.
 */
export function checkWeightEdit(grossText: string, clothingText: string): WeightOutcome {
  if (grossText === '') return refuse(GROSS_EMPTY_TEXT, 1000);
  if (clothingText === '') return refuse(CLOTHING_EMPTY_TEXT, 1000);
  return ranges(Number(grossText), Number(clothingText));
}

/** Gross minus clothing with two decimals: the net weight the screen writes. */
export function netWeightText(gross: number, clothing: number): string {
  return netWeight(gross, clothing).toFixed(2);
}
