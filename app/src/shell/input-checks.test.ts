import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  checkLen,
  checkNumber,
  clearNoNum,
  glideStep,
  glideToTop,
  isNumber,
  showsBackToTop,
  tidyNameText,
  tidyNumberText,
  time_t,
} from './input-checks';

describe('isNumber and checkNumber', () => {
  it.each([
    ['12', true, true],
    ['12.5', true, false],
    ['0', true, true],
    ['007', true, true],
    ['12.', false, false],
    ['.5', false, false],
    ['1.2.3', false, false],
    ['1e3', false, false],
    ['-1', false, false],
    [' 12', false, false],
    ['１２', false, false],
    ['', false, true],
  ])('%j: isNumber %s, checkNumber %s', (text, number, digitsOnly) => {
    expect(isNumber(text)).toBe(number);
    expect(checkNumber(text)).toBe(digitsOnly);
  });
});

describe('number filter', () => {
  it.each<[string, number | undefined, string]>([
    ['.5', undefined, '0.5'],
    ['005', undefined, '0.5'],
    ['1..2', undefined, '1.2'],
    ['1...2..3', 11, '1.2.3'],
    ['123456', undefined, '12345'],
    ['.2345', undefined, '0.2345'],
    ['1,234,5', 11, '1234,5'],
    ['12:30:00', 11, '1230:00'],
    ['6a', 3, '6a'],
    ['1380013800012', 11, '13800138000'],
    ['', undefined, ''],
  ])('%j with limit %s becomes %j', (text, limit, expected) => {
    expect(tidyNumberText(text, limit)).toBe(expected);
  });

  it('tidies a real input field in place', () => {
    const input = document.createElement('input');
    input.value = '00123';
    expect(clearNoNum(input)).toBe('0.123');
    expect(input.value).toBe('0.123');
  });
});

describe('length-and-punctuation filter', () => {
  it.each<[string, number | undefined, string]>([
    ['abc#123 x', 20, 'abc123x'],
    ['a+b_c%', 20, 'a+b_c%'],
    ['米饭（大碗）', 10, '米饭大碗'],
    ['a-b.c,d;e:f', 20, 'abcdef'],
    ['`@"\\~!#$^&*()=|{}\':;,[].<>/?', 40, ''],
    ['！￥…（）—【】；：。，、？', 20, ''],
    ['tab\tand\nline', 20, 'tabandline'],
    ['abcdefgh', undefined, 'abcde'],
    ['ref12345', 4, 'ref1'],
    ['a b c d e f', undefined, 'abc'],
  ])('%j with limit %s becomes %j', (text, limit, expected) => {
    expect(tidyNameText(text, limit)).toBe(expected);
  });

  it('tidies a real input field in place', () => {
    const input = document.createElement('input');
    input.value = 'pass word!';
    checkLen(input, 20);
    expect(input.value).toBe('password');
  });
});

describe('time_t', () => {
  it.each([
    [new Date(2024, 4, 6, 7, 5, 0), '2024/05/06 07:05:00'],
    [new Date(2023, 11, 31, 23, 59, 59), '2023/12/31 23:59:59'],
    [new Date(999, 0, 1, 0, 0, 9), '999/01/01 00:00:09'],
  ])('%s gives %s', (date, expected) => {
    expect(time_t(date)).toBe(expected);
  });
});

describe('back to top', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    [0, false],
    [50, false],
    [51, true],
  ])('distance %i shows the button: %s', (distance, shown) => {
    expect(showsBackToTop(distance)).toBe(shown);
  });

  it('glides from 800 pixels in steps of 50, 47, 44 … one every 16 ms, and stops at 0', () => {
    vi.useFakeTimers();
    const page = document.createElement('div');
    page.scrollTop = 800;
    glideToTop(page);
    const seen: number[] = [];
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(16);
      seen.push(page.scrollTop);
    }
    expect(seen).toEqual([750, 703, 659]);
    vi.advanceTimersByTime(16 * 200);
    expect(page.scrollTop).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reaches 0 from any distance: the last step of a short distance is one pixel', () => {
    for (const start of [1, 15, 16, 17, 800, 12345]) {
      let distance = start;
      let steps = 0;
      while (distance > 0 && steps < 1000) {
        const next = glideStep(distance);
        expect(next).toBeLessThan(distance);
        distance = next;
        steps++;
      }
      expect(distance).toBe(0);
    }
  });

  it('stops when the page does not move and can be stopped early', () => {
    vi.useFakeTimers();
    const stuck = {
      get scrollTop() {
        return 300;
      },
      set scrollTop(_value: number) {
        // A page that cannot scroll keeps its distance.
      },
    };
    glideToTop(stuck);
    vi.advanceTimersByTime(16 * 3);
    expect(vi.getTimerCount()).toBe(0);

    const page = { scrollTop: 800 };
    const stop = glideToTop(page);
    vi.advanceTimersByTime(16);
    stop();
    vi.advanceTimersByTime(160);
    expect(page.scrollTop).toBe(750);
  });
});
