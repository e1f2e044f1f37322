import type { PracticeTrendPoint } from '../../net/report';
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
