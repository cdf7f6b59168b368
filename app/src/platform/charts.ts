import { LineChart } from 'echarts/charts';
import {
  GridComponent,
  LegendComponent,
  TitleComponent,
  ToolboxComponent,
  TooltipComponent,
} from 'echarts/components';
import * as echarts from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';
import { mountChart, type ChartInitOptions } from './chart-mount';

/**
 * Line charts over ECharts, with only the parts our charts use registered, so this module (loaded
 * with the statistics screen alone) stays small. A chart has a frame (title, legend and plot
 * placement) and data (categories and named series); every draw replaces the data as a whole.
 */

echarts.use([
  LineChart,
  GridComponent,
  LegendComponent,
  TitleComponent,
  ToolboxComponent,
  TooltipComponent,
  CanvasRenderer,
]);

/** A point of a series: a number, a value the chart shows as it can, or no point (null). */
export type ChartPoint = number | string | null;

/** What stays while the data changes: the title and where the legend and the plot begin. */
export interface ChartFrame {
  readonly title: string;
  /** Distance of the legend from the top, e.g. "12%". */
  readonly legendTop: string;
  /** Distance of the plot area from the top, e.g. "24%". */
  readonly plotTop: string;
}

/** One line. */
export interface ChartSeries {
  readonly name: string;
  readonly values: readonly ChartPoint[];
  /**
   * Drawn against a second value axis at the right, scaled to these lines alone, so that small
   * values (weight changes of a kilogram or two) stay readable beside large ones (the weight).
   */
  readonly ownAxis?: boolean;
}

/** The data of a chart: the category labels in order and the lines over them. */
export interface ChartData {
  readonly categories: readonly string[];
  readonly series: readonly ChartSeries[];
  /** Category labels skipped between two shown ones. */
  readonly labelInterval: number;
  /** Names of the left and the right value axis, when the series use both. */
  readonly axisNames?: readonly [string, string];
  /** The period the data covers, as the screen names it ("2024-05-01 至 2024-05-07"). */
  readonly period?: string;
}

/** Height of every chart, px. */
export const CHART_HEIGHT_PX = 340;

/** The name of the chart's save-as-image button: it saves a picture of this chart. */
export const SAVE_IMAGE_TITLE = '保存图表图片';

function numberOf(point: ChartPoint | undefined): number | null {
  if (point === null || point === undefined || String(point).trim() === '') return null;
  const n = Number(point);
  return Number.isFinite(n) ? n : null;
}

function figure(n: number): string {
  return String(Math.round(n * 100) / 100);
}

/**
 * What the chart shows, in words, for those who cannot see it: the title and period, then for
 * each line the range of its figures and its last figure with the category it falls on.
 */
export function chartText(frame: Pick<ChartFrame, 'title'>, data: ChartData): string {
  const head = data.period ? `${frame.title}，${data.period}` : frame.title;
  const lines = data.series.map((s) => {
    const shown: { at: string; value: number }[] = [];
    for (const [i, point] of s.values.entries()) {
      const value = numberOf(point);
      if (value !== null) shown.push({ at: data.categories[i] ?? '', value });
    }
    const last = shown.at(-1);
    if (last === undefined) return `${s.name}：无数据`;
    const low = Math.min(...shown.map((p) => p.value));
    const high = Math.max(...shown.map((p) => p.value));
    const range = low === high ? figure(low) : `${figure(low)} 至 ${figure(high)}`;
    return `${s.name}：${range}，最后 ${figure(last.value)}（${last.at}）`;
  });
  return `${head}。${lines.length === 0 ? '无数据' : lines.join('；')}。`;
}

