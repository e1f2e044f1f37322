import type { ParentWeek } from '../wire/parents';

// What the week at a glance says, worked out apart from the page so that it is checked alone.

export const WEEKDAYS = ['一', '二', '三', '四', '五', '六', '日'] as const;

/** The strip's cells: Monday first, each practised or not; today's marked for the eye. */
export function dayStrip(days: readonly boolean[], todayIndex: number) {
  return WEEKDAYS.map((name, index) => ({
    name,
    practised: days[index] === true,
    today: index === todayIndex,
    label: `周${name}${days[index] ? '已练习' : '未练习'}`,
  }));
}

/** Monday = 0 of a China-time day, from an instant. */
export function chinaWeekday(epochMs: number): number {
  const day = Math.floor((epochMs + 8 * 3_600_000) / 86_400_000);
  // 1970-01-01, day 0, was a Thursday.
  return (day + 3) % 7;
}

/** Bars of the forecast, each as a share of the busiest day; a quiet week draws none. */
export function forecastBars(forecast: ParentWeek['forecast']) {
  const most = Math.max(0, ...forecast.map((day) => day.count));
  return forecast.map((day) => ({
    label: day.day.slice(5).replace('-', '/'),
    count: day.count,
    share: most === 0 ? 0 : day.count / most,
  }));
}

export function practisedDays(days: readonly boolean[]): number {
  return days.filter(Boolean).length;
}
