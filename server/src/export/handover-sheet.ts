import {
  balanceLabel,
  cents,
  dayBalance,
  dayStartPoint,
  limitFigures,
  runningTotals,
  segmentLabels,
  type DayFigures,
  type PatientDay,
} from '@limnova/core';
import { comparePatientRows, patientDay, type PatientRow, type Thresholds } from './hospital-view';
import { unitOf, type ExportEntry } from './fluid-workbook';

/**
 * What the handover sheet says of each patient on a statistical day, in the words it prints: the
 * figures come computed (the day's kept figures and the core's rules); this module only words and
 * orders them, so that what is printed can be checked line by line.
 */

/** Entries of the day listed on the sheet, the latest ones. */
const LAST_ENTRIES = 5;

/** What a side of the day that the patient did not record reads. */
export const NOT_RECORDED = '未记录';
/** What a figure that cannot be computed reads. */
export const NONE = '无';

/** The patient as the sheet needs them. */
export interface HandoverPatient extends Thresholds {
  id: number;
  lastname: string;
  bedno: string;
  time_top: string;
  time_2: string;
  time_3: string;
}

/** One row of the segment table: a segment and the totals since the day began. */
export interface SegmentRow {
  label: string;
  intake: string;
  output: string;
  runningIntake: string;
  runningOutput: string;
}

/** One patient's part of the sheet. */
export interface HandoverBlock {
  patientId: number;
  bed: string;
  name: string;
  day: string;
  /** The statistical day's span, "07:00 至次日 07:00". */
  span: string;
  /** One line per alarm that the day raised, with whether the patient acknowledged it. */
  alarms: string[];
  /** The day's fluid limit and what is left of it, or that it has none. */
  limit: string;
  intake: string;
  output: string;
  /** The part of the output that is the estimated insensible loss; null when none counts. */
  insensible: string | null;
  balance: string;
  netWeight: string;
  change2: string;
  change3: string;
  segments: SegmentRow[];
  /** The day's last entries, in time order. */
  lastEntries: string[];
  /** How many entries the day holds in all. */
  entryCount: number;
}

/** The day's limit and what is left of it: "1500 ml，剩余 775 ml"; "未设置" without one. */
function limitText(limitMl: number | null, intakeMl: number | null): string {
  const figures = limitFigures(limitMl, intakeMl);
  if (!figures) return '未设置';
  return figures.remainingMl < 0
    ? `${figures.limitMl} ml，已超出 ${cents(-figures.remainingMl)} ml`
    : `${figures.limitMl} ml，剩余 ${figures.remainingMl} ml`;
}

/** Whether the patient acknowledged an alarm, in the words of the sheet. */
function acknowledgement(acknowledgedAt: string | null | undefined): string {
  return acknowledgedAt ? `患者已确认（${acknowledgedAt.slice(5, 16)}）` : '患者未确认';
}

/**
 * The clock time of an entry of the statistical day `day`: "05:00", or "次日 05:00" for one after
 * midnight, on the next calendar day.
 */
export function entryClock(at: string, day: string): string {
  const clock = at.slice(11, 16);
  return at.slice(0, 10) > day ? `次日 ${clock}` : clock;
}

/** A volume in ml as printed: "371", "1234.5"; "未记录" for a side without any entry. */
function volume(ml: number | null): string {
  return ml === null ? NOT_RECORDED : String(cents(ml));
}

/** A weight change with its sign, "+1.10"; "无" when it cannot be computed. */
function signedKg(kg: number | null): string {
  if (kg === null) return NONE;
  return (kg > 0 ? '+' : '') + kg.toFixed(2);
}

/** The balance of a day with its label, or why there is none. */
function balanceText(intakeMl: number | null, outputMl: number | null): string {
  const balance = dayBalance(intakeMl, outputMl);
  if (balance === null || intakeMl === null || outputMl === null) {
    const missing = [intakeMl === null ? '入量' : '', outputMl === null ? '出量' : ''];
    return `${NONE}（未记录${missing.filter((m) => m !== '').join('和')}）`;
  }
  return `${balance > 0 ? '+' : ''}${balance} ml ${balanceLabel(intakeMl, outputMl)}`;
}

