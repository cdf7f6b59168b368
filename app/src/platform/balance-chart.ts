import { BarChart, LineChart } from 'echarts/charts';
import { GridComponent, LegendComponent } from 'echarts/components';
import * as echarts from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';
import { mountChart, type ChartInitOptions } from './chart-mount';

/**
 * A chart of days in two panels over one row of days: above, a value of each day as bars, red
 * above zero and blue below (the fluid balance); below, lines on two scales (the net weight on
 * the left, its changes on a scale of their own on the right). Only the parts it draws with are
 * registered, and it draws as SVG: sharp at every zoom and in print, and its texts are text.
 */

echarts.use([BarChart, LineChart, GridComponent, LegendComponent, SVGRenderer]);

/** Height of the chart, px. */
export const BALANCE_CHART_HEIGHT_PX = 380;

/** A value scale: its name and how its figures are written. */
export interface ValueScale {
  readonly name: string;
  readonly format: (value: number) => string;
}

/** A series as the legend names it, with its colour. */
export interface Named {
  readonly name: string;
  readonly color: string;
}

/** One line of the lower panel. */
export interface PanelLine extends Named {
  /** A point for each day; null: no point that day (the line joins its neighbours). */
  readonly values: readonly (number | null)[];
  /** On the scale at the right (changes), else on the one at the left. */
  readonly ownScale?: boolean;
  /** Dash and gap, px, of a broken line; a solid one without. */
  readonly dash?: readonly [number, number];
  /** Diameter of the line's dots, px. */
  readonly dotSize: number;
}

/** What the chart shows. */
export interface BalanceChartData {
  /** The days' labels, oldest first. */
  readonly days: readonly string[];
  /** Whether each day's label is written under the chart. */
  readonly labelShown: readonly boolean[];
  readonly bars: {
    readonly scale: ValueScale;
    /** A value for each day; null: no bar. */
    readonly values: readonly (number | null)[];
    readonly positive: Named;
    /** Zero and below. */
    readonly negative: Named;
  };
  readonly lines: readonly PanelLine[];
  /** The left and the right scale of the lines. */
  readonly lineScales: readonly [ValueScale, ValueScale];
  /** The chart in words, for those who cannot see it. */
  readonly text: string;
}

const LEFT_PX = 56;
const RIGHT_PX = 56;
const TEXT_COLOR = '#444';
const GRID_COLOR = '#e3e7ed';

function scaleAxis(scale: ValueScale, gridIndex: number) {
  return {
    type: 'value',
    gridIndex,
    name: scale.name,
    nameTextStyle: { color: TEXT_COLOR },
    axisLabel: { color: TEXT_COLOR, formatter: scale.format },
    splitLine: { lineStyle: { color: GRID_COLOR } },
  };
}

const rounded =
  (pick: (extent: { min: number; max: number }) => number, empty: number) =>
  (extent: { min: number; max: number }) => {
    const value = pick(extent);
    return Number.isFinite(value) ? value : empty;
  };

/** The ECharts option of the chart. */
export function balanceChartOption(data: BalanceChartData): echarts.EChartsCoreOption {
  const { bars, lines, lineScales } = data;
  const dayAxis = (gridIndex: number, labelled: boolean) => ({
    type: 'category',
    gridIndex,
    data: [...data.days],
    axisTick: { show: labelled, alignWithLabel: true },
    axisLabel: labelled
      ? { color: TEXT_COLOR, interval: (index: number) => data.labelShown[index] === true }
      : { show: false },
  });
  const barSeries = (named: Named, keep: (value: number) => boolean) => ({
    type: 'bar',
    name: named.name,
    xAxisIndex: 0,
    yAxisIndex: 0,
    // The two series share each day's place: a day has one bar, of one of them.
    stack: 'bars',
    barWidth: '60%',
    // A balance of 0 is still a bar.
    barMinHeight: 1,
    itemStyle: { color: named.color },
    data: bars.values.map((value) => (value !== null && keep(value) ? value : null)),
  });
  return {
    animation: false,
    textStyle: { fontSize: 12 },
    legend: {
      bottom: 4,
      itemHeight: 10,
      textStyle: { color: TEXT_COLOR },
      data: [bars.positive.name, bars.negative.name, ...lines.map((l) => l.name)],
    },
    grid: [
      { left: LEFT_PX, right: RIGHT_PX, top: 30, height: 120 },
      { left: LEFT_PX, right: RIGHT_PX, top: 196, bottom: 70 },
    ],
    xAxis: [dayAxis(0, false), dayAxis(1, true)],
    yAxis: [
      {
        ...scaleAxis(bars.scale, 0),
        // Without a bar the scale still shows where zero lies.
        ...(bars.values.every((value) => value === null) ? { min: -1, max: 1 } : {}),
      },
      {
        ...scaleAxis(lineScales[0], 1),
        // Round bounds half a unit or more clear of the weights, so that their dots keep clear
        // of the edges where the changes' often lie.
        min: rounded((e) => Math.floor(e.min - 0.5), 0),
        max: rounded((e) => Math.ceil(e.max + 0.5), 1),
      },
      { ...scaleAxis(lineScales[1], 1), position: 'right', splitLine: { show: false } },
    ],
    series: [
      barSeries(bars.positive, (value) => value > 0),
      barSeries(bars.negative, (value) => value <= 0),
      ...lines.map((line) => ({
        type: 'line',
        name: line.name,
        xAxisIndex: 1,
        yAxisIndex: line.ownScale === true ? 2 : 1,
        data: [...line.values],
        // A line joins the days that have a figure; only the dots are figures.
        connectNulls: true,
        showAllSymbol: true,
        symbol: 'circle',
        symbolSize: line.dotSize,
        itemStyle: { color: line.color },
        lineStyle: {
          color: line.color,
          width: 2.5,
          type: line.dash === undefined ? 'solid' : [...line.dash],
        },
      })),
    ],
  };
}

/** The chart on the page. */
export interface BalanceChart {
  /** Draws the data in place of what was drawn. */
  draw(data: BalanceChartData): void;
  /** Follows the container's width. */
  resize(): void;
  dispose(): void;
}

/** Creates the chart in `element`, the element's width and {@link BALANCE_CHART_HEIGHT_PX} high. */
export function createBalanceChart(
  element: HTMLElement,
  options: Omit<ChartInitOptions, 'renderer'> = {},
): BalanceChart {
  const chart = mountChart(element, BALANCE_CHART_HEIGHT_PX, { ...options, renderer: 'svg' });
  return {
    draw(data) {
      chart.show(balanceChartOption(data), data.text);
    },
    resize() {
      chart.resize();
    },
    dispose() {
      chart.dispose();
    },
  };
}
