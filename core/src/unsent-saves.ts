import { addDays } from './calendar';
import type { EstimateProfile } from './day-figures';
import { countedInsensible, insensibleEstimate } from './insensible-loss';
import { cents } from './numbers';
import { statisticalDayOf } from './statistical-day';
import { weightBefore, weightChange } from './weight';

/**
 * A day's figures while some of its saves wait on the phone: the figures the service last gave,
 * with the saves it has not stored yet added the way it will add them once they arrive.
 */

/** A save made on the phone that the service has not stored yet. */
export type UnsentSave =
  | {
      readonly kind: 'entries';
      /** 1 intake, 2 output. */
      readonly direction: 1 | 2;
      /** Wall-clock time of the entries, `YYYY-MM-DD HH:MM`. */
      readonly at: string;
      /** Water of the entries, ml. */
      readonly waterMl: number;
      /** The switch "是否开启隐性失水" sent with the save. */
      readonly openyx: string;
    }
  | {
      readonly kind: 'weight';
      /** Wall-clock time of the weighing, `YYYY-MM-DD HH:MM`. */
      readonly at: string;
      /** Net weight, kg. */
      readonly net: number;
      readonly openyx: string;
    };

/** A statistical day's figures as the service last gave them; null where it had none. */
export interface KeptDay {
  /** YYYY-MM-DD */
  readonly day: string;
  readonly intakeMl: number | null;
  /** The output entries' water with the counted insensible loss. */
  readonly outputMl: number | null;
  readonly netWeight: number | null;
  readonly change2: number | null;
  readonly change3: number | null;
  /** The net weight the day's estimate rested on: its own, else the latest earlier one. */
  readonly weightInForce: number | null;
  /** The switch of the day's latest stored save, as far as the phone knows it. */
  readonly openyx: string;
}

/** What the added figures depend on besides the saves. */
export interface UnsentContext {
  /** The first time point, which starts the statistical day. */
  readonly timeTop: string;
  readonly profile: EstimateProfile;
  /** Net weights of other statistical days as last known, by day. */
  readonly knownWeights: Readonly<Record<string, number>>;
}

/** The day's figures with its unsent saves. */
export interface DayWithUnsent extends Omit<KeptDay, 'weightInForce' | 'openyx'> {
  /** The unsent saves that belong to the day. */
  readonly unsentCount: number;
}

function sum(saves: readonly UnsentSave[], direction: 1 | 2): { water: number; count: number } {
  let water = 0;
  let count = 0;
  for (const save of saves) {
    if (save.kind === 'entries' && save.direction === direction) {
      water += save.waterMl;
      count += 1;
    }
  }
  return { water, count };
}

/**
 * The kept figures of a day with the unsent saves (in the order made) added as the service will
 * add them: entries join the day their time falls in; a weight replaces the day's weight and
 * moves the changes of its own day and of the days two and three after it; the insensible loss
 * is estimated again from the weight in force and counts once the day has an entry, under the
 * switch of the day's latest save. Saves of other days change only the weights compared.
 */
export function withUnsentSaves(
  kept: KeptDay,
  unsent: readonly UnsentSave[],
  context: UnsentContext,
): DayWithUnsent {
  const { day } = kept;
  const dayOf = (save: UnsentSave) => statisticalDayOf(save.at, context.timeTop);
  const ofDay = unsent.filter((save) => dayOf(save) === day);
  // A day holds one weight: a later save replaces an earlier one.
  const unsentWeights = new Map<string, number>();
  for (const save of unsent) if (save.kind === 'weight') unsentWeights.set(dayOf(save), save.net);

  const twoBefore = addDays(day, -2);
  const threeBefore = addDays(day, -3);
  const derived = (change: number | null) => weightBefore(kept.netWeight, change);
  const netOn = (earlier: string, fromKept: number | null) =>
    unsentWeights.get(earlier) ?? context.knownWeights[earlier] ?? fromKept;
  const ownWeight = unsentWeights.get(day);
  const netWeight = ownWeight ?? kept.netWeight;
  const changed = (earlier: string) => ownWeight !== undefined || unsentWeights.has(earlier);
  const change2 = changed(twoBefore)
    ? weightChange(netWeight, netOn(twoBefore, derived(kept.change2)))
    : kept.change2;
  const change3 = changed(threeBefore)
    ? weightChange(netWeight, netOn(threeBefore, derived(kept.change3)))
    : kept.change3;
  if (ofDay.length === 0) {
    return { ...keptFigures(kept), change2, change3, unsentCount: 0 };
  }

  const estimateWith = (weight: number | null) =>
    insensibleEstimate({ netWeight: weight, ...context.profile }, day);
  const hadEntries = kept.intakeMl !== null || kept.outputMl !== null;
  const keptInsensible =
    countedInsensible(estimateWith(kept.weightInForce), hadEntries, kept.openyx) ?? 0;
  // An output that is the insensible loss alone holds no output entry.
  const keptEntryOutput =
    kept.outputMl === null || (keptInsensible > 0 && kept.outputMl === keptInsensible)
      ? null
      : kept.outputMl - keptInsensible;

  const intake = sum(ofDay, 1);
  const output = sum(ofDay, 2);
  const hasEntries = hadEntries || intake.count + output.count > 0;
  const latest = ofDay[ofDay.length - 1];
  const insensible = countedInsensible(
    estimateWith(ownWeight ?? kept.weightInForce),
    hasEntries,
    latest?.openyx ?? kept.openyx,
  );
  const hasOutput = keptEntryOutput !== null || output.count > 0 || insensible !== null;
  return {
    day,
    intakeMl:
      kept.intakeMl !== null || intake.count > 0
        ? cents((kept.intakeMl ?? 0) + intake.water)
        : null,
    outputMl: hasOutput ? cents((keptEntryOutput ?? 0) + output.water + (insensible ?? 0)) : null,
    netWeight,
    change2,
    change3,
    unsentCount: ofDay.length,
  };
}

function keptFigures(kept: KeptDay): Omit<DayWithUnsent, 'unsentCount'> {
  return {
    day: kept.day,
    intakeMl: kept.intakeMl,
    outputMl: kept.outputMl,
    netWeight: kept.netWeight,
    change2: kept.change2,
    change3: kept.change3,
  };
}
