/**
 * What the statistics tab draws in its two line charts: the intake/output chart with its
 * difference and the weight chart with its changes, in the language shown. The chart code itself
 * is fetched with the tab's first load, so only its types are named here.
 */

import type { ChartFrame, LineChartHandle } from '../../platform/charts';
import type { Answer } from '../../protocol/request';
import { textIn, type LanguageKey, type LanguageTable } from '../../shell/language';
import type { StatisticsView } from './period-checks';
import {
  dataOf,
  ioSeries,
  labelInterval,
  rowsOf,
  weightSeries,
  type AnswerRow,
  type ChartSeriesValues,
} from './statistics-rows';

/** The tab's two charts. */
export interface Charts {
  io: LineChartHandle;
  weight: LineChartHandle;
}

function chartFrame(table: LanguageTable, key: LanguageKey, unit: string): ChartFrame {
  return {
    title: `${textIn(table, key)}${unit}`,
    legendTop: textIn(table, 'content_four_twenty_nine'),
    plotTop: textIn(table, 'content_nine'),
  };
}

/** The titles and texts around both charts in the language of `table`. */
export function chartFrames(table: LanguageTable): Record<keyof Charts, ChartFrame> {
  return {
    io: chartFrame(table, 'content_tree_one', '(ml)'),
    weight: chartFrame(table, 'content_tree_tree', '(kg)'),
  };
}

function seriesNames(table: LanguageTable, view: StatisticsView): [string, string, string] {
  const keys: [LanguageKey, LanguageKey, LanguageKey] =
    view === 1
      ? ['content_one_tree', 'content_one_two', 'content_one_four']
      : ['content_one_eight', 'content_sixteen', 'content_seventeen'];
  return [textIn(table, keys[0]), textIn(table, keys[1]), textIn(table, keys[2])];
}

/**
 * Replaces a chart's data with an answer member's rows, or empties it when there are none.
 * `changeAxis` puts the second and third lines on an axis of their own with these two axis names.
 */
function drawRows(
  chart: LineChartHandle,
  rows: AnswerRow[] | undefined,
  names: [string, string, string],
  toSeries: (rows: readonly AnswerRow[]) => ChartSeriesValues,
  period: string,
  changeAxis?: readonly [string, string],
): void {
  if (rows === undefined) {
    chart.clear();
    return;
  }
  const values = toSeries(rows);
  chart.draw({
    categories: values.categories,
    labelInterval: labelInterval(values.categories.length),
    period,
    series: names.map((name, i) => ({
      name,
      values: values.series[i] ?? [],
      ownAxis: changeAxis !== undefined && i > 0,
    })),
    ...(changeAxis === undefined ? {} : { axisNames: changeAxis }),
  });
}

/** The weight chart's two axes: the net weight at the left, its changes at the right. */
function weightAxisNames(table: LanguageTable): [string, string] {
  return [
    `${textIn(table, 'content_one_eight')}(kg)`,
    `${textIn(table, 'content_twelveteen')}(kg)`,
  ];
}

/** Draws the intake/output chart (when asked) and the weight chart from an answer. */
export function drawCharts(
  charts: Charts,
  answer: Answer,
  table: LanguageTable,
  withIntakeOutput: boolean,
  period: string,
): void {
  const data = dataOf(answer);
  if (withIntakeOutput) {
    drawRows(charts.io, rowsOf(data?.input), seriesNames(table, 1), ioSeries, period);
  }
  // The changes (a kilogram or two) beside the weight (tens of kilograms) would be a flat line at
  // the foot of one shared axis.
  drawRows(
    charts.weight,
    rowsOf(data?.weight),
    seriesNames(table, 3),
    weightSeries,
    period,
    weightAxisNames(table),
  );
}
