import type { LanguageKey } from '../../shell/language';

/**
 * The checks of the feedback form and of the questionnaire, run in order when "提交" is tapped;
 * each gives the first problem, or null when the form may be sent.
 */

/** Longest feedback title. */
export const FEEDBACK_TITLE_MAX = 30;
/** Longest feedback message. */
export const FEEDBACK_CONTENT_MAX = 200;

/** The feedback form's problem: the key of its toast, or null. */
export function feedbackProblem(title: string, content: string): LanguageKey | null {
  if (title === '') return 'content_four_forty_seven';
  if (content === '') return 'content_four_forty_eight';
  return null;
}

/** The answers to question 1; each text is also the value sent. */
export const POLL_SOURCES = [
  '百度、搜狗、360等搜索引擎',
  '抖音、快手、视频号等短视频平台',
  '朋友、病友、医院及护士介绍',
  '其他途径',
] as const;

/** What question 2's field holds when the questionnaire opens: one blank. */
export const POLL_NOTE_START = ' ';

/** A questionnaire problem: its toast, and whether question 2's field takes the focus. */
export interface PollProblem {
  readonly text: string;
  readonly focusNote: boolean;
}

/**
 * The questionnaire's problem: no answer to question 1, or an answer to question 2 shorter than
 * three characters (the starting blank counts).
 */
export function pollProblem(source: string | null, note: string): PollProblem | null {
  if (source === null || source === '') {
    return { text: '请选择您是通过什么途径知道我们的，谢谢！', focusNote: false };
  }
  if (Array.from(note).length < 3) return { text: '请输入您的建议或者意见', focusNote: true };
  return null;
}
