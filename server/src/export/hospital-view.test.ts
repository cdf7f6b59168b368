/*
 * Checks the day figures and the ordering behind the nurses' patient list through plain function
 * calls on built data. `summary` and `day` start from an empty day, so a case names only the
 * figures it turns on. The first suite covers `patientDay`; the second feeds its results to
 * `patientRow` and `comparePatientRows`.
 */
import { describe, expect, it } from 'vitest';
import { emptyDay, type DayFigures as DaySummary, type PatientDay } from '@limnova/core';
import { comparePatientRows, patientDay, patientRow, type PatientRow } from './hospital-view';

const summary = (over: Partial<DaySummary>): DaySummary => ({
  ...emptyDay('2024-05-06'),
  change2: null,
  change3: null,
  ...over,
});

describe('a patient’s day', () => {
  it.each([
    ['intake and output', { intakeMl: 1500, outputMl: 1200.5 }, 299.5],
    // A side the patient did not record is missing, not nothing: no balance to show.
    ['intake only', { intakeMl: 800 }, null],
    ['output only', { outputMl: 300 }, null],
    ['neither', {}, null],
  ])('balances %s', (_case, over, balance) => {
    expect(patientDay(summary(over), { this_kg: '', past_kg: '' }).balanceMl).toBe(balance);
  });

  // Thresholds are strings and inclusive: a change of 1 meets '1'. The sign counts, so -3 raises
  // nothing, and '' or '0' switches an alarm off even at 5.
  it.each([
    [
      '2-day change at its threshold',
      { change2: 1 },
      { this_kg: '1', past_kg: '2' },
      [true, false],
    ],
    [
      '3-day change over its threshold',
      { change3: 2.5 },
      { this_kg: '1', past_kg: '2' },
      [false, true],
    ],
    [
      'changes below the thresholds',
      { change2: 0.9, change3: 1.9 },
      { this_kg: '1', past_kg: '2' },
      [false, false],
    ],
    [
      'no thresholds set',
      { change2: 5, change3: 5 },
      { this_kg: '', past_kg: '0' },
      [false, false],
    ],
    ['no change computable', {}, { this_kg: '1', past_kg: '2' }, [false, false]],
    ['a fall in weight', { change2: -3 }, { this_kg: '1', past_kg: '2' }, [false, false]],
  ])('raises alarms for %s', (_case, over, thresholds, [alarm2, alarm3]) => {
    const day = patientDay(summary(over), thresholds);
    expect([day.alarm2, day.alarm3]).toEqual([alarm2, alarm3]);
  });
});

/**
 * Blank thresholds raise no alarm, so `alarm2` is set after the spread to force one.
 */
const day = (d: string, alarm = false): PatientDay => ({
  ...patientDay(summary({ day: d }), { this_kg: '', past_kg: '' }),
  alarm2: alarm,
});

describe('the patient list', () => {
  it('takes the newest day as today and finds the newest alarm', () => {
    // The days are out of order on purpose, and the newest has no alarm, so the two results must
    // come from different days.
    const row = patientRow({ id: 1, lastname: '王', bedno: '3' }, [
      day('2024-05-04', true),
      day('2024-05-06'),
      day('2024-05-05', true),
    ]);
    expect(row).toMatchObject({ today: { day: '2024-05-06' }, lastAlarmDay: '2024-05-05' });
    expect(patientRow({ id: 1, lastname: '', bedno: '' }, [])).toBeNull();
  });

  it('puts the newest alarms first, then the others by bed and name', () => {
    const row = (
      id: number,
      bedno: string,
      name: string,
      lastAlarmDay: string | null,
    ): PatientRow => ({
      id,
      name,
      bedno,
      today: day('2024-05-06'),
      lastAlarmDay,
    });
    // Beds compare as numbers, so 2 precedes 10; ids 6 and 2 share bed 2 and fall back to the
    // name's pinyin order, ji before yi. The blank bed goes last.
    const rows = [
      row(1, '10', '甲', null),
      row(2, '2', '乙', null),
      row(3, '', '丙', null),
      row(4, '5', '丁', '2024-05-04'),
      row(5, '1', '戊', '2024-05-06'),
      row(6, '2', '己', null),
      row(7, '7', '庚', '2024-05-06'),
    ];
    expect(rows.sort(comparePatientRows).map((r) => r.id)).toEqual([5, 7, 4, 6, 2, 1, 3]);
  });
});
