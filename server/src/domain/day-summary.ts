import { addDays, cents, eachDay, statisticalDayOf, type DayFigures } from '@limnova/core';

/**
 * Day summaries: what a statistical day adds up to. Membership of a record in a day is decided
 * here, with the first time point given now, so a changed point recomputes every figure.
 */

/** One saved log group (the entries of one direction saved together) as the totals need it. */
export interface GroupFact {
  /** Wall-clock time of the entries, `YYYY-MM-DD HH:MM[:SS]`. */
  at: string;
  /** 1 intake, 2 output. */
  direction: number;
  /** Water of the group's entries, ml. */
  waterMl: number;
  /** Wall-clock time the upload arrived; orders uploads of one day. */
  sentAt: string;
  /** The insensible water loss estimate sent with the upload: a whole number or a message. */
  yxss: string;
  /** Its switch: '0' off, anything else on. */
  openyx: string;
}

/** One weight record as the net weight needs it; a weight save is an upload as well. */
export interface WeightFact {
  at: string;
  /** Net weight (gross − clothing), kg. */
  net: number;
  sentAt: string;
  yxss: string;
  openyx: string;
}

/** The records of an account that a range of days rests on. */
export interface DayFacts {
  groups: readonly GroupFact[];
  weights: readonly WeightFact[];
}

/** The figures of one statistical day. */
export type DaySummary = DayFigures;

interface Upload {
  sentAt: string;
  yxss: string;
  openyx: string;
}

/** Later of two uploads; on equal arrival times the one listed later wins. */
function laterUpload(current: Upload | undefined, next: Upload): Upload {
  return current === undefined || next.sentAt >= current.sentAt ? next : current;
}

/**
 * The insensible water loss an upload counts into its day's output: its estimate when the switch
 * is not "0" and the estimate is a whole number above 0, else null.
 */
export function uploadedInsensible(upload: { yxss: string; openyx: string }): number | null {
  if (upload.openyx.trim() === '0') return null;
  const estimate = upload.yxss.trim();
  if (!/^\d{1,7}$/.test(estimate)) return null;
  const value = Number(estimate);
  return value > 0 ? value : null;
}

interface DayAccumulator {
  intake: number;
  output: number;
  intakeGroups: number;
  outputGroups: number;
  upload?: Upload;
  weight?: { at: string; net: number };
}

/**
 * The summaries of the statistical days `fromDay` to `toDay` (oldest first) for the first time
 * point `timeTop`. `facts` must hold the records of those days; weights of the three days before
 * `fromDay` are needed for that day's changes. Records outside the range count for nothing but
 * those earlier weights.
 */
export function summariseDays(
  facts: DayFacts,
  fromDay: string,
  toDay: string,
  timeTop: string,
): DaySummary[] {
  const byDay = new Map<string, DayAccumulator>();
  const slot = (day: string): DayAccumulator => {
    let acc = byDay.get(day);
    if (!acc) {
      acc = { intake: 0, output: 0, intakeGroups: 0, outputGroups: 0 };
      byDay.set(day, acc);
    }
    return acc;
  };

  for (const group of facts.groups) {
    const acc = slot(statisticalDayOf(group.at, timeTop));
    if (group.direction === 1) {
      acc.intake += group.waterMl;
      acc.intakeGroups += 1;
    } else {
      acc.output += group.waterMl;
      acc.outputGroups += 1;
    }
    acc.upload = laterUpload(acc.upload, group);
  }
  for (const weight of facts.weights) {
    const acc = slot(statisticalDayOf(weight.at, timeTop));
    acc.upload = laterUpload(acc.upload, weight);
    // A day holds one weight; should a race have stored two, the latest counts.
    if (acc.weight === undefined || weight.at >= acc.weight.at) acc.weight = weight;
  }

  const net = (day: string): number | null => byDay.get(day)?.weight?.net ?? null;
  const change = (day: string, days: number): number | null => {
    const now = net(day);
    const before = net(addDays(day, -days));
    return now === null || before === null ? null : cents(now - before);
  };

  return eachDay(fromDay, toDay).map((day) => {
    const acc = byDay.get(day);
    const hasEntries = acc !== undefined && acc.intakeGroups + acc.outputGroups > 0;
    const insensible = hasEntries && acc.upload ? uploadedInsensible(acc.upload) : null;
    const netWeight = net(day);
    let outputMl: number | null = null;
    if (acc && (acc.outputGroups > 0 || insensible !== null)) {
      outputMl = cents(acc.output + (insensible ?? 0));
    }
    return {
      day,
      intakeMl: acc && acc.intakeGroups > 0 ? cents(acc.intake) : null,
      outputMl,
      insensibleMl: insensible,
      intakeCount: acc?.intakeGroups ?? 0,
      outputCount: acc?.outputGroups ?? 0,
      segments: [],
      lastSeq: 0,
      netWeight: netWeight === null ? null : cents(netWeight),
      change2: change(day, 2),
      change3: change(day, 3),
    };
  });
}
