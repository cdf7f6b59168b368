import type { BalanceChartData, PanelLine } from '../platform/balance-chart';
import type { PatientDay } from '@limnova/core';
import { change, kg, ml, shortDay } from './figures';

/**
 * What the chart of a patient's days shows, oldest on the left: the balance as bars, and below it
 * the net weight (left scale) with its 2- and 3-day changes on a scale of their own (right). A day
 * without a figure has no bar or dot.
 */

/** The chart's name, as its heading says. */
export const CHART_TITLE = '近14天出入差与净体重';

/** More days than this, and every other day's label is left out (the newest always shown). */
const ALL_LABELS_UP_TO = 7;

/** The chart in words: how many days it has figures of, and the latest weight. */
export function chartDescription(days: readonly PatientDay[]): string {
  const balances = days.filter((d) => d.balanceMl !== null).length;
  const weights = days.filter((d) => d.netWeight !== null);
  // Newest first, as the service sends them.
  const latest = weights[0];
  return (
    `出入差有记录 ${String(balances)} 天，净体重有记录 ${String(weights.length)} 天。` +
    (latest ? `最近净体重 ${kg(latest.netWeight)} 公斤。` : '')
  );
}

/** A line of weight changes, on the scale of its own. */
function changeLine(
  name: string,
  color: string,
  dash: readonly [number, number],
  values: (number | null)[],
): PanelLine {
  return { name, color, dash, dotSize: 6, ownScale: true, values };
}

/** The chart's data for the days, newest first as the service sends them. */
export function daysChartData(newestFirst: readonly PatientDay[]): BalanceChartData {
  const days = [...newestFirst].reverse();
  const many = days.length > ALL_LABELS_UP_TO;
  return {
    days: days.map((d) => shortDay(d.day)),
    labelShown: days.map((_d, i) => !many || i % 2 === 0 || i === days.length - 1),
    bars: {
      scale: { name: '出入差(ml)', format: ml },
      values: days.map((d) => d.balanceMl),
      positive: { name: '正平衡', color: '#c5221f' },
      negative: { name: '负平衡', color: '#1d63d8' },
    },
    lines: [
      { name: '净体重', color: '#222', dotSize: 9, values: days.map((d) => d.netWeight) },
      changeLine(
        '2日变化',
        '#b35c00',
        [6, 3],
        days.map((d) => d.change2),
      ),
      changeLine(
        '3日变化',
        '#6a3fb5',
        [2, 3],
        days.map((d) => d.change3),
      ),
    ],
    lineScales: [
      { name: '净体重(kg)', format: kg },
      { name: '体重变化(kg)', format: change },
    ],
    text: `${CHART_TITLE} ${chartDescription(newestFirst)}`,
  };
}
