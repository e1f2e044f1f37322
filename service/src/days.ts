// Days as pupils live them: calendar days in China Standard Time (UTC+8), with no daylight saving.

const DAY_MS = 24 * 60 * 60 * 1000;
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

/** The local day of an instant, counted from 1970-01-01. */
export function chinaDay(epochMs: number): number {
  return Math.floor((epochMs + CHINA_OFFSET_MS) / DAY_MS);
}
