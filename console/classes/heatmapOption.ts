import type { ClassWeekReport } from '../../wire/assignments';
import { cellText, DUE_MARK, heatCells, RECALL_BANDS, type RecallBand } from './classReport';

// The heat map's ECharts option: pupils down, words across, one cell each, coloured by band, the
// words due today marked.

/** The value a never-answered cell carries, below every recall, so that it gets the grey piece. */
export const NEVER = -1;

/** A cell of the series: word, pupil, recall (or NEVER), 1 when the pupil's review asks the word today. */
export type HeatDatum = [number, number, number, 0 | 1];

/** Concrete colours, read from the theme by the view: one per band, and the labels' and the cells' edges. */
export type HeatPalette = Record<RecallBand, string> & { text: string; border: string };

const PIECES: Record<RecallBand, object> = {
  none: { value: NEVER },
  low: { gte: 0, lt: 0.6 },
  mid: { gte: 0.6, lt: 0.8 },
  high: { gte: 0.8, lte: 1 },
};

export function heatmapOption(report: ClassWeekReport, names: string[], palette: HeatPalette) {
  const text = palette.text;
  return {
    animation: false,
    grid: { left: 8, right: 8, top: 8, bottom: 8, containLabel: true },
    tooltip: {
      formatter: (p: { value: HeatDatum }) => {
        const [word, pupil, recall, due] = p.value;
        return `${names[pupil]} · ${report.words[word]?.name ?? ''}：${cellText({ recall: recall === NEVER ? null : recall, due: due === 1 })}`;
      },
    },
    xAxis: { type: 'category', data: report.words.map((w) => w.name), axisLabel: { rotate: 60, interval: 0, color: text }, splitArea: { show: false } },
    yAxis: { type: 'category', data: names, inverse: true, axisLabel: { color: text } },
    visualMap: {
      type: 'piecewise',
      // The page shows the legend itself, where it wraps on a phone's width.
      show: false,
      dimension: 2,
      pieces: RECALL_BANDS.map((b) => ({ ...PIECES[b.band], label: b.label, color: palette[b.band] })),
    },
    series: [
      {
        type: 'heatmap',
        data: heatCells(report).map((cell): HeatDatum => [cell.word, cell.pupil, cell.recall ?? NEVER, cell.due ? 1 : 0]),
        label: { show: true, color: text, fontSize: 14, formatter: (p: { value: HeatDatum }) => (p.value[3] === 1 ? DUE_MARK : '') },
        itemStyle: { borderColor: palette.border, borderWidth: 1 },
        emphasis: { itemStyle: { borderColor: text, borderWidth: 2 } },
      },
    ],
  };
}
