/**
 * The countdown of the SMS button of the registration and password-change screens. It starts at
 * 60 when the button sends a code and steps down once a second; one second after it showed 1 it
 * is back at 60 and a new code may be asked for.
 */

import { useCallback, useEffect, useRef, useState } from 'react';
import { textIn, type LanguageKey, type LanguageTable } from '../../shell/language';

/** Seconds of the countdown. */
export const COUNTDOWN_SECONDS = 60;

/** The countdown: not running (at 60), or running with the seconds it shows. */
export interface Countdown {
  readonly running: boolean;
  readonly shown: number;
  /** A code was asked for at least once in this window. */
  readonly used: boolean;
}

/** A window just opened: at 60, nothing asked for yet. */
export const IDLE_COUNTDOWN: Countdown = { running: false, shown: COUNTDOWN_SECONDS, used: false };

/** The countdown started by a press of the button. */
export function startCountdown(): Countdown {
  return { running: true, shown: COUNTDOWN_SECONDS, used: true };
}

/** One second later: one less, and back at 60 (not running) once it went past 1. */
export function countdownTick(countdown: Countdown): Countdown {
  if (!countdown.running) return countdown;
  const shown = countdown.shown - 1;
  return shown < 1
    ? { running: false, shown: COUNTDOWN_SECONDS, used: true }
    : { ...countdown, shown };
}

/**
 * What the SMS button reads: its first text until a code was asked for, the seconds followed by
 * "秒后重新获取" while the countdown runs, and "点击重新获取" after it.
 */
export function countdownLabel(
  countdown: Countdown,
  table: LanguageTable,
  first: LanguageKey,
): string {
  if (countdown.running) return `${countdown.shown}${textIn(table, 'content_four_thirty_ten')}`;
  return textIn(table, countdown.used ? 'content_four_thirty_nine' : first);
}

/**
 * The countdown of one window. `start` gives false, and changes nothing, while the countdown
 * runs; otherwise it starts the countdown and gives true.
 */
export function useSmsCountdown(): { countdown: Countdown; start: () => boolean } {
  const [countdown, setCountdown] = useState(IDLE_COUNTDOWN);
  const running = useRef(false);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  useEffect(
    () => () => {
      clearInterval(timer.current);
    },
    [],
  );

  const start = useCallback(() => {
    if (running.current) return false;
    running.current = true;
    let current = startCountdown();
    setCountdown(current);
    timer.current = setInterval(() => {
      current = countdownTick(current);
      setCountdown(current);
      if (!current.running) {
        running.current = false;
        clearInterval(timer.current);
      }
    }, 1000);
    return true;
  }, []);

  return { countdown, start };
}
