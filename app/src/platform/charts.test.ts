import { SVGRenderer } from 'echarts/renderers';
import * as echarts from 'echarts/core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  chartText,
  createLineChart,
  lineChartOption,
  SAVE_IMAGE_TITLE,
  type ChartData,
  type LineChartHandle,
} from './charts';

// happy-dom has no canvas: the same charts are drawn as SVG here.
echarts.use([SVGRenderer]);

const frame = { title: '出入量统计(ml)', legendTop: '12%', plotTop: '24%' };
const week = ['05-01', '05-02', '05-03', '05-04', '05-05', '05-06', '05-07'];

let chart: LineChartHandle | undefined;
let element: HTMLElement;

function open(): LineChartHandle {
  element = document.createElement('div');
  document.body.append(element);
  chart = createLineChart(element, frame, { renderer: 'svg', width: 390, height: 340 });
  return chart;
}

afterEach(() => {
  chart?.dispose();
  element.remove();
});

function texts(): string[] {
  return [...element.querySelectorAll('text')].map((t) => t.textContent);
}

function data(over: Partial<ChartData> = {}): ChartData {
  return {
    categories: week,
    labelInterval: 1,
    series: [
      { name: '入', values: [500, 300, null, 800, 200, 100, 400] },
      { name: '出', values: [320, null, null, 700, 100, 50, 300] },
      { name: '量差', values: [180, null, null, 100, 100, 50, 100] },
    ],
    ...over,
  };
}