/** An entry as the sheet lists it: "08:00 摄入 米饭 200g，含水140ml". */
function entryLine(entry: ExportEntry): string {
  const direction = entry.direction === 1 ? '摄入' : '排出';
  const water = Math.trunc(entry.waterMl);
  return `${entryClock(entry.at, entry.day)} ${direction} ${entry.item} ${entry.amount}${unitOf(entry.item)}，含水${water}ml`;
}

/** A patient with the figures and entries of the statistical day handed over. */
export interface HandoverDay {
  patient: HandoverPatient;
  day: DayFigures;
  /** The day's entries in time order. */
  entries: readonly ExportEntry[];
  /** The day's fluid limit, ml; null when it had none. */
  limitMl: number | null;
  /** The weight alarms kept for the day, with the patient's acknowledgement. */
  alarms: readonly { days: number; acknowledgedAt: string | null }[];
}

/** The patient's part of the sheet for one statistical day. */
function handoverBlock(handed: HandoverDay, shown: PatientDay): HandoverBlock {
  const { patient, day, entries } = handed;
  const acknowledged = (days: number) =>
    acknowledgement(handed.alarms.find((a) => a.days === days)?.acknowledgedAt);
  const alarms: string[] = [];
  if (shown.alarm2) {
    alarms.push(
      `2日内净体重变化 ${signedKg(day.change2)} kg，已达预警值 ${patient.this_kg} kg，${acknowledged(2)}`,
    );
  }
  if (shown.alarm3) {
    alarms.push(
      `3日内净体重变化 ${signedKg(day.change3)} kg，已达预警值 ${patient.past_kg} kg，${acknowledged(3)}`,
    );
  }
  const start = dayStartPoint(patient.time_top);
  const labels = segmentLabels({
    first: patient.time_top,
    second: patient.time_2,
    third: patient.time_3,
  });
  const running = runningTotals(day.segments);
  const segmentText = (ml: number | null | undefined) =>
    ml == null ? NOT_RECORDED : String(cents(ml));
  const segments = labels.map((label, i) => ({
    label,
    intake: segmentText(day.segments[i]?.intake),
    output: segmentText(day.segments[i]?.output),
    runningIntake: segmentText(running[i]?.intake),
    runningOutput: segmentText(running[i]?.output),
  }));
  return {
    patientId: patient.id,
    bed: patient.bedno.trim() === '' ? '—' : `${patient.bedno}床`,
    name: patient.lastname.trim() === '' ? '未填写姓名' : patient.lastname,
    day: day.day,
    span: `${start} 至次日 ${start}`,
    alarms,
    limit: limitText(handed.limitMl, day.intakeMl),
    intake: volume(day.intakeMl),
    output: volume(day.outputMl),
    insensible: day.insensibleMl === null ? null : String(cents(day.insensibleMl)),
    balance: balanceText(day.intakeMl, day.outputMl),
    netWeight: day.netWeight === null ? NONE : day.netWeight.toFixed(2),
    change2: signedKg(day.change2),
    change3: signedKg(day.change3),
    segments,
    lastEntries: entries.slice(-LAST_ENTRIES).map(entryLine),
    entryCount: entries.length,
  };
}

/**
 * The blocks of the sheet in the order of the nurses' list: patients whose day raised an alarm
 * first, then by bed number and name.
 */
export function handoverBlocks(days: readonly HandoverDay[]): HandoverBlock[] {
  const rows = days.map((item) => {
    const shown = patientDay(item.day, item.patient);
    const row: PatientRow = {
      id: item.patient.id,
      name: item.patient.lastname,
      bedno: item.patient.bedno,
      today: shown,
      lastAlarmDay: shown.alarm2 || shown.alarm3 ? item.day.day : null,
    };
    return { item, shown, row };
  });
  rows.sort((a, b) => comparePatientRows(a.row, b.row));
  return rows.map(({ item, shown }) => handoverBlock(item, shown));
}
