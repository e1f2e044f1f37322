/*
 * Follows practice points through trendCharts into the ECharts options, comparing plain objects
 * without drawing a chart. The points are computed from their number, so the expected labels and
 * figures can be worked out by hand. Most of the settings are matched partially, which leaves
 * unlisted keys free to change. The window of visible categories and the colour conversion are
 * checked on their own as well.
 */
import { describe, expect, it } from 'vitest';
import type { PracticeTrendPoint } from '../../net/report';
import { emptyChartData, trendCharts } from './chartData';
import { chartOption, columnChartOption, latestWindow, lineChartOption, withOpacity, type ChartPalette } from './chartOptions';

/**
 * The series colour is written as #rrggbb because withOpacity converts only hex colours; another
 * form would leave the column gradient without its fade.
 */
const palette: ChartPalette = {
  series: '#3b7cff',
  label: '#8a93a6',
  axisLine: '#e6e9f0',
  gridLine: '#e6e9f0',
  band: '#000000',
  surface: '#ffffff',
};

/**
 * point(4) is "03-04 10:04" with score 40, 1 wrong word and 34 seconds. From 10 on the label is no
 * real date, which does no harm: the categories are plain strings, and the long lists serve only
 * to count them.
 */
const point = (n: number): PracticeTrendPoint => ({ createTime: `03-0${n} 10:0${n}`, score: 10 * n, wrong: n % 3, time: 30 + n });
const practices = (count: number) => Array.from({ length: count }, (_, i) => point(i + 1));

describe('trendCharts', () => {
  it('gives the three charts the practices in order: score, time and wrong words under their series names', () => {
    const charts = trendCharts(practices(3));
    const categories = ['03-01 10:01', '03-02 10:02', '03-03 10:03'];
    expect(charts).toEqual({
      score: { categories, series: [{ name: '练习得分', data: [10, 20, 30] }] },
      duration: { categories, series: [{ name: '练习时间', data: [31, 32, 33] }] },
      wrong: { categories, series: [{ name: '练习错词', data: [1, 2, 0] }] },
    });
  });

  it('each chart has its own copy of the categories', () => {
    const charts = trendCharts(practices(2));
    // If the charts shared one array, this push would add a category to the other two without
    // adding a figure.
    charts.score.categories.push('later');
    expect(charts.duration.categories).toEqual(['03-01 10:01', '03-02 10:02']);
    expect(charts.wrong.categories).toEqual(['03-01 10:01', '03-02 10:02']);
  });

  it('no practices give charts without categories', () => {
    const charts = trendCharts([]);
    expect(charts.score.categories).toEqual([]);
    // The named series stays, with no figures in it, unlike emptyChartData, which has no series at
    // all.
    expect(charts.score.series[0].data).toEqual([]);
  });
});

