import { isOk } from '../../net/http';
import { getWordSummary } from '../../net/report';
import type { ReviewForecastDay } from '../../net/review';
import { appStore, reminderStore } from '../../net/storage';
import { platform } from '../../platform/platform';
import { dayIn, phoneZone, reminderSchedule, type TimeOfDay, type ZoneOffset } from './reminderSchedule';

export interface ReminderSetting {
  on: boolean;
  time: TimeOfDay;
}

export const DEFAULT_TIME: TimeOfDay = { hour: 19, minute: 0 };

const isClock = (value: unknown, top: number) => Number.isInteger(value) && (value as number) >= 0 && (value as number) < top;

/** The stored setting; off at 19:00 when there is none or it does not read. */
export function reminderSetting(): ReminderSetting {
  try {
    const stored = JSON.parse(reminderStore.setting() || 'null') as Partial<ReminderSetting> | null;
    const time = stored?.time;
    if (time && isClock(time.hour, 24) && isClock(time.minute, 60)) return { on: stored.on === true, time: { hour: time.hour, minute: time.minute } };
  } catch {
    // An unreadable entry is the default.
  }
  return { on: false, time: DEFAULT_TIME };
}

export function saveReminderSetting(setting: ReminderSetting): void {
  reminderStore.setSetting(JSON.stringify(setting));
}

function keptForecast(): ReviewForecastDay[] {
  try {
    const kept: unknown = JSON.parse(reminderStore.forecast() || '[]');
    return Array.isArray(kept) ? (kept as ReviewForecastDay[]) : [];
  } catch {
    return [];
  }
}

/**
 * The service's forecast for the signed-in pupil, or the one last known. Nothing is asked without
 * a session or a connection: a sync in the background shows no toast and opens no login screen.
 */
async function forecast(): Promise<ReviewForecastDay[]> {
  if (!appStore.token()) return [];
  const type = await platform.network.getType().catch(() => 'unknown');
  if (type === 'none') return keptForecast();
  const response = await getWordSummary().catch(() => null);
  const days = response && isOk(response) ? response.data?.reviewForecast : undefined;
  if (!Array.isArray(days)) return keptForecast();
  reminderStore.setForecast(JSON.stringify(days));
  return days;
}

export interface SyncOptions {
  now?: number;
  zone?: ZoneOffset;
}

/**
 * Writes the week's reminders afresh (their texts are fixed once scheduled): at the start, at
 * each return to the foreground and after each finished drill. Off, or without the permission
 * (taken back in the system's settings), it leaves the phone alone.
 */
export function syncReminders(options: SyncOptions = {}): Promise<void> {
  return writeReminders(options).catch((error: unknown) => console.error('the reminders were not written', error));
}

async function writeReminders({ now = Date.now(), zone = phoneZone }: SyncOptions): Promise<void> {
  const { on, time } = reminderSetting();
  if (!on || !platform.reminders.available) return;
  if (!(await platform.reminders.allowed())) return;
  const days = await forecast();
  await platform.reminders.replace(reminderSchedule({ now, time, forecast: days, drilledOn: reminderStore.drilledOn(), zone }));
}

/** A drill finished at `finishedAt`: the pupil has practised that day, and that day's reminder goes. */
export function drillFinished(finishedAt: number, options: SyncOptions = {}): Promise<void> {
  reminderStore.setDrilledOn(dayIn(finishedAt, options.zone ?? phoneZone));
  return syncReminders(options);
}
