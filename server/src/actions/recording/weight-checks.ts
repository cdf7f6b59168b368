/**
 * The checks of a weight as the record screen makes them, repeated by the server so that a
 * request that skipped the screen stores nothing the screen would have refused.
 */

import { netWeight } from '@limnova/core';

/** Digits with at most one decimal point followed by digits: no sign, no leading point. */
const DECIMAL = /^\d{1,4}(\.\d{1,4})?$/;

export const WEIGHT_TEXTS = {
  malformed: '请检查体重和衣物毛重信息是否正确填写!',
  missing: '请填写体重和衣物毛重信息!',
  gross: '请填写正常的体重!',
  clothing: '请填写正常的衣物重量!',
  order: '衣物重量不能大于等于体重!',
} as const;

export type WeightCheck =
  { ok: true; gross: number; clothing: number; net: number } | { ok: false; err: string };

/**
 * Checks a gross and a clothing weight (kg, texts) in the screen's order. A new weight needs a
 * clothing weight above 0; a corrected one (`allowNoClothing`) may have none.
 */
export function checkWeights(
  grossText: string,
  clothingText: string,
  allowNoClothing = false,
): WeightCheck {
  const g = grossText.trim();
  const c = clothingText.trim();
  if (!DECIMAL.test(g) || !DECIMAL.test(c)) return { ok: false, err: WEIGHT_TEXTS.malformed };
  const gross = Number(g);
  const clothing = Number(c);
  if (gross === 0 || (clothing === 0 && !allowNoClothing)) {
    return { ok: false, err: WEIGHT_TEXTS.missing };
  }
  if (gross >= 300 || gross < 2.5) return { ok: false, err: WEIGHT_TEXTS.gross };
  if (clothing >= 15) return { ok: false, err: WEIGHT_TEXTS.clothing };
  if (gross <= clothing) return { ok: false, err: WEIGHT_TEXTS.order };
  return { ok: true, gross, clothing, net: netWeight(gross, clothing) };
}