describe('chart options', () => {
  it.each(['column', 'line'] as const)('a %s chart opens on the latest four practices, dragged sideways, at most 60 redraws a second', (kind) => {
    const option = chartOption(kind, trendCharts(practices(6)).score, palette);
    // Six practices give a start of 6 - 4 = 2 and an end of 6 - 1 = 5, both inclusive indexes.
    expect(option.dataZoom).toEqual([expect.objectContaining({ type: 'inside', startValue: 2, endValue: 5, zoomLock: true })]);
    const [{ throttle }] = option.dataZoom as Array<{ throttle: number }>;
    // 1000 / 60 is rounded up to 17 ms, about 58.8 redraws a second; rounding down to 16 would
    // allow 62.5.
    expect(1000 / throttle).toBeLessThanOrEqual(60);
    expect(option).not.toHaveProperty('legend');
    expect(option.xAxis).toMatchObject({
      type: 'category',
      data: ['03-01 10:01', '03-02 10:02', '03-03 10:03', '03-04 10:04', '03-05 10:05', '03-06 10:06'],
      axisLabel: { rotate: 20 },
      splitLine: { show: false },
    });
  });

  // The end index does not drop below 3, so a short list still gets a window four categories wide.
  // With 1 practice the start is max(0, -3) = 0 and the end max(0, 3) = 3; with 5 the window moves
  // on by one and leaves out the oldest.
  it.each`
    practices | startValue | endValue
    ${0}      | ${0}       | ${3}
    ${1}      | ${0}       | ${3}
    ${4}      | ${0}       | ${3}
    ${5}      | ${1}       | ${4}
    ${30}     | ${26}      | ${29}
  `('with $practices practices the window is $startValue to $endValue', ({ practices: count, startValue, endValue }) => {
    expect(latestWindow(count)).toEqual({ startValue, endValue });
    const option = chartOption('column', trendCharts(practices(count)).wrong, palette);
    expect(option.dataZoom).toEqual([expect.objectContaining({ startValue, endValue })]);
  });

  it('only the time chart names its unit, "秒", on its value axis', () => {
    const charts = trendCharts(practices(2));
    expect(lineChartOption(charts.duration, palette).yAxis).toMatchObject({ name: '秒' });
    expect(columnChartOption(charts.score, palette).yAxis).not.toHaveProperty('name');
    expect(columnChartOption(charts.wrong, palette).yAxis).not.toHaveProperty('name');
  });

  it('columns start at 0, 30 wide with rounded tops and a fill fading to half, a faint black band when touched', () => {
    const option = columnChartOption(trendCharts(practices(2)).wrong, palette);
    expect(option.yAxis).toMatchObject({ type: 'value', min: 0 });
    // This tooltip replaces the one from the shared frame as a whole, as the later key in the
    // spread, so whatever it needs must be set in it again.
    expect(option.tooltip).toMatchObject({ axisPointer: { type: 'shadow', shadowStyle: { color: '#000000', opacity: 0.08 } } });
    // The gradient runs from top to bottom, so offset 0 is the full colour at the column's head.
    // #3b7cff splits into 3b, 7c and ff, which are 59, 124 and 255.
    expect(option.series).toEqual([
      expect.objectContaining({
        type: 'bar',
        name: '练习错词',
        data: [1, 2],
        barWidth: 30,
        itemStyle: {
          borderRadius: [8, 8, 0, 0],
          color: expect.objectContaining({
            type: 'linear',
            colorStops: [
              { offset: 0, color: '#3b7cff' },
              { offset: 1, color: 'rgba(59, 124, 255, 0.5)' },
            ],
          }),
        },
      }),
    ]);
  });

  it('the line is smoothed and 2 wide over a range the chart chooses, on dashed grid lines; a touched point is hollow', () => {
    const option = lineChartOption(trendCharts(practices(2)).duration, palette);
    // With scale set, the axis need not include 0, so durations as close as 31 and 32 seconds
    // still show a visible difference. A fixed min would undo that, hence the check that none is
    // set.
    expect(option.yAxis).toMatchObject({ type: 'value', scale: true, splitLine: { lineStyle: { type: [2, 2] } } });
    expect(option.yAxis).not.toHaveProperty('min');
    expect(option.series).toEqual([
      expect.objectContaining({
        type: 'line',
        name: '练习时间',
        data: [31, 32],
        smooth: true,
        showSymbol: true,
        showAllSymbol: true,
        lineStyle: { width: 2, color: '#3b7cff' },
        emphasis: { itemStyle: { color: '#ffffff', borderColor: '#3b7cff', borderWidth: 2 } },
      }),
    ]);
  });

  it.each(['column', 'line'] as const)('an empty %s chart has no categories and no series', (kind) => {
    const option = chartOption(kind, emptyChartData(), palette);
    expect(option.xAxis).toMatchObject({ data: [] });
    expect(option.series).toEqual([]);
  });

  // The cases cover capital digits, surrounding spaces and the short form, whose digits are
  // doubled: #fff becomes ffffff. A colour that is not hex comes back unchanged and its opacity
  // argument has no effect.
  it.each([
    ['#3b7cff', 0.5, 'rgba(59, 124, 255, 0.5)'],
    ['#FFB703', 0.5, 'rgba(255, 183, 3, 0.5)'],
    [' #fff ', 0.25, 'rgba(255, 255, 255, 0.25)'],
    ['rgb(1, 2, 3)', 0.5, 'rgb(1, 2, 3)'],
  ])('withOpacity(%s, %d) is %s', (color, opacity, expected) => {
    expect(withOpacity(color, opacity)).toBe(expected);
  });
});
