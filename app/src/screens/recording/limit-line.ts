import { limitFigures, type LimitFigures, type LimitLevel } from '@limnova/core';

/**
 * The intake tab's line about the daily fluid limit: what today took in, what the entries not yet
 * saved add, and what the limit leaves after them, by the shared core's rule.
 */
export interface LimitLine {
  text: string;
  /** How the day would stand once the pending entries are saved. */
  level: LimitLevel;
}

const ml = (value: number) => String(Math.trunc(value));

/** The line for today's limit figures and the pending entries' water (ml). */
export function limitLine(today: LimitFigures, pendingMl: number): LimitLine {
  const after = limitFigures(today.limitMl, today.intakeMl + pendingMl) ?? today;
  const parts = [`每日入量限制 ${ml(today.limitMl)} ml`, `今日已入 ${ml(today.intakeMl)} ml`];
  if (pendingMl > 0) parts.push(`本次 ${ml(pendingMl)} ml`);
  if (after.level === 'passed') {
    const verb = pendingMl > 0 ? '保存后将超过限量' : '已超过限量';
    parts.push(`${verb} ${ml(-after.remainingMl)} ml`);
  } else {
    parts.push(`剩余 ${ml(after.remainingMl)} ml`);
  }
  const text = parts.join('，');
  return {
    text: after.level === 'warning' ? `${text}（已达限量的80%）` : text,
    level: after.level,
  };
}
