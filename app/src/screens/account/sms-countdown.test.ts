import { describe, expect, it } from 'vitest';
import { CHINESE } from '../../shell/language';
import {
  countdownLabel,
  countdownTick,
  IDLE_COUNTDOWN,
  startCountdown,
  type Countdown,
} from './sms-countdown';

function after(seconds: number): Countdown {
  let countdown = startCountdown();
  for (let i = 0; i < seconds; i++) countdown = countdownTick(countdown);
  return countdown;
}

describe('SMS countdown', () => {
  it.each([
    [0, '60秒后重新获取'],
    [1, '59秒后重新获取'],
    [59, '1秒后重新获取'],
    [60, '点击重新获取'],
    [75, '点击重新获取'],
  ])('%i s after the press the button reads %s', (seconds, label) => {
    expect(countdownLabel(after(seconds), CHINESE, 'content_four_nine')).toBe(label);
  });

  it('is back at 60 and stopped once it went past 1', () => {
    expect(after(60)).toEqual({ running: false, shown: 60, used: true });
    expect(after(59).running).toBe(true);
  });

  it('reads the window’s first text before any press', () => {
    expect(countdownLabel(IDLE_COUNTDOWN, CHINESE, 'content_four_nine')).toBe('点击发送验证码');
    expect(countdownLabel(IDLE_COUNTDOWN, CHINESE, 'content_four_forty_five')).toBe('发送验证码');
  });
});
