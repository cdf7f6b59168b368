import * as echarts from 'echarts/core';

/**
 * A chart of ECharts put into an element of the page, shared by every chart of ours: each
 * chart module registers the ECharts parts it draws with (so each bundle holds only those) and
 * builds its option; this puts the option on the screen with its words for those who cannot see
 * it.
 */

/** Renderer of the charts: canvas on the phone; svg where no canvas exists (server-side, tests). */
export type ChartRenderer = 'canvas' | 'svg';

/** Options for a chart that cannot measure its container. */
export interface ChartInitOptions {
  readonly renderer?: ChartRenderer;
  readonly width?: number;
  readonly height?: number;
}

/** A chart in its element. */
export interface MountedChart {
  /** Draws `option` in place of what was drawn, and names the chart by `text`. */
  show(option: echarts.EChartsCoreOption, text: string): void;
  /** Follows the container's size, for a chart first laid out while hidden. */
  resize(): void;
  dispose(): void;
}

/** Puts a chart `height` px high (unless the options say otherwise) into `element`. */
export function mountChart(
  element: HTMLElement,
  height: number,
  options: ChartInitOptions = {},
): MountedChart {
  const chart = echarts.init(element, undefined, {
    renderer: options.renderer ?? 'canvas',
    height: options.height ?? height,
    ...(options.width !== undefined ? { width: options.width } : {}),
  });
  // The chart is a picture to assistive technology, named by what it shows.
  element.setAttribute('role', 'img');
  return {
    show(option, text) {
      chart.setOption(option, { notMerge: true });
      element.setAttribute('aria-label', text);
    },
    resize() {
      chart.resize({ height: options.height ?? height });
    },
    dispose() {
      chart.dispose();
    },
  };
}
