/**
 * The insensible water loss through skin and breath: an estimate from the net weight, the height,
 * the sex and the age, and the rule by which it counts into a day's output. The estimate is body
 * surface area × metabolic value × 24 h × activity factor × 0.2389 (kJ to kcal) × 0.5.
 */

export const NO_WEIGHT_TEXT = '尚未录入体重数据，暂无隐性失水统计数据';
export const NO_HEIGHT_TEXT = '尚未录入身高数据，暂无隐性失水统计数据';
export const NO_BIRTHDAY_TEXT = '尚未录入生日数据，暂无隐性失水统计数据';
export const NO_ESTIMATE_TEXT = '暂无隐性失水统计数据';

/**
 * The usual age in whole years on the date `on` (YYYY-MM-DD): the difference of the years, one
 * less while that year's birthday is still to come. Undefined when the birthday does not begin
 * with a date YYYY-MM-DD (the month and day may be unpadded).
 */
export function ageOn(birthday: string | undefined, on: string): number | undefined {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(birthday ?? '');
  if (!match) return undefined;
  const [by, bm, bd] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const [y, m, d] = [Number(on.slice(0, 4)), Number(on.slice(5, 7)), Number(on.slice(8, 10))];
  const beforeBirthday = m < bm || (m === bm && d < bd);
  return y - by - (beforeBirthday ? 1 : 0);
}

/** The ages above the band before it up to `upTo` (inclusive), with their male and female values. */
interface AgeBand {
  upTo: number;
  male: number;
  female: number;
}

/** Metabolic values, kJ per m² and hour, from age 11 (none at 10 or less). */
const METABOLIC_BANDS: readonly [AgeBand, ...AgeBand[]] = [
  { upTo: 15, male: 195.5, female: 172.5 },
  { upTo: 17, male: 193.4, female: 181.7 },
  { upTo: 19, male: 166.2, female: 154.0 },
  { upTo: 30, male: 157.8, female: 146.5 },
  { upTo: 40, male: 158.7, female: 146.9 },
  { upTo: 50, male: 154.0, female: 142.4 },
  { upTo: Infinity, male: 149, female: 138.6 },
];

/** Activity factors; 19 takes the adult (20 to 50) factors. */
const ACTIVITY_BANDS: readonly [AgeBand, ...AgeBand[]] = [
  { upTo: 18, male: 1.78, female: 1.64 },
  { upTo: 50, male: 2.1, female: 1.82 },
  { upTo: Infinity, male: 1.55, female: 1.56 },
];

/** The value of the first band that holds `age`; past them all, that of the last band. */
function bandValue(bands: readonly [AgeBand, ...AgeBand[]], age: number, male: boolean): number {
  let band = bands[0];
  for (band of bands) if (age <= band.upTo) break;
  return male ? band.male : band.female;
}

/** Metabolic value by age and sex; none at 10 or less. */
export function metabolicValue(age: number, male: boolean): number | undefined {
  if (age <= 10) return undefined;
  return bandValue(METABOLIC_BANDS, age, male);
}

/** Activity factor by age and sex; 19 takes the adult (20 to 50) factors. */
export function activityFactor(age: number, male: boolean): number {
  return bandValue(ACTIVITY_BANDS, age, male);
}

/** What the estimate rests on: the net weight in force and the profile's values. */
export interface EstimateInputs {
  /** Net weight, kg, as a number or as the text stored; missing when none is known. */
  netWeight: number | string | null | undefined;
  /** Height, cm, as the profile holds it. */
  height: string | undefined;
  /** "0" male, anything else female. */
  gender: string | undefined;
  /** The birthday, beginning with YYYY-MM-DD. */
  birthday: string | undefined;
}

function positive(value: number | string | null | undefined): number | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'string' && value.trim() === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : undefined;
}

/**
 * The estimate for the date `on` (YYYY-MM-DD, the statistical day it is for): a whole number of
 * ml, or the text saying which value is missing (checked in the order weight, height, birthday),
 * or that no figure results.
 */
export function insensibleEstimate(inputs: EstimateInputs, on: string): number | string {
  const weight = positive(inputs.netWeight);
  if (weight === undefined) return NO_WEIGHT_TEXT;
  const height = positive(inputs.height);
  if (height === undefined) return NO_HEIGHT_TEXT;
  const age = ageOn(inputs.birthday, on);
  if (age === undefined || age <= 0) return NO_BIRTHDAY_TEXT;
  const male = inputs.gender === '0';
  const metabolic = metabolicValue(age, male) ?? 0;
  const area = 0.0061 * height + 0.0128 * weight - 0.1529;
  const value = area * metabolic * 24 * activityFactor(age, male) * 0.2389 * 0.5;
  return value > 0 ? Math.trunc(value) : NO_ESTIMATE_TEXT;
}

/** The switch "是否开启隐性失水": off only when `openyx` read as a whole number is 0. */
export function insensibleSwitchOn(openyx: string | undefined): boolean {
  return Number.parseInt(openyx ?? '', 10) !== 0;
}

/**
 * The insensible loss a statistical day counts into its output: the day's estimate when the day
 * has at least one intake or output entry, the estimate is a whole number above 0 and the switch
 * of the day's latest save is on; otherwise null.
 */
export function countedInsensible(
  estimate: number | string,
  dayHasEntries: boolean,
  openyx: string | undefined,
): number | null {
  if (!dayHasEntries || !insensibleSwitchOn(openyx)) return null;
  return typeof estimate === 'number' && Number.isInteger(estimate) && estimate > 0
    ? estimate
    : null;
}
