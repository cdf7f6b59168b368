import { addDays, eachDay } from './calendar';
import { countedInsensible, insensibleEstimate } from './insensible-loss';
import { cents } from './numbers';
import { segmentLabels, segmentTotals, type SegmentTotal, type TimePoints } from './segments';
import { statisticalDayOf } from './statistical-day';
import { weightChange } from './weight';

/**
 * The figures of a statistical day: what its records add up to (kept per day as they are saved)
 * and what is read off those kept figures (the weight changes against earlier days).
 */

/** One saved group: the entries of one direction saved together at one time. */
export interface GroupFact {
  /** Wall-clock time of the entries, `YYYY-MM-DD HH:MM[:SS]`. */
  at: string;
  /** 1 intake, 2 output. */
  direction: number;
  /** Water of the group's entries, ml. */
  waterMl: number;
  /** The save order of the upload among all uploads of the account. */
  seq: number;
  /** The switch "是否开启隐性失水" sent with the upload: '0' off. */
  openyx: string;
}

/** One weight record; a weight save is an upload as well. */
export interface WeightFact {
  at: string;
  /** Net weight (gross − clothing), kg. */
  net: number;
  seq: number;
  openyx: string;
}

/** The records a range of days rests on. */
export interface RecordFacts {
  groups: readonly GroupFact[];
  weights: readonly WeightFact[];
}

/** The profile values the insensible-loss estimate rests on, as the account keeps them. */
export interface EstimateProfile {
  height: string;
  /** '0' male, anything else female. */
  gender: string;
  /** YYYY-MM-DD, or '' when unknown. */
  birthday: string;
}

/** What a day's figures depend on besides its records. */
export interface DayContext {
  /** The first time point, which starts the statistical day. */
  timeTop: string;
  /** The three time points that split the day into segments. */
  points: TimePoints;
  profile: EstimateProfile;
}

/** The figures of one statistical day that are kept as its records are saved. */
export interface DayLedger {
  /** YYYY-MM-DD */
  day: string;
  /** Water of the day's intake entries, ml; null when the day has none. */
  intakeMl: number | null;
  /** Water of the day's output entries plus the counted insensible loss; null when neither. */
  outputMl: number | null;
  /** Saved groups of intake entries. */
  intakeCount: number;
  /** Saved groups of output entries. */
  outputCount: number;
  /** Entry water per segment of the day's time points (none without a second point). */
  segments: SegmentTotal[];
  /** The insensible loss counted into the output, ml; null when it does not count. */
  insensibleMl: number | null;
  /** The day's net weight, kg; null when the day has no weight record. */
  netWeight: number | null;
  /** The save order of the day's latest upload. */
  lastSeq: number;
}

/** The records of one statistical day and the weight in force on it. */
export interface DayRecords {
  day: string;
  groups: readonly GroupFact[];
  /** The day's own weight record, if any. */
  weight: WeightFact | null;
  /** The day's own net weight, else that of the latest earlier weighed day; null when none. */
  weightInForce: number | null;
}

/** Later of two records in save order. */
function laterSave<T extends { seq: number }>(current: T | undefined, next: T): T {
  return current === undefined || next.seq > current.seq ? next : current;
}

/** The figures of one statistical day from its records. */
export function dayLedger(records: DayRecords, context: DayContext): DayLedger {
  let intake = 0;
  let output = 0;
  let intakeCount = 0;
  let outputCount = 0;
  let latest: { seq: number; openyx: string } | undefined = records.weight ?? undefined;
  for (const group of records.groups) {
    if (group.direction === 1) {
      intake += group.waterMl;
      intakeCount += 1;
    } else {
      output += group.waterMl;
      outputCount += 1;
    }
    latest = laterSave(latest, group);
  }
  const hasEntries = intakeCount + outputCount > 0;
  const estimate = insensibleEstimate(
    {
      netWeight: records.weightInForce,
      height: context.profile.height,
      gender: context.profile.gender,
      birthday: context.profile.birthday,
    },
    records.day,
  );
  const insensible = countedInsensible(estimate, hasEntries, latest?.openyx);
  const segments = segmentTotals(
    records.groups.map((g) => ({
      time: g.at.slice(11, 16),
      intake: g.direction === 1,
      waterMl: g.waterMl,
    })),
    context.points,
  );
  return {
    day: records.day,
    intakeMl: intakeCount > 0 ? cents(intake) : null,
    outputMl: outputCount > 0 || insensible !== null ? cents(output + (insensible ?? 0)) : null,
    intakeCount,
    outputCount,
    segments,
    insensibleMl: insensible,
    netWeight: records.weight === null ? null : cents(records.weight.net),
    lastSeq: latest?.seq ?? 0,
  };
}

/**
 * The kept figures of every statistical day from `fromDay` to `toDay` that holds a record, oldest
 * first. Records are put in days by the first time point of `context`; those outside the range
 * count for nothing. `weightBefore` is the net weight in force when the range begins (that of the
 * latest weighed day before it), null when none.
 */
export function ledgerDays(
  facts: RecordFacts,
  fromDay: string,
  toDay: string,
  context: DayContext,
  weightBefore: number | null,
): DayLedger[] {
  const byDay = new Map<string, { groups: GroupFact[]; weight: WeightFact | null }>();
  const slot = (at: string) => {
    const day = statisticalDayOf(at, context.timeTop);
    if (day < fromDay || day > toDay) return undefined;
    let records = byDay.get(day);
    if (!records) {
      records = { groups: [], weight: null };
      byDay.set(day, records);
    }
    return records;
  };
  for (const group of facts.groups) slot(group.at)?.groups.push(group);
  for (const weight of facts.weights) {
    const records = slot(weight.at);
    // A day holds one weight; were two stored, the later weighing counts.
    if (records && (records.weight === null || isLaterWeighing(weight, records.weight))) {
      records.weight = weight;
    }
  }

  const ledger: DayLedger[] = [];
  let inForce = weightBefore;
  for (const day of [...byDay.keys()].sort()) {
    const records = byDay.get(day);
    if (!records) continue;
    if (records.weight) inForce = records.weight.net;
    ledger.push(dayLedger({ day, ...records, weightInForce: inForce }, context));
  }
  return ledger;
}

