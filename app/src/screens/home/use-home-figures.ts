import { currentStatisticalDay } from '@limnova/core';
import { useCallback, useEffect, useRef, useState } from 'react';
import { onServiceAnswered, type Answer, type NoAnswer } from '../../protocol/request';
import { flushSaves, type QueuedSave } from '../../protocol/save-queue';
import { time_t } from '../../shell/input-checks';
import { isSet, numberOf, textOf } from '../../shell/store-keys';
import { useQueuedSaves } from '../../shell/use-queued-saves';
import { unsentOf } from '../recording/unsent-records';
import type { HomeFigures } from './figures';
import {
  readLastFigures,
  rememberFigures,
  storeLastFigures,
  type LastFigures,
} from './last-figures';
import { figuresNow, type HomeContext } from './unsent-figures';

function homeContext(now: Date): HomeContext {
  const timeTop = textOf('time_top');
  const weight = numberOf('weight');
  return {
    today: currentStatisticalDay(now, timeTop, undefined),
    timeTop,
    profile: { height: textOf('height'), gender: textOf('gender'), birthday: textOf('date_time') },
    openyx: textOf('openyx'),
    thisKg: textOf('this_kg'),
    pastKg: textOf('past_kg'),
    storedWeight: weight !== undefined && weight > 0 ? weight : null,
  };
}

/** Keeps an answer that holds figures as the account's last ones; undefined for one without. */
function keepAnswer(answer: Answer, account: string): LastFigures | undefined {
  if (!Array.isArray(answer.date) && !Array.isArray(answer.data)) return undefined;
  const previous = readLastFigures(account);
  const now = new Date();
  const { today, timeTop, storedWeight } = homeContext(now);
  const last = rememberFigures(previous, answer, {
    account,
    fetchedAt: time_t(now),
    day: today,
    timeTop,
    weight: storedWeight,
  });
  storeLastFigures(last);
  return last;
}

function shownNow(last: LastFigures | undefined, queued: readonly QueuedSave[]) {
  return figuresNow(
    last,
    queued.flatMap((s) => unsentOf(s) ?? []),
    homeContext(new Date()),
  );
}

/** What the home screen shows, from its `index_query` answers and the saves on the phone. */
export interface HomeFiguresState {
  /** The figures; null while there is nothing to show (the panels stay hidden). */
  readonly figures: HomeFigures | null;
  /** When the figures shown were fetched, while no answer came this time. */
  readonly fetchedAt: string | undefined;
  readonly queued: readonly QueuedSave[];
  /** How many waiting saves the figures count. */
  readonly counted: number;
  /**
   * Takes the outcome of an `index_query`: its answer, or null when none came (the last figures
   * kept are shown then). Gives the figures to raise the alarm on, or null when this outcome
   * brings nothing new to alarm on.
   */
  readonly receive: (answer: Answer | NoAnswer) => HomeFigures | null;
}

/**
 * While the figures shown are only kept ones, asks again as soon as the connection is back: the
 * service answered some request (another screen's, the queue's), or the browser says it is
 * online. One question at a time, until its answer is in (`askAgain` gives the promise of it):
 * its own answer is one the service gives, and must not set off the next.
 */
function useAskWhenBack(kept: boolean, askAgain: () => unknown): void {
  const ask = useRef(askAgain);
  ask.current = askAgain;
  useEffect(() => {
    if (!kept) return;
    let asking = false;
    const back = () => {
      // Signed out, there is nothing to ask for: the service would only end a session again.
      if (asking || !isSet('customer_id')) return;
      asking = true;
      void Promise.resolve()
        .then(() => ask.current())
        .finally(() => {
          asking = false;
        });
    };
    const stop = onServiceAnswered(back);
    window.addEventListener('online', back);
    return () => {
      stop();
      window.removeEventListener('online', back);
    };
  }, [kept]);
}

/**
 * The home figures: the service's answer kept on the phone, shown again when no answer comes,
 * with the saves still waiting on the phone counted by the shared core's rules. `askAgain` runs
 * when the figures shown may be out of date: the queue stored a save by itself, or the
 * connection came back while kept figures are shown, so the screen asks the service again.
 */
export function useHomeFigures(askAgain: () => unknown): HomeFiguresState {
  const queued = useQueuedSaves(askAgain);
  const queuedRef = useRef(queued);
  queuedRef.current = queued;
  const [kept, setKept] = useState<{ last: LastFigures | undefined; fresh: boolean } | null>(null);
  // A start is also a moment the connection may be back.
  useEffect(() => {
    void flushSaves();
  }, []);

  const receive = useCallback((answer: Answer | NoAnswer) => {
    const account = textOf('customer_id');
    const last = answer === null ? readLastFigures(account) : keepAnswer(answer, account);
    setKept({ last, fresh: answer !== null });
    const shown = shownNow(last, queuedRef.current);
    // Figures only kept were alarmed on when they came; saves counted anew may raise it.
    return shown !== null && (answer !== null || shown.counted > 0) ? shown.figures : null;
  }, []);

  useAskWhenBack(kept !== null && !kept.fresh, askAgain);
  const shown = kept === null ? null : shownNow(kept.last, queued);
  return {
    figures: shown?.figures ?? null,
    fetchedAt: kept !== null && !kept.fresh ? kept.last?.fetchedAt : undefined,
    queued,
    counted: shown?.counted ?? 0,
    receive,
  };
}
