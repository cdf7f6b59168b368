import { beforeEach, describe, expect, it } from 'vitest';
import {
  CHINESE,
  CHINESE_ONLY_KEYS,
  ENGLISH,
  lang,
  switce,
  textIn,
  type LanguageKey,
} from './language';
import { storeKey } from './store-keys';
import { settings } from '../settings';

describe('language tables', () => {
  it('hold 116 keys in Chinese, the same less the 10 Chinese-only ones in English', () => {
    const chinese = Object.keys(CHINESE);
    expect(chinese).toHaveLength(116);
    expect(CHINESE_ONLY_KEYS).toHaveLength(10);
    const english = new Set(Object.keys(ENGLISH));
    expect(english.size).toBe(106);
    expect(chinese.filter((key) => !english.has(key)).sort()).toEqual(
      [...CHINESE_ONLY_KEYS].sort(),
    );
    for (const text of [...Object.values(CHINESE), ...Object.values(ENGLISH)]) {
      expect(text.length).toBeGreaterThan(0);
    }
  });

  it.each<[LanguageKey, string, string]>([
    ['title_thirty_tree', '首页', 'Home page'],
    ['title_twenty_one', '月', 'moon'],
    ['content_four_Fifty_tree', '该手机号已存在', 'The phone number already exists'],
    ['content_sexteen', '请先登录', 'Please log in first'],
    ['content_sixteen', '2日内体重变化', 'Weight change in 2 days'],
    ['content_four_thirty_two', '请稍候...', 'please wait...'],
    ['content_nine', '24%', '28%'],
    ['content_four_twenty_nine', '12%', '16%'],
    [
      'wechatgroup',
      '加入Limnova微信交流群',
      'Join the Fluid intake and output monitoring user communication group',
    ],
    [
      'content_four_forty_nine',
      '提交成功,我们会尽快通过电话反馈您!',
      'If the submission is successful, we will contact with you by phone as soon as possible!',
    ],
  ])('%s reads %s and %s', (key, chinese, english) => {
    expect(textIn(switce(0), key)).toBe(chinese);
    expect(textIn(switce(1), key)).toBe(english);
  });

  it('carries the hotline setting in hanshuilv', () => {
    expect(CHINESE.hanshuilv).toBe(
      `含水量可以咨询医生和护士，或者联系我们（热线电话：${settings.hotline}）。`,
    );
  });

  it('keeps the line breaks of both usage notes in both languages', () => {
    for (const key of ['content_tree_five', 'content_tree_nine'] as const) {
      expect(CHINESE[key].startsWith('使用说明：')).toBe(true);
      expect(ENGLISH[key].startsWith('User Guide : ')).toBe(true);
      for (const note of [CHINESE[key], ENGLISH[key]]) {
        expect(note.split('<br>')).toHaveLength(3);
        expect(note).toMatch(/<br>1\. .*<br>2\. /);
      }
    }
  });
});

describe('switce', () => {
  it.each([
    [1, 'English'],
    ['1', 'English'],
    [0, 'Chinese'],
    ['0', 'Chinese'],
    [2, 'Chinese'],
    ['', 'Chinese'],
    [undefined, 'Chinese'],
    [null, 'Chinese'],
    [' 1', 'Chinese'],
    [true, 'Chinese'],
  ])('flag %j gives the %s table', (flag, language) => {
    expect(switce(flag)).toBe(language === 'English' ? ENGLISH : CHINESE);
  });

  it('gives nothing under English for a Chinese-only key', () => {
    expect(switce(1).weight_empty).toBeUndefined();
    expect(textIn(switce(1), 'hidesysclass')).toBe('');
    expect(textIn(switce(0), 'weight_empty')).toBe('请正确输入重量！');
  });
});

describe('lang', () => {
  beforeEach(() => localStorage.clear());

  it('follows the stored language flag', () => {
    expect(lang('title_two')).toBe('记录');
    storeKey('checked', '1');
    expect(lang('title_two')).toBe('Record');
    expect(lang('invite_code')).toBe('');
    storeKey('checked', 0);
    expect(lang('invite_code')).toBe('邀请码');
  });
});
