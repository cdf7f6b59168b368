import { describe, expect, it } from 'vitest';
import { joinQuestion, wardLine, wardOf } from './ward-join';

const cardio = { id: 1, name: '心内科', hospital: '第一人民医院', city: '上海市' };
const renal = { id: 2, name: '肾内科', hospital: '第一人民医院', city: '' };

describe('joining a ward', () => {
  it('names a ward with its hospital, and its city when known', () => {
    expect(wardLine(cardio)).toBe('上海市 第一人民医院 心内科');
    expect(wardLine(renal)).toBe('第一人民医院 肾内科');
  });

  it('reads a ward from an answer, and nothing from what is none', () => {
    expect(wardOf({ id: '1', name: '心内科', hospital: '第一人民医院' })).toEqual({
      ...cardio,
      city: '',
    });
    for (const none of [null, undefined, 'x', {}, { name: '心内科' }]) {
      expect(wardOf(none)).toBeNull();
    }
  });

  it('asks before joining, and says which ward is left', () => {
    expect(joinQuestion(cardio, null)).toBe(
      '确定加入 上海市 第一人民医院 心内科 吗？加入后，该病区的护士可以查看您今后的出入量和体重记录。',
    );
    expect(joinQuestion(cardio, cardio)).toBe(joinQuestion(cardio, null));
    expect(joinQuestion(cardio, renal)).toMatch(/您将同时离开 第一人民医院 肾内科。$/);
  });
});