describe('line chart', () => {
  it('shows the title, the legend and every other label of a week', () => {
    open().draw(data());
    const shown = texts();
    expect(shown).toContain('出入量统计(ml)');
    expect(shown).toEqual(expect.arrayContaining(['入', '出', '量差']));
    expect(week.filter((label) => shown.includes(label))).toEqual([
      '05-01',
      '05-03',
      '05-05',
      '05-07',
    ]);
  });

  it('shows every label when none is skipped, and a value axis from 0 with dashed lines', () => {
    open().draw(data({ labelInterval: 0, categories: week.slice(0, 3) }));
    const shown = texts();
    expect(week.slice(0, 3).every((label) => shown.includes(label))).toBe(true);
    expect(shown).toContain('0');
    const gridLines = [...element.querySelectorAll('path')].filter((p) =>
      /^M[\d.]+ ([\d.]+)L[\d.]+ \1$/.test(p.getAttribute('d') ?? ''),
    );
    expect(gridLines.filter((p) => p.hasAttribute('stroke-dasharray')).length).toBeGreaterThan(3);
  });

  const weights = (ownAxis: boolean): ChartData['series'] => [
    { name: '净体重', values: [61, 60.5, 60.2, 61, 60, 60, 61] },
    { name: '2日内体重变化', values: [null, -0.5, -0.3, 0.5, -1, 0, 1], ownAxis },
    { name: '3日内体重变化', values: [null, null, -0.8, 0, -0.5, -1, 1.5], ownAxis },
  ];
  const axisNumbers = () =>
    texts()
      .filter((t) => /^-?\d+(\.\d+)?$/.test(t))
      .map(Number);

  it('keeps the value axis at 0 when a value is negative', () => {
    open().draw(data({ series: weights(false) }));
    expect(Math.min(...axisNumbers())).toBe(0);
  });

  it('gives lines of their own axis a scale of their own that reaches below 0', () => {
    open().draw(data({ series: weights(true), axisNames: ['净体重(kg)', '体重变化(kg)'] }));
    const numbers = axisNumbers();
    // The weight's axis still starts at 0 and reaches past 61; the changes' axis holds -1 to 1.5
    // on a scale of its own, far finer than the weight's.
    expect(numbers).toContain(0);
    expect(Math.max(...numbers)).toBeGreaterThan(61);
    expect(Math.min(...numbers)).toBe(-1);
    expect(
      numbers.filter((n) => n > -1.01 && n < 2 && !Number.isInteger(n)).length,
    ).toBeGreaterThan(0);
    expect(texts()).toEqual(expect.arrayContaining(['净体重(kg)', '体重变化(kg)']));
  });

  it('draws one unbroken line per series, joining the points around missing values', () => {
    open().draw(data());
    // Grid lines, ticks and legend marks are single segments and the tool icon lies at negative
    // offsets; the series are the polylines.
    const polylines = [...element.querySelectorAll('path')]
      .map((p) => p.getAttribute('d') ?? '')
      .filter((d) => (d.match(/L/g) ?? []).length >= 2 && !/[AZlaz-]/.test(d));
    expect(polylines.map((d) => (d.match(/M/g) ?? []).length)).toEqual([1, 1, 1]);
    expect(polylines.map((d) => (d.match(/L/g) ?? []).length + 1)).toEqual([6, 5, 5]);
  });

  it('empties everything on clear and after a shorter draw', () => {
    const c = open();
    c.draw(data());
    c.clear();
    expect(texts().some((t) => week.includes(t))).toBe(false);
    expect(texts()).toContain('出入量统计(ml)');
    c.draw(
      data({ categories: ['06-01'], series: [{ name: '入', values: [5] }], labelInterval: 0 }),
    );
    expect(texts()).toContain('06-01');
    expect(texts().some((t) => week.includes(t))).toBe(false);
    expect(texts()).not.toContain('量差');
  });

  it('takes a new title and keeps its data', () => {
    const c = open();
    c.draw(data());
    c.setFrame({ title: 'Intake output(ml)', legendTop: '16%', plotTop: '28%' });
    expect(texts()).toContain('Intake output(ml)');
    expect(texts()).toContain('05-01');
  });

  it.each<[string, Partial<ChartData>, string]>([
    [
      'a week of three lines, with gaps',
      { period: '2024-05-01 至 2024-05-07' },
      '出入量统计(ml)，2024-05-01 至 2024-05-07。入：100 至 800，最后 400（05-07）；' +
        '出：50 至 700，最后 300（05-07）；量差：50 至 180，最后 100（05-07）。',
    ],
    [
      'lines that end early or hold one figure',
      {
        period: '2024-05',
        categories: ['05-01', '05-02'],
        series: [
          { name: '入', values: [12.345, null] },
          { name: '出', values: ['300', ''] },
          { name: '量差', values: [null, null] },
        ],
      },
      '出入量统计(ml)，2024-05。入：12.35，最后 12.35（05-01）；出：300，最后 300（05-01）；量差：无数据。',
    ],
    ['no lines and no period', { series: [], categories: [] }, '出入量统计(ml)。无数据。'],
  ])('says in words what it shows: %s', (_what, over, said) => {
    expect(chartText(frame, data(over))).toBe(said);
  });

  it('is a picture named by what it shows, whose save button names the picture it saves', () => {
    const shown = open();
    shown.draw(data({ period: '2024-05-01 至 2024-05-07' }));
    expect(element.getAttribute('role')).toBe('img');
    expect(element.getAttribute('aria-label')).toMatch(
      /^出入量统计\(ml\)，2024-05-01 至 2024-05-07。入：/,
    );
    shown.clear();
    expect(element.getAttribute('aria-label')).toBe(
      '出入量统计(ml)，2024-05-01 至 2024-05-07。入：无数据；出：无数据；量差：无数据。',
    );
    const option = lineChartOption(frame, data({ period: '2024-05-01 至 2024-05-07' })) as {
      toolbox: { feature: { saveAsImage: { title: string; name: string } } };
    };
    expect(option.toolbox.feature.saveAsImage).toEqual({
      title: SAVE_IMAGE_TITLE,
      name: '出入量统计(ml)_2024-05-01_至_2024-05-07图表',
    });
    expect(SAVE_IMAGE_TITLE).toBe('保存图表图片');
  });
});
