import { limitFigures } from '@limnova/core';
import { describe, expect, it } from 'vitest';
import { limitAfterSave } from './limit-alarm';

describe('how an intake save left the day against its limit', () => {
  const before = limitFigures(1500, 1200) ?? undefined;

  it.each([
    [
      'as the service answered a stored save',
      {
        status: 1,
        fluid_limit: { limit_ml: 1500, intake_ml: 1700, remaining_ml: -200, level: 'passed' },
      },
      before,
      300,
      'passed',
      -200,
    ],
    // The service no longer knows the limit the phone last saw: its answer holds.
    ['the service’s word over the phone’s', { status: 1 }, before, 300, undefined, undefined],
    ['a save kept on the phone, counted by the shared rule', undefined, before, 301, 'passed', -1],
    ['a save kept on the phone within the limit', undefined, before, 300, 'warning', 0],
    ['without a limit', undefined, undefined, 5000, undefined, undefined],
  ] as const)('%s', (_name, stored, known, savedMl, level, remaining) => {
    const after = limitAfterSave(stored, known, savedMl);
    expect([after?.level, after?.remainingMl]).toEqual([level, remaining]);
  });
});
