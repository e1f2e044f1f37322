// Days as the service counts them: China time, "YYYY-MM-DD".

const CHINA_OFFSET_MS = 8 * 3_600_000;
const DAY_MS = 86_400_000;

export const chinaDay = (at: number): string => new Date(at + CHINA_OFFSET_MS).toISOString().slice(0, 10);

export const addDays = (day: string, days: number): string => new Date(Date.parse(`${day}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);

/** "MM-DD", as a due date is shown. */
export const monthDay = (day: string): string => day.slice(5, 10);

/** "MM-DD HH:mm" in China time. */
export const chinaTime = (at: number): string => {
  const text = new Date(at + CHINA_OFFSET_MS).toISOString();
  return `${text.slice(5, 10)} ${text.slice(11, 16)}`;
};
