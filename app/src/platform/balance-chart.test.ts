import { afterEach, describe, expect, it } from 'vitest';
import {
  balanceChartOption,
  createBalanceChart,
  type BalanceChart,
  type BalanceChartData,
} from './balance-chart';

const data: BalanceChartData = {
  days: ['05-04', '05-05', '05-06', '05-07'],
  labelShown: [true, false, true, true],
  bars: {
    scale: { name: '出入差(ml)', format: String },
    values: [-300, null, 200, 0],
    positive: { name: '正平衡', color: '#c5221f' },
    negative: { name: '负平衡', color: '#1d63d8' },
  },
  lines: [
    { name: '净体重', color: '#222', dotSize: 9, values: [60, null, 61.5, null] },
    {
      name: '2日变化',
      color: '#b35c00',
      dotSize: 6,
      ownScale: true,
      values: [null, null, 1.5, null],
    },
  ],
  lineScales: [
    { name: '净体重(kg)', format: (v) => v.toFixed(2) },
    { name: '体重变化(kg)', format: (v) => v.toFixed(2) },
  ],
  text: '近14天出入差与净体重 出入差有记录 3 天。',
};

interface Series {
  type: string;
  name: string;
  data: (number | null)[];
  xAxisIndex: number;
  yAxisIndex: number;
}
type Bound = (extent: { min: number; max: number }) => number;
interface Option {
  series: Series[];
  yAxis: { min?: Bound; max?: Bound; name: string }[];
  xAxis: { axisLabel: { interval?: (i: number) => boolean } }[];
}

describe('the balance chart', () => {
  it('puts each bar in the series of its sign, on the upper panel, one bar a day', () => {
    const { series } = balanceChartOption(data) as unknown as Option;
    const [positive, negative] = series;
    expect(positive).toMatchObject({ type: 'bar', name: '正平衡', data: [null, null, 200, null] });
    // A balance of 0 is a bar too, of the negative side.
    expect(negative).toMatchObject({ type: 'bar', name: '负平衡', data: [-300, null, null, 0] });
    expect([positive?.xAxisIndex, negative?.yAxisIndex]).toEqual([0, 0]);
  });

  it('draws the lines on the lower panel, each on its own scale', () => {
    const option = balanceChartOption(data) as unknown as Option;
    const lines = option.series.filter((s) => s.type === 'line');
    expect(lines.map((l) => [l.name, l.xAxisIndex, l.yAxisIndex, l.data])).toEqual([
      ['净体重', 1, 1, [60, null, 61.5, null]],
      ['2日变化', 1, 2, [null, null, 1.5, null]],
    ]);
    expect(option.yAxis.map((a) => a.name)).toEqual(['出入差(ml)', '净体重(kg)', '体重变化(kg)']);
    // The weight's scale ends in whole units at least half a unit clear of the weights.
    const [, weight] = option.yAxis;
    expect([weight?.min?.({ min: 60, max: 61.5 }), weight?.max?.({ min: 60, max: 61.5 })]).toEqual([
      59, 62,
    ]);
    expect(weight?.min?.({ min: Infinity, max: -Infinity })).toBe(0);
    const noBars = { ...data, bars: { ...data.bars, values: [null, null, null, null] } };
    // Without a bar the scale still shows where zero lies.
    expect((balanceChartOption(noBars) as unknown as Option).yAxis[0]).toMatchObject({
      min: -1,
      max: 1,
    });
    expect(option.yAxis[0]?.min).toBeUndefined();
    const interval = option.xAxis[1]?.axisLabel.interval;
    expect([0, 1, 2, 3].map((i) => interval?.(i))).toEqual([true, false, true, true]);
  });

  let chart: BalanceChart | undefined;
  afterEach(() => {
    chart?.dispose();
    document.body.replaceChildren();
  });

  it('draws as SVG, its scales and legend as text, named in words', () => {
    const element = document.createElement('div');
    document.body.append(element);
    chart = createBalanceChart(element, { width: 720 });
    chart.draw(data);
    const texts = [...element.querySelectorAll('svg text')].map((t) => t.textContent);
    expect(texts).toEqual(
      expect.arrayContaining(['出入差(ml)', '体重变化(kg)', '正平衡', '2日变化', '05-04', '05-06']),
    );
    // Every other label left out where asked.
    expect(texts).not.toContain('05-05');
    expect(element.getAttribute('role')).toBe('img');
    expect(element.getAttribute('aria-label')).toBe(data.text);
  });
});
