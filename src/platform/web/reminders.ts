import type { Reminders } from '../ports';

// A page shows nothing once it is closed, and no push service is reachable from every pupil's
// browser: the reminder is the phone app's alone.
export const webReminders: Reminders = {
  available: false,
  allowed: () => Promise.resolve(false),
  ask: () => Promise.resolve(false),
  replace: () => Promise.resolve(),
  onOpen: () => undefined,
};
