/*
 * Pins the exact Chinese texts that the figure functions write, from single numbers up to the
 * marks of the alarms' column. Two builders supply a complete day and a complete kept alarm, and a
 * case overrides just the fields it is about. Most cases are tables whose rows pair an input with
 * its text, so a wording change in the functions has to be made here as well. The functions are
 * called directly, without a page or a service.
 */
import { describe, expect, it } from 'vitest';
import type { PatientDay } from '@limnova/core';
import type { CareDay, KeptAlarm } from './answers';
import {
  acknowledgement,
  alarmFlags,
  calendarDate,
  change,
  daySummary,
  FIGURE_COLUMNS,
  groupedCode,
  kg,
  limitFacts,
  listNote,
  ml,
  output,
  patientTitle,
  stayText,
  timeLeftText,
  typedLimit,
} from './figures';

/**
 * Overrides are laid over the defaults and nothing is recomputed: a case that changes the output
 * must give the matching balance itself, as 800 − 1020.5 = -220.5 below.
 */
const day = (over: Partial<CareDay> = {}): CareDay => ({
  day: '2024-05-06',
  intakeMl: 800,
  outputMl: 600,
  outputRecorded: true,
  insensibleMl: null,
  balanceMl: 200,
  netWeight: 61.5,
  change2: 1.5,
  change3: null,
  alarm2: false,
  alarm3: false,
  limitMl: null,
  limitPassed: false,
  alarms: [],
  ...over,
});

/**
 * `state` and `acknowledgedAt` are independent here, but `acknowledgement` reads both: the time
 * decides whether an alarm counts as open, the state whether it still waits. An acknowledged alarm
 * therefore has to set the two together.
 */
const alarm = (over: Partial<KeptAlarm> = {}): KeptAlarm => ({
  days: 2,
  text: '2日体重增加 1.50 kg',
  acknowledgedAt: null,
  state: 'waiting',
  ...over,
});