/** The file name (without its ending) the save-as-image button saves the chart under. */
export function imageName(frame: Pick<ChartFrame, 'title'>, data: ChartData): string {
  const words = data.period ? `${frame.title} ${data.period}` : frame.title;
  return `${words}图表`.replace(/[\\/:*?"<>|\s]+/g, '_');
}

/** The ECharts option of a line chart with a frame and data. */
export function lineChartOption(frame: ChartFrame, data: ChartData): echarts.EChartsCoreOption {
  const twoAxes = data.series.some((s) => s.ownAxis === true);
  const axisName = (i: 0 | 1) =>
    data.axisNames === undefined
      ? {}
      : {
          name: data.axisNames[i],
          nameTextStyle: { fontSize: 10, align: i === 0 ? 'left' : 'right' },
        };
  const mainAxis = {
    type: 'value',
    min: 0,
    splitNumber: 5,
    splitLine: { lineStyle: { type: 'dashed' } },
    ...(twoAxes ? axisName(0) : {}),
  };
  // The second axis holds 0 and every value of its lines, below 0 too: a loss of weight is read
  // as plainly as a gain.
  const ownAxis = {
    type: 'value',
    position: 'right',
    splitNumber: 5,
    splitLine: { show: false },
    // Down to the next half unit below the lowest value, so the ticks stay round numbers.
    min: (extent: { min: number }) =>
      Number.isFinite(extent.min) ? Math.min(0, Math.floor(extent.min * 2) / 2) : 0,
    ...axisName(1),
  };
  return {
    animation: false,
    title: { text: frame.title, left: '3%', top: '3%' },
    legend: {
      left: '3%',
      top: frame.legendTop,
      itemHeight: 7,
      textStyle: { fontSize: 10 },
      data: data.series.map((s) => s.name),
    },
    grid: {
      left: '5%',
      right: '8%',
      bottom: '5%',
      top: frame.plotTop,
      // The axis labels stay inside the plot's box.
      outerBoundsMode: 'same',
      outerBoundsContain: 'axisLabel',
    },
    tooltip: { trigger: 'axis', confine: true },
    toolbox: {
      feature: { saveAsImage: { title: SAVE_IMAGE_TITLE, name: imageName(frame, data) } },
    },
    xAxis: {
      type: 'category',
      boundaryGap: false,
      data: [...data.categories],
      axisLabel: { interval: data.labelInterval },
    },
    yAxis: twoAxes ? [mainAxis, ownAxis] : mainAxis,
    series: data.series.map((s) => ({
      type: 'line',
      name: s.name,
      data: [...s.values],
      // A missing value joins its neighbours instead of breaking the line.
      connectNulls: true,
      ...(twoAxes ? { yAxisIndex: s.ownAxis === true ? 1 : 0 } : {}),
    })),
  };
}

/** A chart on the screen. */
export interface LineChartHandle {
  /** Sets the title and the placements; the data stays. */
  setFrame(frame: ChartFrame): void;
  /** Replaces the categories and every series, then renders. */
  draw(data: ChartData): void;
  /** Empties the categories and all series (their names stay) and renders the empty chart. */
  clear(): void;
  /** Follows the container's size, for a chart first laid out while hidden. */
  resize(): void;
  dispose(): void;
}

export type { ChartInitOptions, ChartRenderer } from './chart-mount';

/**
 * Creates a line chart in `element` (full width, `CHART_HEIGHT_PX` high unless the options say
 * otherwise) with its frame and no data.
 */
export function createLineChart(
  element: HTMLElement,
  frame: ChartFrame,
  options: ChartInitOptions = {},
): LineChartHandle {
  const chart = mountChart(element, CHART_HEIGHT_PX, options);
  let currentFrame = frame;
  let current: ChartData = { categories: [], series: [], labelInterval: 0 };
  const render = () => {
    chart.show(lineChartOption(currentFrame, current), chartText(currentFrame, current));
  };
  render();
  return {
    setFrame(next) {
      currentFrame = next;
      render();
    },
    draw(data) {
      current = data;
      render();
    },
    clear() {
      current = {
        categories: [],
        series: current.series.map((s) => ({ name: s.name, values: [] })),
        labelInterval: 0,
        ...(current.period === undefined ? {} : { period: current.period }),
      };
      render();
    },
    resize() {
      chart.resize();
    },
    dispose() {
      chart.dispose();
    },
  };
}
