/**
 * The estimate of the day's insensible water loss through skin and breath, from the net weight,
 * the height, the sex and the age: body surface area × metabolic value × 24 h × activity
 * factor × 0.2389 (kJ to kcal) × 0.5.
 */

export const NO_WEIGHT_TEXT = '尚未录入体重数据，暂无隐性失水统计数据';
export const NO_HEIGHT_TEXT = '尚未录入身高数据，暂无隐性失水统计数据';
export const NO_BIRTHDAY_TEXT = '尚未录入生日数据，暂无隐性失水统计数据';
export const NO_ESTIMATE_TEXT = '暂无隐性失水统计数据';

/**
 * The age in whole years on `today`: the difference of the years, one less while this year's
 * birthday is still to come. Undefined when the birthday does not begin with YYYY-MM-DD.
 */
export function ageFigure(birthday: string | undefined, today: Date): number | undefined {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(birthday ?? '');
  if (!match) return undefined;
  const [by, bm, bd] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const [m, d] = [today.getMonth() + 1, today.getDate()];
  const beforeBirthday = m < bm || (m === bm && d < bd);
  return today.getFullYear() - by - (beforeBirthday ? 1 : 0);
}

/** Metabolic value by age and sex; none at 10 or less. */
export function metabolicValue(age: number, male: boolean): number | undefined {
  if (age <= 10) return undefined;
  const [m, f] =
    age <= 15
      ? [195.5, 172.5]
      : age <= 17
        ? [193.4, 181.7]
        : age <= 19
          ? [166.2, 154.0]
          : age <= 30
            ? [157.8, 146.5]
            : age <= 40
              ? [158.7, 146.9]
              : age <= 50
                ? [154.0, 142.4]
                : [149, 138.6];
  return male ? m : f;
}

/** Activity factor by age and sex; 19 takes the adult (20 to 50) factors. */
export function activityFactor(age: number, male: boolean): number {
  const [m, f] = age <= 18 ? [1.78, 1.64] : age <= 50 ? [2.1, 1.82] : [1.55, 1.56];
  return male ? m : f;
}

/** The profile values the estimate rests on, as the local store holds them. */
export interface EstimateInputs {
  /** `weight`: net weight, kg. */
  weight: string | undefined;
  /** `height`: cm. */
  height: string | undefined;
  /** `gender`: "0" male, anything else female. */
  gender: string | undefined;
  /** `date_time`: the birthday, beginning with YYYY-MM-DD. */
  birthday: string | undefined;
}

function positive(text: string | undefined): number | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const n = Number(text);
  return Number.isFinite(n) && n > 0 ? n : undefined;
}

/**
 * The estimate: a whole number of ml, or the message that says which profile value is missing
 * (checked in the order weight, height, birthday), or that no figure results.
 */
export function insensibleLoss(inputs: EstimateInputs, today: Date): number | string {
  const weight = positive(inputs.weight);
  if (weight === undefined) return NO_WEIGHT_TEXT;
  const height = positive(inputs.height);
  if (height === undefined) return NO_HEIGHT_TEXT;
  const age = ageFigure(inputs.birthday, today);
  if (age === undefined || age <= 0) return NO_BIRTHDAY_TEXT;
  const male = inputs.gender === '0';
  const metabolic = metabolicValue(age, male) ?? 0;
  const area = 0.0061 * height + 0.0128 * weight - 0.1529;
  const value = area * metabolic * 24 * activityFactor(age, male) * 0.2389 * 0.5;
  return value > 0 ? Math.trunc(value) : NO_ESTIMATE_TEXT;
}

/**
 * The output tab's line: "皮肤蒸发出汗+呼吸 = " and the estimate, followed by "(未计入出量)" only
 * when `openyx` read as a whole number is 0.
 */
export function insensibleLine(estimate: number | string, openyx: string | undefined): string {
  const notCounted = Number.parseInt(openyx ?? '', 10) === 0;
  return `皮肤蒸发出汗+呼吸 = ${String(estimate)}${notCounted ? '(未计入出量)' : ''}`;
}