describe('figures', () => {
  // The 1.005 rows guard the rounding: in binary that number lies just below 1.005, so a plain
  // `toFixed(2)` would give "1.00".
  it.each([
    [ml, 1200, '1200'],
    [ml, 1.005, '1.01'],
    [ml, -1.005, '-1.01'],
    [ml, -0.001, '0'],
    [ml, null, '—'],
    [kg, 61.5, '61.50'],
    [kg, 1.005, '1.01'],
    [kg, null, '—'],
    [change, 1.5, '+1.50'],
    [change, -0.25, '-0.25'],
    // Nothing to gain once rounded: no sign, and never "-0.00".
    [change, 0.004, '0.00'],
    [change, -0.004, '0.00'],
    [change, null, '—'],
  ])('%o of %o is %s', (write, value, text) => {
    expect(write(value)).toBe(text);
  });

  it('writes a day in its columns, what was not recorded said so', () => {
    const texts = (d: PatientDay) => FIGURE_COLUMNS.map((c) => c.text(d));
    expect(texts(day({ insensibleMl: 420.5, outputMl: 1020.5, balanceMl: -220.5 }))).toEqual([
      '800',
      '1020.5',
      '420.5',
      '-220.5',
      '61.50',
      '+1.50',
      '—',
    ]);
    // Each column is written from its own field, so the 2-day change stays "+1.50" though the
    // weight is null. Unrecorded intake, output and weight say so, while a missing estimate,
    // balance or change is a dash.
    expect(
      texts(day({ intakeMl: null, outputMl: null, balanceMl: null, netWeight: null })),
    ).toEqual(['未记录', '未记录', '—', '—', '未记录', '+1.50', '—']);
  });

  it.each([
    [{ outputMl: 600, outputRecorded: true }, ' ml', '600 ml'],
    // The estimate alone is no record of the patient's.
    [{ outputMl: 420, outputRecorded: false }, '', '420（无排出记录）'],
    [{ outputMl: null, outputRecorded: false }, ' ml', '未记录'],
  ])('the output %o is written %s → %s', (over, unit, text) => {
    expect(output(day(over), unit)).toBe(text);
  });

  // `Number` alone would turn "1e3" into 1000 and an empty text into 0; the digits-only pattern
  // refuses both before converting.
  it.each([
    ['1200', 1200],
    [' 100 ', 100],
    ['10000', 10000],
    // The service judges the range; the form only takes whole numbers of five digits at most.
    ['99999', 99999],
    ['100000', null],
    ['12.5', null],
    ['-100', null],
    ['', null],
    ['1e3', null],
  ])('the typed limit %j is %o', (text, limit) => {
    expect(typedLimit(text)).toBe(limit);
  });

  // Seconds are rounded up: 599,001 ms becomes 600 s and reads 10:00, and the last millisecond
  // still shows 00:01. Null comes only at zero or below, which the join code's panel takes as
  // expired.
  it.each([
    [600_000, '有效期还剩 10:00'],
    [599_001, '有效期还剩 10:00'],
    [61_000, '有效期还剩 01:01'],
    [1, '有效期还剩 00:01'],
    [0, null],
    [-5000, null],
  ])('a join code with %i ms left says %s', (left, text) => {
    expect(timeLeftText(left)).toBe(text);
  });

  it('reads texts of a patient out as the page writes them', () => {
    expect(groupedCode('12345678')).toBe('1234 5678');
    expect(patientTitle({ bedno: '12', name: '王伯伯' })).toBe('12床 王伯伯');
    expect(patientTitle({ bedno: '', name: '' })).toBe('未填写姓名');
    expect(
      stayText({
        ward: { id: 1, name: '心内科', hospital: '第一人民医院' },
        joined_at: '2024-05-04 10:00:00',
        left_at: null,
      }),
    ).toBe('第一人民医院 心内科：2024-05-04 10:00 至今');
    expect(
      stayText({
        ward: { id: 1, name: '心内科', hospital: '第一人民医院' },
        joined_at: '2024-04-25 09:00:00',
        left_at: '2024-05-02 12:00:00',
      }),
    ).toBe('第一人民医院 心内科：2024-04-25 09:00 至 2024-05-02 12:00');
    // The wards are checked before the patients, so a nurse without a ward is not told that a ward
    // is empty.
    expect(listNote(0, 0)).toBe('您还没有被分配到病区，请联系管理员。');
    expect(listNote(1, 0)).toMatch(/^病区暂无患者。/);
    expect(listNote(2, 3)).toBe('共 3 位患者，有预警的患者排在前面。点击患者查看近14天记录。');
  });

  // Both dates are built from local parts, so the expectations don't depend on the time zone of
  // the machine. A date cut from UTC would be wrong on one side of midnight wherever the zone is
  // off UTC.
  it('takes the page’s own calendar date, at either side of midnight', () => {
    expect(calendarDate(new Date(2030, 0, 1, 23, 59, 59))).toBe('2030-01-01');
    expect(calendarDate(new Date(2030, 0, 2, 0, 0, 0))).toBe('2030-01-02');
  });
});

describe('the daily fluid limit', () => {
  it.each([
    [
      { patient_ml: null, ward_ml: null },
      ['患者自设：未设置', '病区设定：未设置', '当前不限制入量'],
    ],
    [
      { patient_ml: 1500, ward_ml: null },
      ['患者自设：1500 ml', '病区设定：未设置', '当前执行：1500 ml（病区设定优先）'],
    ],
    [
      { patient_ml: 1500, ward_ml: 1200 },
      ['患者自设：1500 ml', '病区设定：1200 ml', '当前执行：1200 ml（病区设定优先）'],
    ],
  ])('%o', (limits, facts) => {
    expect(limitFacts(limits)).toEqual(facts);
  });
});

