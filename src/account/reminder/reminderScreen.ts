import type { ScreenModel } from '../../platform/pageStack';
import { platform } from '../../platform/platform';
import { timeText, type TimeOfDay } from './reminderSchedule';
import { reminderSetting, saveReminderSetting, syncReminders } from './reminderSync';

export const REMINDER_REFUSED = '没有获得通知权限，学习提醒未开启。如需开启，请先在手机的“设置”中允许Wordvane发送通知。';
export const ONLY_IN_APP = '学习提醒只在手机App中使用：在App里开启后，每天到了你选的时间会提醒你复习单词。';

function clock(text: string, top: number): number | null {
  if (!/^\d{1,2}$/.test(text)) return null;
  const value = Number(text);
  return value < top ? value : null;
}

/** `pages/me/reminder`, "学习提醒": the daily reminder on or off, and its time of day. */
export class ReminderScreen implements ScreenModel {
  /** In a browser the screen only says where the reminder works. */
  readonly available = platform.reminders.available;
  on = false;
  time: TimeOfDay = { hour: 19, minute: 0 };
  pickerShown = false;
  /** The permission is being asked: the switch takes no other tap meanwhile. */
  asking = false;

  get timeLabel(): string {
    return timeText(this.time);
  }

  /** The picker's columns, hours and minutes as text. */
  get timeParts(): string[] {
    return this.timeLabel.split(':');
  }

  onLoad(): void {
    const setting = reminderSetting();
    this.time = setting.time;
    if (!this.available || !setting.on) return;
    this.on = true;
    // Taken back in the system's settings: no reminder can show, and the switch says so.
    platform.reminders.allowed().then(
      (allowed) => {
        if (allowed) return;
        this.on = false;
        saveReminderSetting({ on: false, time: this.time });
      },
      () => undefined,
    );
  }

  /** The switch. The permission is asked here, when the pupil turns the reminder on, and at no other time. */
  async setOn(on: boolean): Promise<void> {
    if (this.asking || !this.available) return;
    if (!on) {
      this.on = false;
      saveReminderSetting({ on: false, time: this.time });
      await platform.reminders.replace([]).catch((error: unknown) => console.error('the reminders were not cancelled', error));
      return;
    }
    this.on = true;
    this.asking = true;
    const allowed = await platform.reminders.ask().catch(() => false);
    this.asking = false;
    if (!allowed) {
      this.on = false;
      void platform.dialog.alert({ title: '学习提醒', message: REMINDER_REFUSED, confirmText: '知道了' });
      return;
    }
    saveReminderSetting({ on: true, time: this.time });
    await syncReminders();
  }

  openPicker(): void {
    if (this.available) this.pickerShown = true;
  }

  closePicker(): void {
    this.pickerShown = false;
  }

  /** The picker's "确认", with the hour and the minute as it shows them. */
  async chooseTime([hourText, minuteText]: readonly string[]): Promise<void> {
    this.pickerShown = false;
    const hour = clock(hourText, 24);
    const minute = clock(minuteText, 60);
    if (hour === null || minute === null) return;
    this.time = { hour, minute };
    saveReminderSetting({ on: this.on, time: this.time });
    if (this.on) await syncReminders();
  }
}
