import type { PracticeTrendPoint } from '../../net/report';
import type { ReviewForecastDay } from '../../net/review';
import { oneDecimal } from '../scores';

/** What a chart draws: one label per category, and per series one number per category. */
export interface ChartData {
  categories: string[];
  series: Array<{ name: string; data: number[] }>;
}

export const emptyChartData = (): ChartData => ({ categories: [], series: [] });

export interface TrendCharts {
  score: ChartData;
  duration: ChartData;
  wrong: ChartData;
}

/** The three charts of the practices, each with its own copy of the categories. */
export function trendCharts(practices: readonly PracticeTrendPoint[]): TrendCharts {
  const chart = (name: string, value: (point: PracticeTrendPoint) => number): ChartData => ({
    categories: practices.map((point) => point.createTime),
    series: [{ name, data: practices.map(value) }],
  });
  return {
    score: chart('练习得分', (point) => oneDecimal(point.score)),
    duration: chart('练习时间', (point) => point.time),
    wrong: chart('练习错词', (point) => point.wrong),
  };
}

/** The coming days' due words, today first, each day under its month and day ("今天" for today). */
export function forecastChart(days: readonly ReviewForecastDay[]): ChartData {
  return {
    categories: days.map((entry, at) => (at === 0 ? '今天' : entry.day.slice(5))),
    series: [{ name: '待复习单词', data: days.map((entry) => entry.count) }],
  };
}

/**
 * What a chart shows, in words, for those who cannot see it: its title, then each category with
 * its figures ("练习得分：12-01 85，12-02 90").
 */
export function chartSummary(title: string, data: ChartData): string {
  if (data.categories.length === 0 || data.series.length === 0) return `${title}：暂无数据`;
  const points = data.categories.map((category, index) => {
    const figures = data.series.map((series) => series.data[index]).filter((value) => value !== undefined);
    return `${category} ${figures.join('、')}`;
  });
  return `${title}：${points.join('，')}`;
}
