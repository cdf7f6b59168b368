import {
  cents,
  JOIN_CODE_DIGITS,
  LIMIT_MAX_ML,
  LIMIT_MIN_ML,
  limitInForce,
  twoDecimals,
  wallClock,
  type PatientDay,
} from '@limnova/core';
import type { DayWeighing, FluidLimits, KeptAlarm, LatestAlarm, CareDay, Stay } from './answers';

/**
 * The texts the nurses' page writes for the service's figures. What the patient did not record
 * says so; what cannot be computed is "—". Rounding is core's, as everywhere else a figure is
 * shown.
 */

export const NOT_RECORDED = '未记录';
export const NONE = '—';

/** Water in ml, to hundredths without trailing zeros. */
export function ml(value: number | null): string {
  return value === null ? NONE : String(cents(value));
}

/** A weight in kg with two decimals. */
export function kg(value: number | null): string {
  return value === null ? NONE : twoDecimals(value);
}

/** A weight change in kg with two decimals, a gain with its plus sign. */
export function change(value: number | null): string {
  if (value === null) return NONE;
  return (cents(value) > 0 ? '+' : '') + twoDecimals(value);
}

/** A date without its year ("05-06"). */
export function shortDay(day: string | null): string {
  return day ? day.slice(5) : '';
}

/** The calendar date of the page's clock: the day a handover sheet is asked for at first. */
export function calendarDate(now: Date): string {
  return wallClock(now, undefined).slice(0, 10);
}

export const intake = (d: PatientDay): string =>
  d.intakeMl === null ? NOT_RECORDED : ml(d.intakeMl);

/**
 * The output counts the estimated insensible loss, as every other view of the day does; one made
 * of the estimate alone says that the patient recorded none.
 */
export function output(d: PatientDay, unit = ''): string {
  if (d.outputMl === null) return NOT_RECORDED;
  return `${ml(d.outputMl)}${unit}${d.outputRecorded ? '' : '（无排出记录）'}`;
}

const insensible = (d: PatientDay): string => ml(d.insensibleMl);
const weight = (d: PatientDay): string => (d.netWeight === null ? NOT_RECORDED : kg(d.netWeight));

/** One column of a day's figures: its heading, its text for a day, its class. */
export interface FigureColumn {
  label: string;
  text: (d: PatientDay) => string;
  className?: string;
}

/** The day's figures, in the same columns in the ward's list and in a patient's days. */
export const FIGURE_COLUMNS: readonly FigureColumn[] = [
  { label: '入量(ml)', text: intake },
  { label: '出量(ml)', text: (d) => output(d) },
  { label: '其中隐性失水(ml)', text: insensible, className: 'estimate' },
  { label: '出入差(ml)', text: (d) => ml(d.balanceMl) },
  { label: '净体重(kg)', text: weight },
  { label: '2日变化(kg)', text: (d) => change(d.change2) },
  { label: '3日变化(kg)', text: (d) => change(d.change3) },
];

/** The heading of the alarms' column. */
export const ALARM_LABEL = '预警';

/** A mark in the alarms' column: its text, its classes and what it says on hovering. */
export interface Flag {
  text: string;
  className: string;
  title?: string;
}

/**
 * Whether the patient acknowledged the weight alarms kept for a day. One not acknowledged still
 * waits on the patient's home screen, or no longer does (a later one superseded it, or it
 * lapsed). Null without kept alarms.
 */
export function acknowledgement(kept: readonly KeptAlarm[]): Flag | null {
  const last = kept.at(-1);
  if (last === undefined) return null;
  const open = kept.filter((a) => !a.acknowledgedAt);
  const waits = open.some((a) => a.state === 'waiting');
  return {
    text: open.length > 0 ? '患者未确认' : `患者已确认 ${(last.acknowledgedAt ?? '').slice(5, 16)}`,
    className: open.length === 0 ? 'ack done' : waits ? 'ack waiting' : 'ack missed',
    title: kept
      .map((a) => {
        const where =
          a.state === 'waiting'
            ? '等待患者确认'
            : a.acknowledgedAt
              ? '已确认'
              : '已过期或被新报警取代';
        return `${a.text}（${where}）`;
      })
      .join('；'),
  };
}

/** The patient's alarms that still wait for acknowledgement: at most one of each kind. */
export function waitingFlag(count: number): Flag {
  return {
    text: `${String(count)}条待确认`,
    className: 'flag waiting',
    title: `患者首页上尚未确认的体重报警：${String(count)} 条`,
  };
}

/**
 * The marks of a day's alarms' column: the day's own alarms (or, in the ward's list, the day of
 * the latest one), whether the patient acknowledged them, the alarms still waiting, and a passed
 * fluid limit. Empty when there is nothing to mark.
 */
