import { describe, expect, it } from 'vitest';
import { checkWeights, WEIGHT_TEXTS } from './weight-checks';

describe('checkWeights', () => {
  it.each([
    ['70', '0', WEIGHT_TEXTS.missing],
    ['0', '1', WEIGHT_TEXTS.missing],
    ['2.4', '1', WEIGHT_TEXTS.gross],
    ['300', '1', WEIGHT_TEXTS.gross],
    ['70', '15', WEIGHT_TEXTS.clothing],
    ['5', '6', WEIGHT_TEXTS.order],
    ['10', '10', WEIGHT_TEXTS.order],
    ['65.', '1', WEIGHT_TEXTS.malformed],
    ['.5', '1', WEIGHT_TEXTS.malformed],
    ['-70', '1', WEIGHT_TEXTS.malformed],
    ['', '1', WEIGHT_TEXTS.malformed],
    ['70', 'abc', WEIGHT_TEXTS.malformed],
  ])('refuses gross %j with clothing %j', (gross, clothing, err) => {
    expect(checkWeights(gross, clothing)).toEqual({ ok: false, err });
  });

  it.each([
    ['2.5', '1', false, 1.5],
    ['68', '1.2', false, 66.8],
    ['299.9', '14.9', false, 285],
    ['70', '0', true, 70],
  ])('takes gross %j with clothing %j', (gross, clothing, allowNoClothing, net) => {
    expect(checkWeights(gross, clothing, allowNoClothing)).toMatchObject({ ok: true, net });
  });
});