describe('a day’s summary', () => {
  it('names every figure, the estimate and the weighing', () => {
    const weighing = { time: '08:00', gross: 62.5, clothing: 1, net: 61.5 };
    expect(daySummary(day({ insensibleMl: 420, outputMl: 1020 }), weighing)).toEqual([
      '入量：800 ml',
      '出量：1020 ml',
      '其中隐性失水（估算）：420 ml',
      '出入差：200 ml',
      '体重：08:00 称重 62.50 kg，衣物 1.00 kg，净重 61.50 kg',
    ]);
    // The weight line depends on the weighing alone: this day still has its net weight of 61.5,
    // yet without a weighing the line says nothing was recorded.
    expect(daySummary(day({ intakeMl: null, outputMl: null, balanceMl: null }), null)).toEqual([
      '入量：未记录',
      '出量：未记录',
      '隐性失水：未计入',
      '出入差：—',
      '体重：未记录',
    ]);
  });
});

describe('the alarms’ column', () => {
  // One open alarm outweighs an acknowledged one, even when the acknowledged one is last. With all
  // acknowledged, the time shown is that of the last in the list, cut to "05-06 08:30".
  it.each([
    ['nothing kept', [], null],
    [
      'all acknowledged',
      [
        alarm({ acknowledgedAt: '2024-05-05 09:00:00', state: 'acknowledged' }),
        alarm({ days: 3, acknowledgedAt: '2024-05-06 08:30:00', state: 'acknowledged' }),
      ],
      { text: '患者已确认 05-06 08:30', className: 'ack done' },
    ],
    [
      'one waiting',
      [alarm(), alarm({ days: 3, acknowledgedAt: '2024-05-06 08:30:00', state: 'acknowledged' })],
      { text: '患者未确认', className: 'ack waiting' },
    ],
    [
      'one left unacknowledged',
      [alarm({ state: 'lapsed' })],
      { text: '患者未确认', className: 'ack missed' },
    ],
  ])('acknowledgement with %s', (_case, kept, expected) => {
    const flag = acknowledgement(kept);
    // `toMatchObject` leaves the hover title out of the comparison; the next test covers it.
    if (expected === null) expect(flag).toBeNull();
    else expect(flag).toMatchObject(expected);
  });

  it('says on hovering where each kept alarm stands', () => {
    const flag = acknowledgement([
      alarm(),
      alarm({ days: 3, text: '3日体重增加 2.10 kg', state: 'superseded' }),
      alarm({
        text: '2日体重增加 1.20 kg',
        acknowledgedAt: '2024-05-06 08:30:00',
        state: 'acknowledged',
      }),
    ]);
    expect(flag?.title).toBe(
      '2日体重增加 1.50 kg（等待患者确认）；3日体重增加 2.10 kg（已过期或被新报警取代）；' +
        '2日体重增加 1.20 kg（已确认）',
    );
  });

  // The texts are compared in order: alarm, acknowledgement, waiting count, limit. A day's own
  // alarm takes precedence, so the latest one is not consulted then. The waiting count is passed
  // in, not counted from the kept alarms, and the limit mark follows `limitPassed` alone: the
  // intake here is 800, under the 1200 named.
  it.each([
    ['a quiet day', day(), null, 0, []],
    [
      'both alarms, waiting',
      day({ alarm2: true, alarm3: true, alarms: [alarm()] }),
      null,
      1,
      ['2日超标、3日超标', '患者未确认', '1条待确认'],
    ],
    [
      'an earlier day’s alarm in the list',
      day(),
      { day: '2024-05-04', alarms: [alarm({ state: 'lapsed' })] },
      0,
      ['05-04 预警', '患者未确认'],
    ],
    [
      'today’s alarm, which the latest names too',
      day({ alarm2: true, alarms: [alarm()] }),
      { day: '2024-05-06', alarms: [alarm()] },
      1,
      ['2日超标', '患者未确认', '1条待确认'],
    ],
    [
      'a passed limit',
      day({ limitMl: 1200, limitPassed: true }),
      null,
      0,
      ['超过入量限制 1200 ml'],
    ],
  ])('%s', (_case, d, lastAlarm, waiting, texts) => {
    expect(alarmFlags(d, lastAlarm, waiting).map((f) => f.text)).toEqual(texts);
  });
});
