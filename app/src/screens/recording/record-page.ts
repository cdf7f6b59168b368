/**
 * The record page as its tabs' flows see it, and what every tab shares: the texts shown in the
 * language chosen, the insensible-loss estimate, the item classes and today's weight.
 */

import { currentStatisticalDay, insensibleEstimate } from '@limnova/core';
import { request, succeeded } from '../../protocol/request';
import type { PendingSaves } from '../../protocol/saves';
import { time_t } from '../../shell/input-checks';
import { switce } from '../../shell/language';
import type { ReducerStore } from '../../shell/reducer-store';
import { holdsOne, readKey, storeKey, textOf } from '../../shell/store-keys';
import { limitOf } from '../home/limit-note';
import { keepClasses, keptClasses } from './class-cache';
import { classesOf, todaysWeightOf, weightInForceOf } from './item-classes';
import { readChosen } from './kept-choices';
import {
  initialRecordState,
  type RecordAction,
  type RecordState,
  type Shown,
  type Tab,
  type WeightAnswer,
} from './record-state';

/** One load of the record page: its state, and what its flows need besides. */
export interface RecordPage {
  readonly store: ReducerStore<RecordState, RecordAction>;
  /** False once the page is unmounted: what arrives later changes nothing. */
  readonly alive: { current: boolean };
  /** The user of the query-string requests, as read when the page loaded. */
  readonly uid: string;
  readonly saves: PendingSaves;
  /** Loads the page afresh, as after a save. */
  readonly reload: () => void;
}

/** The tabs that `record` may name for the next show; anything else opens the weight tab. */
const STORED_TABS: ReadonlyMap<string, Tab> = new Map([
  ['2', 2],
  ['3', 3],
]);

/** The tab the frame opens on: the one stored under `record` (1, 2 or 3), else the weight tab. */
export function firstTab(): Tab {
  return STORED_TABS.get(readKey('record') ?? '') ?? 1;
}

/** The insensible-loss estimate of today's statistical day, from the stored profile and weight. */
export function estimateNow(): number | string {
  return insensibleEstimate(
    {
      netWeight: readKey('weight'),
      height: readKey('height'),
      gender: readKey('gender'),
      birthday: readKey('date_time'),
    },
    currentStatisticalDay(new Date(), readKey('time_top'), undefined),
  );
}

/** What the page shows in the language of `flag`, read from the store now. */
export function shownNow(flag: unknown): Shown {
  return {
    table: switce(flag),
    updated: time_t(),
    points: { first: textOf('time_top'), second: textOf('time_2'), third: textOf('time_3') },
    estimate: estimateNow(),
    openyx: readKey('openyx'),
  };
}

/** The state a page of account `uid` starts from, with the items chosen earlier and not saved. */
export function recordStateNow(uid: string): RecordState {
  return initialRecordState({
    tab: firstTab(),
    shown: shownNow(readKey('checked')),
    chosen: readChosen(uid),
    now: new Date(),
  });
}

/** Shows the page in the language of `flag`, with the store's figures as they are now. */
export function applyLanguage(page: RecordPage, flag: unknown): void {
  page.store.dispatch({ type: 'shown', shown: shownNow(flag) });
}

/**
 * Today's weight record of an answer. The weight in force it names is stored as the weight the
 * estimate rests on, and the estimate comes with it.
 */
export function weightAnswerOf(answer: Readonly<Record<string, unknown>>): WeightAnswer {
  const record = todaysWeightOf(answer.datf);
  const inForce = weightInForceOf(answer);
  if (inForce === undefined) return { record };
  storeKey('weight', inForce);
  return { record, estimate: estimateNow() };
}

/** Asks for the item classes with today's weight and limit; offline, the kept classes show. */
export async function loadClasses(page: RecordPage): Promise<void> {
  const answer = await request('select_type', {
    type: textOf('customer_id'),
    closesysclass: holdsOne('closesysclass') ? 1 : 0,
    index_time: textOf('time_top'),
  });
  if (answer === null) {
    // Without a connection the classes kept from the last answer are offered.
    const kept = await keptClasses();
    if (!page.alive.current) return;
    page.store.dispatch({ type: 'kept classes', intake: kept.intake, output: kept.output });
    return;
  }
  if (!page.alive.current || !succeeded(answer.status)) return;
  void keepClasses(answer);
  page.store.dispatch({
    type: 'classes',
    intake: classesOf(answer.date),
    output: classesOf(answer.outclass),
    weight: weightAnswerOf(answer),
    limit: limitOf(answer.fluid_limit),
  });
}
