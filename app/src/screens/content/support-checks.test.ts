import { describe, expect, it } from 'vitest';
import { feedbackProblem, POLL_NOTE_START, pollProblem } from './support-checks';

describe('feedback checks', () => {
  it.each([
    ['', '', 'content_four_forty_seven'],
    ['', '内容', 'content_four_forty_seven'],
    ['标', '', 'content_four_forty_eight'],
    ['标', '内', null],
  ])('title %j, message %j: %s', (title, content, problem) => {
    expect(feedbackProblem(title, content)).toBe(problem);
  });
});

describe('questionnaire checks', () => {
  const source = '其他途径';
  it.each([
    [null, `${POLL_NOTE_START}很好用`, '请选择您是通过什么途径知道我们的，谢谢！', false],
    [source, POLL_NOTE_START, '请输入您的建议或者意见', true],
    [source, `${POLL_NOTE_START}a`, '请输入您的建议或者意见', true],
    [source, '好用', '请输入您的建议或者意见', true],
  ])('%j with %j: %s', (chosen, note, text, focusNote) => {
    expect(pollProblem(chosen, note)).toEqual({ text, focusNote });
  });

  it.each([`${POLL_NOTE_START}ab`, '好用的', '😀😀😀'])('passes %j', (note) => {
    expect(pollProblem(source, note)).toBeNull();
  });
});