export function alarmFlags(day: CareDay, lastAlarm: LatestAlarm | null, waiting = 0): Flag[] {
  const alarms: string[] = [];
  if (day.alarm2) alarms.push('2日超标');
  if (day.alarm3) alarms.push('3日超标');
  const flags: Flag[] = [];
  const ack = (kept: readonly KeptAlarm[]) => {
    const flag = acknowledgement(kept);
    if (flag) flags.push(flag);
  };
  if (alarms.length > 0) {
    flags.push({ text: alarms.join('、'), className: 'flag' });
    ack(day.alarms);
  } else if (lastAlarm && lastAlarm.day !== day.day) {
    flags.push({ text: `${shortDay(lastAlarm.day)} 预警`, className: 'flag old' });
    ack(lastAlarm.alarms);
  }
  if (waiting > 0) flags.push(waitingFlag(waiting));
  if (day.limitPassed) {
    flags.push({ text: `超过入量限制 ${String(day.limitMl)} ml`, className: 'flag limit' });
  }
  return flags;
}

/** A ward as the page names it: hospital and ward. */
export function wardLabel(ward: { hospital: string; name: string }): string {
  return `${ward.hospital} ${ward.name}`;
}

/** A stay in one of the nurse's wards, from its start to its end or "至今". */
export function stayText(stay: Stay): string {
  const joined = stay.joined_at.slice(0, 16);
  const left = stay.left_at ? `至 ${stay.left_at.slice(0, 16)}` : '至今';
  return `${wardLabel(stay.ward)}：${joined} ${left}`;
}

/** The patient's daily fluid limits: the patient's own, the ward's, and the one in force. */
export function limitFacts(limits: FluidLimits): string[] {
  const set = (value: number | null) => (value === null ? '未设置' : `${String(value)} ml`);
  const inForce = limitInForce(limits.patient_ml, limits.ward_ml);
  return [
    `患者自设：${set(limits.patient_ml)}`,
    `病区设定：${set(limits.ward_ml)}`,
    inForce === null ? '当前不限制入量' : `当前执行：${String(inForce)} ml（病区设定优先）`,
  ];
}

/** What the limit form says of a typed limit that is no whole number of ml. */
export const LIMIT_FORMAT_TEXT = `请输入${String(LIMIT_MIN_ML)}到${String(LIMIT_MAX_ML)}之间的整数（毫升）`;

// A whole number of ml with no more digits than the largest limit; the service judges the range.
const LIMIT_DIGITS = new RegExp(`^\\d{1,${String(String(LIMIT_MAX_ML).length)}}$`);

/** The limit typed into the form, in whole ml; null when it is no such number. */
export function typedLimit(text: string): number | null {
  const digits = text.trim();
  return LIMIT_DIGITS.test(digits) ? Number(digits) : null;
}

/** The lines of a day's summary above its records. */
export function daySummary(d: PatientDay, weighing: DayWeighing | null): string[] {
  return [
    `入量：${intake(d)}${d.intakeMl === null ? '' : ' ml'}`,
    `出量：${output(d, ' ml')}`,
    d.insensibleMl === null ? '隐性失水：未计入' : `其中隐性失水（估算）：${ml(d.insensibleMl)} ml`,
    `出入差：${ml(d.balanceMl)}${d.balanceMl === null ? '' : ' ml'}`,
    weighing
      ? `体重：${weighing.time} 称重 ${kg(weighing.gross)} kg，衣物 ${kg(weighing.clothing)} kg，净重 ${kg(weighing.net)} kg`
      : '体重：未记录',
  ];
}

/** A join code in two groups, as it is read out ("1234 5678"). */
export function groupedCode(code: string): string {
  const half = JOIN_CODE_DIGITS / 2;
  return `${code.slice(0, half)} ${code.slice(half)}`;
}

/** What the join code's panel says of the time left; null once the code has expired. */
export function timeLeftText(msLeft: number): string | null {
  const left = Math.max(0, Math.ceil(msLeft / 1000));
  if (left === 0) return null;
  const minutes = String(Math.floor(left / 60)).padStart(2, '0');
  const seconds = String(left % 60).padStart(2, '0');
  return `有效期还剩 ${minutes}:${seconds}`;
}

/** The heading of a patient's page: bed and name. */
export function patientTitle(p: { bedno: string; name: string }): string {
  return `${p.bedno ? `${p.bedno}床 ` : ''}${p.name || '未填写姓名'}`;
}

/** The patient's facts under the heading. */
export function patientFacts(p: {
  phone: string;
  this_kg: string;
  past_kg: string;
  time_top: string;
}): string[] {
  return [
    `手机号：${p.phone}`,
    `2日预警值：${p.this_kg || '未设置'} kg`,
    `3日预警值：${p.past_kg || '未设置'} kg`,
    `统计时间点：${p.time_top || '00:00'}`,
  ];
}

/** What the list says above the patients. */
export function listNote(wards: number, patients: number): string {
  if (wards === 0) return '您还没有被分配到病区，请联系管理员。';
  if (patients === 0) {
    return '病区暂无患者。请点“患者加入码”，让患者在 Limnova 中输入加入码加入病区。';
  }
  return `共 ${String(patients)} 位患者，有预警的患者排在前面。点击患者查看近14天记录。`;
}
