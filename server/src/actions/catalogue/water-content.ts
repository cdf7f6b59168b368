/** What a typed water content reads as. */
export type WaterContent = { ok: true; value: number } | { ok: false; reason: 'empty' | 'invalid' };

/**
 * Reads the water content of an own type, ml per 100 g, as the editor's field holds it: a
 * decimal number above 0 and at most 100 ("0.5", "100", ".5"). Anything else, 0 included, is
 * invalid; blank text is empty.
 */
export function readWaterContent(text: string): WaterContent {
  const trimmed = text.trim();
  if (trimmed === '') return { ok: false, reason: 'empty' };
  if (!/^(\d+(\.\d*)?|\.\d+)$/.test(trimmed)) return { ok: false, reason: 'invalid' };
  const value = Number(trimmed);
  if (!(value > 0 && value <= 100)) return { ok: false, reason: 'invalid' };
  return { ok: true, value };
}
