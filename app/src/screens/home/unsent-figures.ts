import {
  alarmFlag,
  limitFigures,
  twoDecimals,
  withUnsentSaves,
  type EstimateProfile,
  type KeptDay,
  type UnsentSave,
} from '@limnova/core';
import { differenceText, homeFigures, totalText, weightText, type HomeFigures } from './figures';
import { figureOf, weightFigures, type LastFigures } from './last-figures';

/**
 * The home screen's figures while saves wait on the phone: the last figures of the service with
 * the waiting saves of the day added by the shared core's rules, shown as the service would
 * send them.
 */

/** What the figures depend on besides the last answer and the waiting saves. */
export interface HomeContext {
  /** The current statistical day. */
  readonly today: string;
  readonly timeTop: string;
  readonly profile: EstimateProfile;
  /** The switch "是否开启隐性失水" of the profile. */
  readonly openyx: string;
  /** The alarm thresholds, kg, as the profile holds them. */
  readonly thisKg: string;
  readonly pastKg: string;
  /** The net weight in force as the phone last knew it, for a day it has no figures of. */
  readonly storedWeight: number | null;
}

/** The figures shown, and how many waiting saves of the day they count. */
export interface FiguresNow {
  readonly figures: HomeFigures;
  readonly counted: number;
}

function keptDayOf(last: LastFigures, openyx: string): KeptDay {
  const date = Array.isArray(last.answer.date) ? (last.answer.date as unknown[]) : [];
  const { net, change2, change3 } = weightFigures(last.answer);
  return {
    day: last.day,
    intakeMl: figureOf(date[0]),
    outputMl: figureOf(date[1]),
    netWeight: net,
    change2,
    change3,
    weightInForce: net ?? last.weightInForce,
    openyx,
  };
}

/**
 * A day the phone has no figures of: nothing stored that it knows of, and the weight in force
 * as last known (that of the last figures' day, which no weight kept is later than).
 */
function unknownDay(day: string, last: LastFigures | undefined, context: HomeContext): KeptDay {
  const earlier = Object.keys(last?.weights ?? {})
    .filter((d) => d < day)
    .sort()
    .pop();
  const known = earlier === undefined ? null : (last?.weights[earlier] ?? null);
  const lastInForce = last !== undefined && last.day < day ? last.weightInForce : null;
  return {
    day,
    intakeMl: null,
    outputMl: null,
    netWeight: null,
    change2: null,
    change3: null,
    weightInForce: lastInForce ?? known ?? context.storedWeight,
    openyx: context.openyx,
  };
}

const wire = (value: number | null) => (value === null ? -1 : twoDecimals(value));

/**
 * The figures to show: the last answer as it came while no waiting save changes the current
 * day, else the day computed with them (last figures of an earlier day count as a day with
 * nothing known). Null while there is neither an answer nor a waiting save of the day.
 */
export function figuresNow(
  last: LastFigures | undefined,
  unsent: readonly UnsentSave[],
  context: HomeContext,
): FiguresNow | null {
  const current =
    last !== undefined && last.day === context.today && last.timeTop === context.timeTop;
  const kept = current ? keptDayOf(last, context.openyx) : unknownDay(context.today, last, context);
  const day = withUnsentSaves(kept, unsent, {
    timeTop: context.timeTop,
    profile: context.profile,
    knownWeights: last?.weights ?? {},
  });
  const moved = day.unsentCount > 0 || day.change2 !== kept.change2 || day.change3 !== kept.change3;
  const answered = last ? homeFigures(last.answer) : undefined;
  if (!moved) return answered ? { figures: answered, counted: 0 } : null;
  // The limit counts the waiting intake too; the alarms waiting are the service's to tell.
  const limit = answered?.limit && limitFigures(answered.limit.limitMl, day.intakeMl);
  const intake = wire(day.intakeMl);
  const output = wire(day.outputMl);
  return {
    figures: {
      io: {
        intake: totalText(intake),
        output: totalText(output),
        difference: differenceText(intake, output),
      },
      weight: {
        net: weightText(wire(day.netWeight)),
        two: weightText(wire(day.change2)),
        three: weightText(wire(day.change3)),
      },
      twoDayAlarm: alarmFlag(day.change2, context.thisKg) === 0,
      threeDayAlarm: alarmFlag(day.change3, context.pastKg) === 0,
      ...(limit ? { limit } : {}),
      ...(answered?.alarms ? { alarms: answered.alarms } : {}),
    },
    counted: day.unsentCount,
  };
}
