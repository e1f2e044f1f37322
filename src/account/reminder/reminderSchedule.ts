import type { ReviewForecastDay } from '../../net/review';
import type { Reminder } from '../../platform/ports';

export const REMINDER_TITLE = '学习提醒';
/** For a day whose count the forecast does not give, or gives as none. */
export const NOTHING_KNOWN = '今天还没有练习哦';
/** Reminders kept scheduled ahead: each sync writes them again with the counts it knows. */
export const REMINDER_DAYS = 7;

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;
const CHINA_OFFSET_MINUTES = 480;

export const dueText = (count: number) => `今天有${count}个单词待复习`;

/** A time of day on the phone's clock. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** Minutes east of UTC of a time zone at an instant (DST moves it). */
export type ZoneOffset = (at: number) => number;

export const phoneZone: ZoneOffset = (at) => -new Date(at).getTimezoneOffset();

/** "YYYY-MM-DD" of the day an instant falls on in a zone. */
export function dayIn(at: number, zone: ZoneOffset): string {
  return new Date(at + zone(at) * MINUTE_MS).toISOString().slice(0, 10);
}

/** The service counts its days in China time, whatever the phone's zone. */
export const chinaDay = (at: number) => dayIn(at, () => CHINA_OFFSET_MINUTES);

/** The instant at which the phone's clock shows `time` on `day`. */
function onPhoneClock(day: string, time: TimeOfDay, zone: ZoneOffset): number {
  const wall = Date.parse(`${day}T00:00:00Z`) + (time.hour * 60 + time.minute) * MINUTE_MS;
  // The offset belongs to the instant, not to the wall time: a second look settles the days on
  // which the clocks change.
  const guess = wall - zone(wall) * MINUTE_MS;
  return wall - zone(guess) * MINUTE_MS;
}

function nextDay(day: string): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + DAY_MS).toISOString().slice(0, 10);
}

/**
 * Words due on a China day if none is reviewed before it: the forecast counts each word on the
 * day it falls due, and a word not reviewed stays due. Null where the forecast does not reach.
 */
function dueOn(day: string, forecast: readonly ReviewForecastDay[]): number | null {
  if (!forecast.some((entry) => entry.day === day)) return null;
  return forecast.filter((entry) => entry.day <= day).reduce((sum, entry) => sum + entry.count, 0);
}

export interface ScheduleInput {
  now: number;
  time: TimeOfDay;
  /** China days, as the word report gives them; empty when none is known. */
  forecast: readonly ReviewForecastDay[];
  /** The phone's day of the last finished drill, "YYYY-MM-DD": that day needs no reminder. */
  drilledOn: string;
  zone?: ZoneOffset;
}

/**
 * The next reminders at the chosen time on the phone's clock, one a day from today, leaving out
 * a time already past and the day a drill was finished; each says what is due on the China day
 * on which it shows, as the home screen's card will count it then.
 */
export function reminderSchedule({ now, time, forecast, drilledOn, zone = phoneZone }: ScheduleInput): Reminder[] {
  const reminders: Reminder[] = [];
  for (let day = dayIn(now, zone); reminders.length < REMINDER_DAYS; day = nextDay(day)) {
    const at = onPhoneClock(day, time, zone);
    if (at <= now || day === drilledOn) continue;
    const count = dueOn(chinaDay(at), forecast);
    reminders.push({
      id: Number(day.replaceAll('-', '')),
      at,
      title: REMINDER_TITLE,
      body: count ? dueText(count) : NOTHING_KNOWN,
    });
  }
  return reminders;
}

/** "07:05" for the picker and the row. */
export function timeText({ hour, minute }: TimeOfDay): string {
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}
