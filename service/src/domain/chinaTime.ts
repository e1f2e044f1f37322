// Time as pupils live it: China Standard Time (UTC+8), with no daylight saving.

export const DAY_MS = 24 * 60 * 60 * 1000;
export const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

/** The local day of an instant, counted from 1970-01-01. */
export function chinaDay(epochMs: number): number {
  return Math.floor((epochMs + CHINA_OFFSET_MS) / DAY_MS);
}

/** The instant at which the local day of `epochMs` began. */
export function startOfChinaDay(epochMs: number): number {
  return epochMs - ((epochMs + CHINA_OFFSET_MS) % DAY_MS);
}

/** "MM-DD HH:mm" in local time. */
export function chinaMinuteLabel(epochMs: number): string {
  const local = new Date(epochMs + CHINA_OFFSET_MS);
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(local.getUTCMonth() + 1)}-${two(local.getUTCDate())} ${two(local.getUTCHours())}:${two(local.getUTCMinutes())}`;
}

/** The Monday of the week of a local day, as a day counted from 1970-01-01 (a Thursday). */
export function mondayOf(day: number): number {
  return day - ((day + 3) % 7);
}

/** "YYYY-MM-DD" of the China-time day of `epochMs`. */
export function chinaDate(epochMs: number): string {
  return new Date(epochMs + CHINA_OFFSET_MS).toISOString().slice(0, 10);
}

/** "YYYY-MM-DD" of a local day counted from 1970-01-01 (a `chinaDay`). */
export function dateOfChinaDay(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

/** The `chinaDay` of a "YYYY-MM-DD" day, or undefined for text that names no day. */
export function chinaDayOfDate(date: string): number | undefined {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) return undefined;
  const day = Date.parse(`${date}T00:00:00Z`) / DAY_MS;
  return Number.isInteger(day) && dateOfChinaDay(day) === date ? day : undefined;
}
