/*
 * Checks the forecast from a list of days to the finished column options. It covers the labels,
 * the settings that differ from the draggable charts, and the copying of the lists.
 */
import { describe, expect, it } from 'vitest';
import { forecastChart } from './chartData';
import { chartOption, type ChartPalette } from './chartOptions';

const palette: ChartPalette = {
  series: '#ffb703',
  label: '#8a93a6',
  axisLine: '#e6e9f0',
  gridLine: '#e6e9f0',
  band: '#000000',
  surface: '#ffffff',
};

/**
 * Days count up from 24 December, one per figure. The month is fixed, so more than eight figures
 * would run past the 31st.
 */
const week = (counts: number[]) => counts.map((count, at) => ({ day: `2026-12-${String(24 + at).padStart(2, '0')}`, count }));

describe('the chart of the coming week’s reviews', () => {
  it('has a column per day, today first as "今天", the others by month and day', () => {
    // The first label is chosen by position, not by date; the others drop the first five
    // characters, so "2026-12-25" becomes "12-25".
    expect(forecastChart(week([12, 0, 3, 0, 0, 4, 1]))).toEqual({
      categories: ['今天', '12-25', '12-26', '12-27', '12-28', '12-29', '12-30'],
      series: [{ name: '待复习单词', data: [12, 0, 3, 0, 0, 4, 1] }],
    });
  });

  it('shows all seven days at once, labels level, columns from 0 with whole steps', () => {
    const option = chartOption('days', forecastChart(week([12, 0, 3, 0, 0, 4, 1])), palette);
    // The kind "days" turns dragging off, which removes the zoom window and the label tilt
    // together.
    expect(option.dataZoom).toEqual([]);
    expect(option.xAxis).toMatchObject({ data: ['今天', '12-25', '12-26', '12-27', '12-28', '12-29', '12-30'], axisLabel: { rotate: 0 } });
    expect(option.yAxis).toMatchObject({ type: 'value', min: 0, minInterval: 1 });
    expect(option.series).toEqual([
      expect.objectContaining({
        type: 'bar',
        name: '待复习单词',
        data: [12, 0, 3, 0, 0, 4, 1],
        itemStyle: expect.objectContaining({
          color: expect.objectContaining({ colorStops: [{ offset: 0, color: '#ffb703' }, { offset: 1, color: 'rgba(255, 183, 3, 0.5)' }] }),
        }),
      }),
    ]);
  });

  it('hands the chart plain copies, not the model’s lists', () => {
    const data = forecastChart(week([1, 2, 3, 4, 5, 6, 7]));
    const option = chartOption('days', data, palette);
    // The lists grow after the option was built; a shared array would show eight entries below.
    data.categories.push('later');
    data.series[0].data.push(99);
    expect((option.xAxis as { data: string[] }).data).toHaveLength(7);
    expect((option.series as Array<{ data: number[] }>)[0].data).toHaveLength(7);
  });
});
