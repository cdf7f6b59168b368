import { describe, expect, it } from 'vitest';
import {
  alarmRaised,
  dayLabel,
  differenceText,
  homeFigures,
  listedAlarms,
  waitingAlarms,
  todayText,
  totalText,
  weightText,
} from './figures';

describe('home figures', () => {
  it.each([
    [-1, '无'],
    [null, '无'],
    [350, '350'],
    [1200.8, '1200'],
    ['950.20', '950'],
    [0, '0'],
    ['-1', '-1'],
    ['abc', '无'],
  ])('total %j shows %s', (value, shown) => {
    expect(totalText(value)).toBe(shown);
  });

  it.each([
    [-1, 350, '无'],
    [350, -1, '无'],
    [null, 350, '无'],
    [1200.8, 950.2, '251'],
    [100.5, 100, '1'],
    [100, 100.4, '0'],
    [950, 1200, '250'],
    ['-1', 2, '3'],
  ])('difference of %j and %j shows %s', (a, b, shown) => {
    expect(differenceText(a, b)).toBe(shown);
  });

  it.each([
    [-1, '无'],
    [null, '无'],
    ['-1.00', '-1.00'],
    ['65.30', '65.30'],
    [0.5, '0.5'],
  ])('weight figure %j shows %s', (value, shown) => {
    expect(weightText(value)).toBe(shown);
  });

  it.each([
    [[1], false],
    [['1'], false],
    [[0], true],
    [[2], true],
    [[], true],
    [[null], true],
    [undefined, false],
    ['1', false],
  ])('alarm flags %j raise the alarm: %s', (flags, raised) => {
    expect(alarmRaised(flags)).toBe(raised);
  });

  it('reads a whole answer, leaving out the panels it lacks', () => {
    expect(homeFigures({ date: [-1, 350], type: [1], type_do: [0] })).toEqual({
      io: { intake: '无', output: '350', difference: '无' },
      twoDayAlarm: false,
      threeDayAlarm: true,
    });
    expect(homeFigures({ data: [-1, -1, -1], type: [1], type_do: [1] }).weight).toEqual({
      net: '无',
      two: '无',
      three: '无',
    });
  });

  it('reads the fluid limit and the waiting alarms, leaving out what is malformed', () => {
    const shown = homeFigures({
      date: ['1650.00', -1],
      type: [1],
      type_do: [1],
      fluid_limit: { limit_ml: 1500, intake_ml: 1650, remaining_ml: -150, level: 'passed' },
      alarms: [
        { id: 4, day: '2024-05-06', text: '两日内体重增加 2.50 kg，超过阈值 1 kg' },
        { id: 'x', day: '2024-05-05', text: '?' },
        null,
      ],
      alarm_advice: '请联系护理团队。',
    });
    expect(shown.limit).toEqual({
      limitMl: 1500,
      intakeMl: 1650,
      remainingMl: -150,
      level: 'passed',
    });
    expect(shown.alarms).toEqual({
      list: [{ id: 4, day: '2024-05-06', text: '两日内体重增加 2.50 kg，超过阈值 1 kg' }],
      advice: '请联系护理团队。',
    });
    const bare = homeFigures({ fluid_limit: { limit_ml: 1500, level: 'nearly' }, alarms: [] });
    expect([bare.limit, bare.alarms]).toEqual([undefined, undefined]);
  });

  it('writes the date unpadded and the day label from the first point', () => {
    expect(todayText(new Date(2024, 4, 6, 9, 0))).toBe('2024年5月6日');
    expect(dayLabel('07:00')).toBe('今日07:00 - 明日07:00');
    expect(dayLabel('7:5')).toBe('今日7:5 - 明日07:05');
    expect(dayLabel(undefined)).toBe('今日 - 明日00:00');
    expect(dayLabel('')).toBe('今日 - 明日00:00');
  });
});

describe('listed alarms', () => {
  const base = { id: 5, day: '2024-06-20', text: '两日内体重增加 1.20 kg，超过阈值 1 kg' };
  it.each([
    ['waiting', { ...base, state: 'waiting' }, 'waiting'],
    ['superseded', { ...base, state: 'superseded' }, 'unconfirmed'],
    ['lapsed', { ...base, state: 'lapsed' }, 'unconfirmed'],
    [
      'acknowledged',
      { ...base, state: 'acknowledged', acknowledged_at: '2024-06-20 09:00:00' },
      'acknowledged',
    ],
    // A service that tells no state: one not acknowledged waits, as it always did.
    ['no state, not acknowledged', { ...base, acknowledged_at: '' }, 'waiting'],
    ['no state, acknowledged', { ...base, acknowledged_at: '2024-06-20 09:00:00' }, 'acknowledged'],
  ])('%s', (_name, answer, state) => {
    expect(listedAlarms([answer])).toMatchObject([{ kind: 'weight', id: 5, state }]);
  });

  it('keeps days past the fluid limit apart, leaves out the malformed, and lets only waiting ones wait', () => {
    const list = [
      { kind: 'limit', day: '2024-06-19', text: '入量 1600 ml，超过每日入量限制 1500 ml' },
      { ...base, state: 'waiting' },
      { ...base, id: 6, state: 'lapsed' },
      { kind: 'weight', day: '2024-06-18', text: 'no id' },
      { kind: 'other', id: 7, day: '2024-06-18', text: 'unknown kind' },
      'text',
    ];
    expect(listedAlarms(list).map((a) => a.kind)).toEqual(['limit', 'weight', 'weight']);
    expect(waitingAlarms(list)).toEqual([base]);
  });
});
