import { getWordSummary, type WordSummary } from '../../net/report';
import { fetchUnderIndicator } from '../../net/underIndicator';
import type { ScreenModel } from '../../platform/pageStack';
import { scoreText } from '../scores';
import { emptyChartData, forecastChart, trendCharts, type ChartData } from './chartData';
import type { ChartKind } from './chartOptions';

export interface ChartCard {
  title: string;
  kind: ChartKind;
  /** The theme variable of the series' colour. */
  color: string;
  data: ChartData;
}

/** `pages/wordReport/wordReport`: the user's figures, three charts of their practices and the coming week's reviews. */
export class WordReportScreen implements ScreenModel {
  /** Empty until a successful answer: the counters stay blank. */
  summaryCount: Partial<WordSummary> = {};
  scoreChartData: ChartData = emptyChartData();
  durationChartData: ChartData = emptyChartData();
  wrongChartData: ChartData = emptyChartData();
  forecastChartData: ChartData = emptyChartData();

  /** Blank until the answer, as the other counters. */
  get avgScoreText(): string {
    return scoreText(this.summaryCount.avgScore);
  }

  /** The chart cards in their order. */
  get chartCards(): ChartCard[] {
    return [
      { title: '练习得分变化', kind: 'column', color: '--wv-chart-score', data: this.scoreChartData },
      { title: '练习时间变化', kind: 'line', color: '--wv-chart-time', data: this.durationChartData },
      { title: '练习错词变化', kind: 'column', color: '--wv-chart-wrong', data: this.wrongChartData },
      { title: '未来7天复习量', kind: 'days', color: '--wv-chart-forecast', data: this.forecastChartData },
    ];
  }

  /** Once per opening; coming back into view changes nothing. */
  onLoad(): void {
    fetchUnderIndicator('', getWordSummary, {
      ok: (summary) => {
        this.summaryCount = summary ?? {};
        const forecast = summary?.reviewForecast;
        if (Array.isArray(forecast)) this.forecastChartData = forecastChart(forecast);
        const practices = summary?.vocabularyList;
        if (!Array.isArray(practices)) return;
        const charts = trendCharts(practices);
        this.scoreChartData = charts.score;
        this.durationChartData = charts.duration;
        this.wrongChartData = charts.wrong;
      },
    });
  }
}
