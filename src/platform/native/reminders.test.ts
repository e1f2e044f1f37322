/*
 * Checks the native reminders against a fake notifications plugin, whose state the tests set and
 * read through `plugins.notifications`. That state is shared by the whole file, so it is reset
 * before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { plugins, resetPlugins } from '../../test/nativePlugins';
import { nativeReminders } from './reminders';

// Vitest hoists this above the imports, so the factory loads the fake with its own dynamic import.
vi.mock('@capacitor/local-notifications', () => import('../../test/nativePlugins').then((m) => m.localNotificationsModule));

/**
 * The id doubles as the day of January 2027: id 3 falls on 3 January at 11:00 UTC.
 */
const reminder = (id: number, body = `day ${id}`) => ({ id, at: Date.UTC(2027, 0, id, 11), title: '学习提醒', body });

beforeEach(() => resetPlugins());

describe('the permission', () => {
  // Columns: recorded state, the answer a request would get, the expected result, and how many
  // requests were made.
  it.each([
    ['prompt', 'granted', true, 1],
    ['prompt', 'denied', false, 1],
    ['prompt-with-rationale', 'granted', true, 1],
    // Refused once, the systems show no question again: the app does not pretend to ask.
    ['denied', 'granted', false, 0],
    ['granted', 'denied', true, 0],
  ] as const)('recorded as %s, with the pupil answering %s, comes out %s', async (display, answer, allowed, requests) => {
    plugins.notifications.display = display;
    plugins.notifications.answer = answer;
    expect(await nativeReminders.ask()).toBe(allowed);
    expect(plugins.notifications.requests).toBe(requests);
  });

  it('is read without asking', async () => {
    expect(await nativeReminders.allowed()).toBe(false);
    plugins.notifications.display = 'granted';
    expect(await nativeReminders.allowed()).toBe(true);
    expect(plugins.notifications.requests).toBe(0);
  });
});

describe('the pending reminders', () => {
  it('become exactly the ones given, inexact but through a doze, at their own time', async () => {
    await nativeReminders.replace([reminder(3), reminder(4), reminder(5)]);
    // Pending are 3, 4 and 5 and the new ids are 4, 5 and 6, so only 3 is cancelled; 4 is
    // scheduled again under its id and takes the new body.
    await nativeReminders.replace([reminder(4, 'again'), reminder(5), reminder(6)]);

    const { pending, cancelled } = plugins.notifications;
    expect(pending.map(({ id, body }) => [id, body])).toEqual([[4, 'again'], [5, 'day 5'], [6, 'day 6']]);
    expect(cancelled).toEqual([[3]]);
    expect(pending.map(({ schedule }) => [schedule?.at?.getTime(), schedule?.allowWhileIdle])).toEqual(
      [4, 5, 6].map((day) => [Date.UTC(2027, 0, day, 11), true]),
    );
  });

  it('are all cancelled by an empty week', async () => {
    await nativeReminders.replace([reminder(3), reminder(4)]);
    // No id is kept, so both are cancelled, and `replace` returns before scheduling.
    await nativeReminders.replace([]);
    expect(plugins.notifications.pending).toEqual([]);
  });
});

it('tells each tap on a reminder', async () => {
  const taps = vi.fn();
  nativeReminders.onOpen(taps);
  // `onOpen` does not hand back the promise of `addListener`, so a microtask passes before the tap
  // is emitted.
  await Promise.resolve();
  plugins.notifications.listeners.emit('localNotificationActionPerformed', { actionId: 'tap', notification: { id: 3 } });
  expect(taps).toHaveBeenCalledTimes(1);
  expect(plugins.notifications.listeners.count('localNotificationActionPerformed')).toBe(1);
});
