import type { InputRow, LimitRow, WeightRow } from '@limnova/core';

/** The rows of a statistics answer. */
export interface StatisticsData {
  input: InputRow[];
  weight: WeightRow[];
  /** Each row's daily fluid limit and the days past it; only when some day had a limit. */
  limit?: LimitRow[];
  /** The day kind's totals of the whole day, as the home screen shows them. */
  total?: InputRow;
}

// A row's label is a day, month or clock time: digits with '-' or ':', written as it is.
const LABEL = /^[0-9:-]*$/;

function label(value: string): string {
  return LABEL.test(value) ? `"${value}"` : JSON.stringify(value);
}

// Figures are kept to the cent: below this many cents a figure's text is built from whole
// numbers, which costs less than writing out a fraction.
const CENTS_IN_WHOLE_NUMBERS = 1e12;

/** A figure as the serialiser writes it: its shortest text, `null` for none or a non-finite one. */
function figure(value: number | null): string {
  if (value === null) return 'null';
  if (Number.isInteger(value)) return String(value);
  const cents = Math.round(value * 100);
  // A figure that is exactly its cents has its cents as its shortest text.
  if (cents / 100 === value && Math.abs(cents) < CENTS_IN_WHOLE_NUMBERS) {
    const sign = cents < 0 ? '-' : '';
    const all = Math.abs(cents);
    const whole = Math.floor(all / 100);
    const rest = all - whole * 100;
    if (rest % 10 === 0) return `${sign}${String(whole)}.${String(rest / 10)}`;
    return `${sign}${String(whole)}.${rest < 10 ? '0' : ''}${String(rest)}`;
  }
  return Number.isFinite(value) ? String(value) : 'null';
}

function inputText(row: InputRow): string {
  let text = `{"time":${label(row.time)}`;
  if (row.input_sum_ml !== undefined) text += `,"input_sum_ml":${figure(row.input_sum_ml)}`;
  if (row.output_sum_ml !== undefined) text += `,"output_sum_ml":${figure(row.output_sum_ml)}`;
  return `${text}}`;
}

function weightText(row: WeightRow): string {
  return (
    `{"time":${label(row.time)},"weight_sum":${figure(row.weight_sum)},` +
    `"weight_two":${figure(row.weight_two)},"weight_tree":${figure(row.weight_tree)}}`
  );
}

function limitText(row: LimitRow): string {
  return `{"time":${label(row.time)},"limit_ml":${figure(row.limit_ml)},"passed":${figure(row.passed)}}`;
}

/**
 * The statistics answer for `data` as JSON text, the text the serialiser writes for
 * `{ status: 1, data }`: a month is about a hundred small rows, which the serialiser's work per
 * property makes its largest single cost.
 */
export function statisticsText(data: StatisticsData): string {
  let text = `{"status":1,"data":{"input":[${data.input.map(inputText).join(',')}]`;
  text += `,"weight":[${data.weight.map(weightText).join(',')}]`;
  if (data.limit !== undefined) text += `,"limit":[${data.limit.map(limitText).join(',')}]`;
  if (data.total !== undefined) text += `,"total":${inputText(data.total)}`;
  return `${text}}}`;
}
