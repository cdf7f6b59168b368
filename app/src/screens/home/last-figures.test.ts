import { describe, expect, it } from 'vitest';
import { lastFiguresOf, rememberFigures, type LastFigures } from './last-figures';

const now = {
  account: '7',
  fetchedAt: '2024/05/06 08:00:00',
  day: '2024-05-06',
  timeTop: '07:00',
  weight: 64.5,
};
const earlier: LastFigures = {
  ...now,
  fetchedAt: '2024/05/05 08:00:00',
  day: '2024-05-05',
  answer: {},
  weights: { '2024-04-20': 60, '2024-05-01': 64, '2024-05-05': 64.4, '2024-05-06': 70 },
  weightInForce: 64.4,
};

describe('the last figures', () => {
  it('keeps the weights of the day and of the days its changes compare with, and recent ones before', () => {
    const last = rememberFigures(
      earlier,
      { date: [-1, -1], data: ['65.30', '0.80', '-1.00'], type: [1], type_do: [1], status: 9 },
      now,
    );
    expect(last.weights).toEqual({
      '2024-05-01': 64,
      '2024-05-03': 66.3,
      '2024-05-04': 64.5,
      '2024-05-05': 64.4,
      '2024-05-06': 65.3,
    });
    expect(last.weightInForce).toBe(65.3);
    expect(last.answer).toEqual({
      date: [-1, -1],
      data: ['65.30', '0.80', '-1.00'],
      type: [1],
      type_do: [1],
    });
  });

  it('keeps the fluid limit and the waiting alarms with the figures', () => {
    const answer = {
      date: [1200, -1],
      data: [-1, -1, -1],
      type: [1],
      type_do: [1],
      fluid_limit: { limit_ml: 1500, intake_ml: 1200, remaining_ml: 300, level: 'warning' },
      alarms: [{ id: 3, day: '2024-05-05', text: '两日内体重增加 1.20 kg，超过阈值 1 kg' }],
      alarm_advice: '请联系护理团队。',
    };
    expect(rememberFigures(earlier, answer, now).answer).toEqual(answer);
  });

  it.each([
    ['another account', { ...earlier, account: '8' }],
    ['another first time point', { ...earlier, timeTop: '06:00' }],
  ])('forgets the weights kept for %s; a day without weight holds none of its own', (_, before) => {
    const last = rememberFigures(before, { date: [-1, -1], data: [-1, -1, -1] }, now);
    expect(last.weights).toEqual({});
    expect(last.weightInForce).toBe(64.5);
    expect(rememberFigures(earlier, { data: [-1, -1, -1] }, now).weights).not.toHaveProperty(
      '2024-05-06',
    );
  });

  it.each([null, 'text', { ...earlier, day: 5 }, { ...earlier, answer: null }])(
    'reads %j back as nothing',
    (stored) => {
      expect(lastFiguresOf(stored)).toBeUndefined();
    },
  );

  it('reads back only usable weights', () => {
    const read = lastFiguresOf({ ...earlier, weights: { a: 'x', b: 61 }, weightInForce: '6' });
    expect(read).toMatchObject({ weights: { b: 61 }, weightInForce: null });
  });
});
