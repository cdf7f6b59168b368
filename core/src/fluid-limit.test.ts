import { describe, expect, it } from 'vitest';
import {
  limitFigures,
  limitInForce,
  limitOverrunText,
  limitPassed,
  limitsOfDays,
  type LimitSetting,
} from './fluid-limit';

describe('the limit in force', () => {
  it.each([
    [1500, null, 1500],
    [1500, 1200, 1200],
    [null, 1200, 1200],
    [null, null, null],
  ] as const)('patient %j, ward %j: %j', (patient, ward, limit) => {
    expect(limitInForce(patient, ward)).toBe(limit);
  });
});

describe('a day’s intake against its limit', () => {
  it.each([
    [1500, null, { intakeMl: 0, remainingMl: 1500, level: 'within' }],
    [1500, 1199, { intakeMl: 1199, remainingMl: 301, level: 'within' }],
    [1500, 1200, { intakeMl: 1200, remainingMl: 300, level: 'warning' }],
    [1500, 1500, { intakeMl: 1500, remainingMl: 0, level: 'warning' }],
    [1500, 1500.5, { intakeMl: 1500.5, remainingMl: -0.5, level: 'passed' }],
    [1500, 1650, { intakeMl: 1650, remainingMl: -150, level: 'passed' }],
    // 80 % of 1234 ml is 987.2 ml: 987 is below it, 988 above.
    [1234, 987, { intakeMl: 987, remainingMl: 247, level: 'within' }],
    [1234, 988, { intakeMl: 988, remainingMl: 246, level: 'warning' }],
  ] as const)('limit %j, intake %j', (limit, intake, figures) => {
    expect(limitFigures(limit, intake)).toEqual({ limitMl: limit, ...figures });
  });

  it('has no figures without a limit, and passes only above it', () => {
    expect(limitFigures(null, 3000)).toBeNull();
    expect([
      limitPassed(1500, 1501),
      limitPassed(1500, 1500),
      limitPassed(null, 9000),
      limitPassed(1500, null),
    ]).toEqual([true, false, false, false]);
  });

  it('says what a day past its limit took in, in whole ml', () => {
    expect(limitOverrunText(1200, 1280.75)).toBe('入量 1280 ml，超过每日入量限制 1200 ml');
  });
});

describe('the limit of each day', () => {
  const settings: LimitSetting[] = [
    { at: '2024-05-06 10:00:00', source: 'patient', limitMl: 2000 },
    { at: '2024-05-08 06:30:00', source: 'ward', limitMl: 1500 },
    { at: '2024-05-09 12:00:00', source: 'patient', limitMl: 1800 },
    { at: '2024-05-10 09:00:00', source: 'ward', limitMl: null },
    { at: '2024-05-11 09:00:00', source: 'patient', limitMl: null },
  ];
  const days = [
    '2024-05-05',
    '2024-05-06',
    '2024-05-07',
    '2024-05-08',
    '2024-05-09',
    '2024-05-10',
    '2024-05-11',
  ];

  it('takes the settings made before each day ended, the ward’s winning', () => {
    // With the day starting at 07:00, the ward's setting at 06:30 on the 8th still ends the 7th.
    expect([...limitsOfDays(settings, days, '07:00')]).toEqual([
      ['2024-05-05', null],
      ['2024-05-06', 2000],
      ['2024-05-07', 1500],
      ['2024-05-08', 1500],
      ['2024-05-09', 1500],
      ['2024-05-10', 1800],
      ['2024-05-11', null],
    ]);
    // Days from midnight: the same setting belongs to the 8th, so the 7th keeps the patient's.
    expect(limitsOfDays(settings, ['2024-05-07'], '').get('2024-05-07')).toBe(2000);
  });

  it('reads the settings in time order whatever order they come in', () => {
    const shuffled = [...settings].reverse();
    expect([...limitsOfDays(shuffled, days, '07:00')]).toEqual([
      ...limitsOfDays(settings, days, '07:00'),
    ]);
  });

  it('gives every day no limit when none was ever set', () => {
    expect([...limitsOfDays([], ['2024-05-06', '2024-05-05'], '07:00')]).toEqual([
      ['2024-05-06', null],
      ['2024-05-05', null],
    ]);
  });
});