/**
 * Whether weighing `a` counts over `b` for their statistical day: the later weighing counts; of
 * two at one time, the later save.
 */
export function isLaterWeighing(a: WeightFact, b: WeightFact): boolean {
  return a.at > b.at || (a.at === b.at && a.seq > b.seq);
}

/** A day's net weight changes. */
export interface WeightChanges {
  /** Net weight change against two days before, kg; null when either day has no weight. */
  change2: number | null;
  /** Net weight change against three days before, kg; null when either day has no weight. */
  change3: number | null;
}

/** The figures of a day as the screens, the export and the nurses' page read them. */
export interface DayFigures extends DayLedger, WeightChanges {}

/**
 * A kept day without its segments and save order: what the home screen, the statistics and the
 * export read, which is cheaper to read on every request.
 */
export type DayTotals = Omit<DayLedger, 'segments' | 'lastSeq'>;

/** The totals of a day with its net weight changes. */
export interface DayTotalsFigures extends DayTotals, WeightChanges {}

/** The days before a day whose weights its changes compare against. */
export const CHANGE_REACH_DAYS = 3;

/** The figures of a day without any record. */
export function emptyDay(day: string): DayLedger {
  return {
    day,
    intakeMl: null,
    outputMl: null,
    intakeCount: 0,
    outputCount: 0,
    segments: [],
    insensibleMl: null,
    netWeight: null,
    lastSeq: 0,
  };
}

/**
 * Every day from `fromDay` to `toDay`, oldest first, empty days included, made by `make` from its
 * kept row and its changes: the one place the changes are worked out. `kept` must reach
 * `CHANGE_REACH_DAYS` days before `fromDay` for the changes of the first days.
 */
function withChanges<Kept extends DayTotals, Made>(
  kept: readonly Kept[],
  fromDay: string,
  toDay: string,
  empty: (day: string) => Kept,
  make: (row: Kept, changes: WeightChanges) => Made,
): Made[] {
  const byDay = new Map<string, Kept>();
  for (const row of kept) byDay.set(row.day, row);
  // The days with those the changes reach back to; a day's changes look 2 and 3 places back.
  const days = eachDay(addDays(fromDay, -CHANGE_REACH_DAYS), toDay);
  const nets = days.map((day) => byDay.get(day)?.netWeight ?? null);
  const made: Made[] = [];
  for (let i = CHANGE_REACH_DAYS; i < days.length; i += 1) {
    const day = days[i] as string;
    const row = byDay.get(day) ?? empty(day);
    made.push(
      make(row, {
        change2: weightChange(row.netWeight, nets[i - 2] ?? null),
        change3: weightChange(row.netWeight, nets[i - 3] ?? null),
      }),
    );
  }
  return made;
}

// The makers name every field: a spread copy of the row costs more than the rest of the figures.

/**
 * The figures of every day from `fromDay` to `toDay`, oldest first, empty days included, from the
 * kept figures of the days that hold records. `kept` must reach `CHANGE_REACH_DAYS` days before
 * `fromDay` for the changes of the first days; other days are ignored.
 */
export function dayFigures(
  kept: readonly DayLedger[],
  fromDay: string,
  toDay: string,
): DayFigures[] {
  return withChanges(kept, fromDay, toDay, emptyDay, (row, { change2, change3 }) => ({
    day: row.day,
    intakeMl: row.intakeMl,
    outputMl: row.outputMl,
    intakeCount: row.intakeCount,
    outputCount: row.outputCount,
    segments: row.segments,
    insensibleMl: row.insensibleMl,
    netWeight: row.netWeight,
    lastSeq: row.lastSeq,
    change2,
    change3,
  }));
}

/** `dayFigures` of the kept totals alone, without the segments and save order. */
export function dayTotalsFigures(
  kept: readonly DayTotals[],
  fromDay: string,
  toDay: string,
): DayTotalsFigures[] {
  return withChanges(kept, fromDay, toDay, emptyDay, (row, { change2, change3 }) => ({
    day: row.day,
    intakeMl: row.intakeMl,
    outputMl: row.outputMl,
    intakeCount: row.intakeCount,
    outputCount: row.outputCount,
    insensibleMl: row.insensibleMl,
    netWeight: row.netWeight,
    change2,
    change3,
  }));
}

/** True when a day holds any entry or a weight record. */
export function hasRecords(
  day: Pick<DayTotals, 'intakeCount' | 'outputCount' | 'netWeight'>,
): boolean {
  return day.intakeCount + day.outputCount > 0 || day.netWeight !== null;
}

/**
 * Which segments of a day hold a record: one flag per segment of the time points, or one flag
 * for the whole day when the points make none. A day without records has every flag false.
 */
export function recordedSegments(day: DayLedger, points: TimePoints): boolean[] {
  const count = segmentLabels(points).length;
  if (count === 0) return [day.intakeCount + day.outputCount > 0];
  return Array.from({ length: count }, (_, i) => {
    const segment = day.segments[i];
    return segment !== undefined && (segment.intake !== null || segment.output !== null);
  });
}
