import type { UnsentSave } from '@limnova/core';
import { describe, expect, it } from 'vitest';
import type { LastFigures } from './last-figures';
import { figuresNow, type HomeContext } from './unsent-figures';

/** A man of 170 cm born 1989-01-01: 65 kg gives an estimate of 1639 ml in 2024. */
const context: HomeContext = {
  today: '2024-05-06',
  timeTop: '07:00',
  profile: { height: '170', gender: '0', birthday: '1989-01-01' },
  openyx: '',
  thisKg: '1',
  pastKg: '2',
  storedWeight: 65,
};
const last = (day: string, answer: LastFigures['answer']): LastFigures => ({
  account: '7',
  fetchedAt: `${day.replace(/-/g, '/')} 08:00:00`,
  day,
  timeTop: '07:00',
  answer,
  weights: { '2024-05-04': 64.2 },
  weightInForce: 65,
});
const intake = (at: string, waterMl: number): UnsentSave => ({
  kind: 'entries',
  direction: 1,
  at,
  waterMl,
  openyx: '',
});
const shown = (figures: ReturnType<typeof figuresNow>) =>
  figures && {
    io: figures.figures.io,
    weight: figures.figures.weight,
    alarms: [figures.figures.twoDayAlarm, figures.figures.threeDayAlarm],
    counted: figures.counted,
  };

describe('the home figures with saves on the phone', () => {
  it('shows the answer as it came while no waiting save is of the day', () => {
    const answer = { date: [800, 300], data: ['65.30', '-1.00', -1], type: [1], type_do: [0] };
    const other = [intake('2024-05-06 06:30', 100)];
    expect(shown(figuresNow(last('2024-05-06', answer), other, context))).toEqual({
      io: { intake: '800', output: '300', difference: '500' },
      weight: { net: '65.30', two: '-1.00', three: '无' },
      alarms: [false, true],
      counted: 0,
    });
    expect(figuresNow(undefined, other, context)).toBeNull();
  });

  it.each<[string, LastFigures | undefined, UnsentSave[], object]>([
    [
      'entries of the day start its insensible loss',
      last('2024-05-06', { date: [-1, -1], data: ['65.00', -1, -1], type: [1], type_do: [1] }),
      [intake('2024-05-06 08:00', 200), intake('2024-05-06 09:00', 50)],
      {
        io: { intake: '250', output: '1639', difference: '1389' },
        weight: { net: '65.00', two: '无', three: '无' },
        alarms: [false, false],
        counted: 2,
      },
    ],
    [
      'figures of an earlier day count as a day with nothing known but the weight in force',
      last('2024-05-05', { date: [900, 400], data: ['65.00', -1, -1], type: [1], type_do: [1] }),
      [intake('2024-05-06 08:00', 200)],
      {
        io: { intake: '200', output: '1639', difference: '1439' },
        weight: { net: '无', two: '无', three: '无' },
        alarms: [false, false],
        counted: 1,
      },
    ],
    [
      'a weighing compared with a known weight raises the alarm',
      last('2024-05-06', { date: [-1, -1], data: [-1, -1, -1], type: [1], type_do: [1] }),
      [{ kind: 'weight', at: '2024-05-06 07:30', net: 65.5, openyx: '' }],
      {
        io: { intake: '无', output: '无', difference: '无' },
        weight: { net: '65.50', two: '1.30', three: '无' },
        alarms: [true, false],
        counted: 1,
      },
    ],
    [
      'nothing fetched yet: the saves alone, the estimate on the weight the phone knows',
      undefined,
      [{ kind: 'entries', direction: 2, at: '2024-05-06 10:00', waterMl: 0, openyx: '' }],
      {
        io: { intake: '无', output: '1639', difference: '无' },
        weight: { net: '无', two: '无', three: '无' },
        alarms: [false, false],
        counted: 1,
      },
    ],
  ])('%s', (_, kept, unsent, expected) => {
    expect(shown(figuresNow(kept, unsent, context))).toEqual(expected);
  });
});

describe('the fluid limit and the waiting alarms with saves on the phone', () => {
  it('count the waiting intake against the limit and keep the alarms of the answer', () => {
    const answer = {
      date: [1000, -1],
      data: [-1, -1, -1],
      type: [1],
      type_do: [1],
      fluid_limit: { limit_ml: 1500, intake_ml: 1000, remaining_ml: 500, level: 'within' },
      alarms: [{ id: 3, day: '2024-05-05', text: '两日内体重增加 1.20 kg，超过阈值 1 kg' }],
      alarm_advice: '请联系护理团队。',
    };
    const now = figuresNow(last('2024-05-06', answer), [intake('2024-05-06 09:00', 600)], context);
    expect(now?.figures.limit).toEqual({
      limitMl: 1500,
      intakeMl: 1600,
      remainingMl: -100,
      level: 'passed',
    });
    expect(now?.figures.alarms?.list.map((a) => a.id)).toEqual([3]);
  });
});
