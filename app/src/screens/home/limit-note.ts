import type { LimitFigures, LimitLevel } from '@limnova/core';
import { storeKey } from '../../shell/store-keys';

/**
 * The daily fluid limit as the app shows it. The service works out what the limit leaves by the
 * shared core's rule and sends it with the home figures, the catalogue and an intake save.
 */

const LEVELS: readonly LimitLevel[] = ['within', 'warning', 'passed'];

function wholeNumber(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : null;
}

/** Reads the `fluid_limit` of an answer; undefined when the answer has none (no limit). */
export function limitOf(value: unknown): LimitFigures | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Record<string, unknown>;
  const limitMl = wholeNumber(v.limit_ml);
  const intakeMl = wholeNumber(v.intake_ml);
  const remainingMl = wholeNumber(v.remaining_ml);
  const level = LEVELS.find((l) => l === v.level);
  if (limitMl === null || intakeMl === null || remainingMl === null || !level) return undefined;
  return { limitMl, intakeMl, remainingMl, level };
}

/** Whole ml as shown: the integer part, as the intake box shows its total. */
function ml(value: number): string {
  return String(Math.trunc(value));
}

/**
 * What the limit leaves, beside the intake: "剩余 300", and once passed "剩余 0（超出 150）".
 */
export function remainingText(limit: LimitFigures): string {
  if (limit.remainingMl >= 0) return `剩余 ${ml(limit.remainingMl)}`;
  return `剩余 0（超出 ${ml(-limit.remainingMl)}）`;
}

/** The alarm's text when a save took a day past its limit. */
export function limitPassedText(limit: LimitFigures): string {
  return `今日入量 ${ml(limit.intakeMl)} ml，超过每日限量 ${ml(limit.limitMl)} ml！`;
}

/**
 * Keeps the limit a nurse of the ward set, as a home answer tells of it (empty when the limit in
 * force is the patient's own, or there is none), so the profile screen can say which one holds.
 */
export function storeWardLimit(answer: Readonly<Record<string, unknown>>): void {
  if (!Array.isArray(answer.date)) return;
  const limit = answer.fluid_limit as { source?: unknown; limit_ml?: unknown } | undefined;
  const ward = limit?.source === 'ward' && typeof limit.limit_ml === 'number';
  storeKey('ward_fluid_limit', ward ? String(limit.limit_ml) : '');
}
