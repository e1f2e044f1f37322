import { LocalNotifications } from '@capacitor/local-notifications';
import type { Reminders } from '../ports';

export const nativeReminders: Reminders = {
  available: true,
  async allowed() {
    return (await LocalNotifications.checkPermissions()).display === 'granted';
  },
  async ask() {
    const { display } = await LocalNotifications.checkPermissions();
    // Asking again after a refusal shows nothing on either system; the answer stays.
    if (display !== 'prompt' && display !== 'prompt-with-rationale') return display === 'granted';
    return (await LocalNotifications.requestPermissions()).display === 'granted';
  },
  async replace(reminders) {
    const keep = new Set(reminders.map((reminder) => reminder.id));
    const { notifications } = await LocalNotifications.getPending();
    const gone = notifications.filter((pending) => !keep.has(pending.id)).map(({ id }) => ({ id }));
    if (gone.length) await LocalNotifications.cancel({ notifications: gone });
    if (!reminders.length) return;
    await LocalNotifications.schedule({
      notifications: reminders.map(({ id, at, title, body }) => ({
        id,
        title,
        body,
        // Inexact, so Android asks for no exact-alarm permission; a doze does not hold it back.
        schedule: { at: new Date(at), allowWhileIdle: true },
      })),
    });
  },
  onOpen(listener) {
    void LocalNotifications.addListener('localNotificationActionPerformed', () => listener());
  },
};
