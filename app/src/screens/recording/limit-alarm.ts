import { limitFigures, type LimitFigures } from '@limnova/core';
import { raiseAlarm } from '../../platform/notify';
import type { Answer } from '../../protocol/request';
import { ALARM_PATTERN } from '../home/HomeFrame';
import { limitOf, limitPassedText } from '../home/limit-note';

/**
 * How an intake save left the day against its fluid limit: as the service answered when it
 * stored the save, or, for a save kept on the phone until the connection returns, today's figures
 * with the saved water added by the shared rule. Undefined without a limit.
 */
export function limitAfterSave(
  stored: Answer | undefined,
  before: LimitFigures | undefined,
  savedMl: number,
): LimitFigures | undefined {
  if (stored !== undefined) return limitOf(stored.fluid_limit);
  return before
    ? (limitFigures(before.limitMl, before.intakeMl + savedMl) ?? undefined)
    : undefined;
}

/**
 * The alarm of an intake save that took the day past its fluid limit, by the same means as the
 * weight alarm: notification, vibration and sound (the home screen shows its picture).
 */
export function raiseLimitAlarm(after: LimitFigures | undefined): void {
  if (after?.level === 'passed') {
    void raiseAlarm('报警！！！', limitPassedText(after), ALARM_PATTERN, 'two.mp3');
  }
}
