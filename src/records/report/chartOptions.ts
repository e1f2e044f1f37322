import type { BarSeriesOption, LineSeriesOption } from 'echarts/charts';
import type { DataZoomComponentOption, GridComponentOption, TooltipComponentOption } from 'echarts/components';
import type { ComposeOption } from 'echarts/core';
import type { ChartData } from './chartData';

// The settings of the report's charts, as plain options: no chart library is loaded here, so
// the options can be built and checked without a canvas.

export type ReportChartOption = ComposeOption<
  BarSeriesOption | LineSeriesOption | GridComponentOption | TooltipComponentOption | DataZoomComponentOption
>;

/** "days": columns of a few days, all in view at once. */
export type ChartKind = 'column' | 'line' | 'days';

/** The theme's colours as the canvas needs them: concrete values, read from the theme at mount. */
export interface ChartPalette {
  /** The series' own colour. */
  series: string;
  /** Axis labels. */
  label: string;
  axisLine: string;
  gridLine: string;
  /** The band behind a touched column. */
  band: string;
  /** The inside of a touched point. */
  surface: string;
}

/** Categories across the chart's width; the rest are reached by dragging sideways. */
const VISIBLE_CATEGORIES = 4;
/** At most 60 redraws a second while a chart is dragged. */
const DRAG_THROTTLE_MS = Math.ceil(1000 / 60);
/** Tilt of the category labels, rising to the right (ECharts counts angles anticlockwise). */
const LABEL_TILT_DEGREES = 20;
const COLUMN_WIDTH = 30;
const COLUMN_GAP = 5;
const COLUMN_RADIUS = 8;
const GRADIENT_OPACITY = 0.5;
const BAND_OPACITY = 0.08;

/** A colour written as #rgb or #rrggbb, at the given opacity; other forms are kept as they are. */
export function withOpacity(color: string, opacity: number): string {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color.trim())?.[1];
  if (!hex) return color;
  const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join('') : hex;
  const [r, g, b] = [0, 2, 4].map((at) => parseInt(full.slice(at, at + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/**
 * The window of categories shown first: the latest practices, at the right end, since the
 * practices come oldest first; the earlier ones are reached by dragging.
 */
export function latestWindow(categories: number): { startValue: number; endValue: number } {
  const endValue = Math.max(categories - 1, VISIBLE_CATEGORIES - 1);
  return { startValue: Math.max(0, categories - VISIBLE_CATEGORIES), endValue };
}

// The lists are copied: the model's data is reactive, and the chart must get plain arrays.
// A chart that is not dragged has room for its labels level.
function frame(data: ChartData, palette: ChartPalette, dragged = true): ReportChartOption {
  return {
    grid: { left: 12, right: 16, top: 28, bottom: 8 },
    tooltip: { trigger: 'axis', confine: true },
    dataZoom: dragged
      ? [
          {
            type: 'inside',
            xAxisIndex: 0,
            ...latestWindow(data.categories.length),
            // Dragging pans; the window stays four categories wide.
            zoomLock: true,
            filterMode: 'none',
            throttle: DRAG_THROTTLE_MS,
          },
        ]
      : [],
    xAxis: {
      type: 'category',
      data: [...data.categories],
      axisTick: { alignWithLabel: true },
      axisLine: { lineStyle: { color: palette.axisLine } },
      axisLabel: { rotate: dragged ? LABEL_TILT_DEGREES : 0, interval: 0, color: palette.label, fontSize: 11 },
      splitLine: { show: false },
    },
  };
}

const valueLabel = (palette: ChartPalette) => ({ color: palette.label, fontSize: 11 });
/** Counts and seconds are whole numbers; no axis steps between them. */
const MIN_VALUE_STEP = 1;

/** Grouped columns from 0, rounded tops, a fading fill; a touched column gets a faint band behind it. */
export function columnChartOption(data: ChartData, palette: ChartPalette, dragged = true): ReportChartOption {
  return {
    ...frame(data, palette, dragged),
    tooltip: {
      trigger: 'axis',
      confine: true,
      axisPointer: { type: 'shadow', shadowStyle: { color: palette.band, opacity: BAND_OPACITY } },
    },
    yAxis: {
      type: 'value',
      min: 0,
      minInterval: MIN_VALUE_STEP,
      axisLabel: valueLabel(palette),
      splitLine: { lineStyle: { color: palette.gridLine } },
    },
    series: data.series.map(
      (series): BarSeriesOption => ({
        type: 'bar',
        name: series.name,
        data: [...series.data],
        barWidth: COLUMN_WIDTH,
        barGap: `${(100 * COLUMN_GAP) / COLUMN_WIDTH}%`,
        itemStyle: {
          borderRadius: [COLUMN_RADIUS, COLUMN_RADIUS, 0, 0],
          color: {
            type: 'linear',
            x: 0,
            y: 0,
            x2: 0,
            y2: 1,
            colorStops: [
              { offset: 0, color: palette.series },
              { offset: 1, color: withOpacity(palette.series, GRADIENT_OPACITY) },
            ],
          },
        },
      }),
    ),
  };
}

/** A smoothed line over a range the chart chooses, dashed grid lines; a touched point is drawn hollow. */
export function lineChartOption(data: ChartData, palette: ChartPalette): ReportChartOption {
  return {
    ...frame(data, palette),
    yAxis: {
      type: 'value',
      // The practices' durations are in seconds.
      name: '秒',
      nameTextStyle: valueLabel(palette),
      scale: true,
      minInterval: MIN_VALUE_STEP,
      axisLabel: valueLabel(palette),
      splitLine: { lineStyle: { color: palette.gridLine, type: [2, 2] } },
    },
    series: data.series.map(
      (series): LineSeriesOption => ({
        type: 'line',
        name: series.name,
        data: [...series.data],
        smooth: true,
        // Drawn, so that a single practice still shows as a point.
        showSymbol: true,
        // Otherwise ECharts leaves out points of a zoomed window, the latest practice's among them.
        showAllSymbol: true,
        symbol: 'circle',
        symbolSize: 7,
        lineStyle: { width: 2, color: palette.series },
        itemStyle: { color: palette.series },
        emphasis: { itemStyle: { color: palette.surface, borderColor: palette.series, borderWidth: 2 } },
      }),
    ),
  };
}

export function chartOption(kind: ChartKind, data: ChartData, palette: ChartPalette): ReportChartOption {
  // The coming days are all in view at once: nothing to drag.
  if (kind === 'days') return columnChartOption(data, palette, false);
  return kind === 'column' ? columnChartOption(data, palette) : lineChartOption(data, palette);
}
