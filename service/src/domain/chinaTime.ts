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
