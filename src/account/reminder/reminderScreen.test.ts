/*
 * Drives ReminderScreen, and through it the real syncReminders, against a fake platform with the
 * clock held at 08:00 on 3 January 2027. A test opens a screen with open(), calls the handlers the
 * view would call, then reads three places: the screen's own fields, the setting in the durable
 * store, and the reminders pending on the fake phone. The fake is rebuilt before each test, so
 * screens opened within one test share a store and tests share nothing. The browser cases swap in
 * webReminders before opening, and the rendering cases turn the view into an HTML string.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSSRApp, h, reactive } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { installPlatform } from '../../platform/platform';
import { webReminders } from '../../platform/web/reminders';
import { fakePlatform, settle, type FakePlatform } from '../../test/fakePlatform';
import { ONLY_IN_APP, REMINDER_REFUSED, ReminderScreen } from './reminderScreen';
import ReminderView from './ReminderView.vue';
import { NOTHING_KNOWN } from './reminderSchedule';

// Vitest hoists these mocks above the imports, so the style modules are already empty when the
// view is loaded.
vi.mock('vant/es/popup/style/index', () => ({}));
vi.mock('vant/es/switch/style/index', () => ({}));
vi.mock('vant/es/time-picker/style/index', () => ({}));

/**
 * The key under which the fake answers the summary request and counts the calls to it.
 */
const SUMMARY = 'applet/report/wordSummary';
const SETTING = 'studyReminder';

let fake: FakePlatform;

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so this is 3 January, in the machine's local zone. 08:00 lies before the
  // default 19:00 and after the 07:05 chosen further down, which decides whether the week starts
  // today or tomorrow.
  vi.setSystemTime(new Date(2027, 0, 3, 8, 0));
  fake = fakePlatform();
  fake.storeData.set('token', 'tok');
  // Nine days, from 2027-01-02 (at = 0) to 2027-01-10 (at = 8). That covers a week starting today,
  // 3 to 9, as well as one starting tomorrow, 4 to 10.
  const days = Array.from({ length: 9 }, (_, at) => ({ day: `2027-01-${String(2 + at).padStart(2, '0')}`, count: 1 }));
  fake.on(SUMMARY, { code: '200', data: { learnedTotalNum: 0, rankingNum: 0, avgScore: 0, reviewForecast: days } });
});

afterEach(() => vi.useRealTimers());

async function open(): Promise<ReminderScreen> {
  // The handlers run on the reactive proxy, so what they write through `this` is what a rendered
  // view would read.
  const screen = reactive(new ReminderScreen()) as ReminderScreen;
  screen.onLoad();
  // onLoad does not wait for its permission check; settling lets the answer arrive before a test
  // looks at the switch.
  await settle();
  return screen;
}

/**
 * Gives null when nothing was ever saved, which the refusal case relies on.
 */
const stored = () => JSON.parse(fake.durableData.get(SETTING) ?? 'null');
/**
 * Read back in local time, as the clock was set, so the expected days and hours hold in any zone
 * the tests run in.
 */
const clocks = () => fake.reminders.pending.map(({ at }) => [new Date(at).getDate(), new Date(at).getHours(), new Date(at).getMinutes()]);

async function render(screen: ReminderScreen): Promise<string> {
  return renderToString(createSSRApp({ render: () => h(ReminderView, { model: screen }) }));
}

describe('turning the reminder on', () => {
  it('asks for the permission then, not when the screen opens, and writes the week at 19:00 with the due counts', async () => {
    const screen = await open();
    expect(fake.reminders.asked).toBe(0);
    expect(screen.on).toBe(false);

    await screen.setOn(true);
    expect(fake.reminders.asked).toBe(1);
    expect(screen.on).toBe(true);
    expect(stored()).toEqual({ on: true, time: { hour: 19, minute: 0 } });
    // Opening with the reminder off makes no request; the one counted here comes from the sync at
    // the end of setOn.
    expect(fake.requestsTo(SUMMARY)).toHaveLength(1);
    // 19:00 today is still ahead at 08:00, so the seven days begin with the 3rd.
    expect(clocks()).toEqual([3, 4, 5, 6, 7, 8, 9].map((day) => [day, 19, 0]));
    expect(fake.reminders.pending.every(({ body }) => /^今天有\d+个单词待复习$/.test(body))).toBe(true);
  });

  it.each([
    ['the pupil refuses when asked', 'prompt', 1],
    ['the pupil refused before, and the system asks no more', 'denied', 0],
  ] as const)('says so plainly and puts the switch back off when %s', async (_case, permission, asked) => {
    fake.reminders.permission = permission;
    // Matters in the 'prompt' case, where the question is put and answered with a refusal.
    fake.reminders.answer = 'denied';
    const screen = await open();

    await screen.setOn(true);
    expect(fake.reminders.asked).toBe(asked);
    expect(screen.on).toBe(false);
    expect(screen.asking).toBe(false);
    expect(fake.dialogs.map(({ kind, options }) => [kind, options.message])).toEqual([['alert', REMINDER_REFUSED]]);
    // A refusal returns before anything is saved, so there may be no entry at all; a stored "off"
    // would be accepted too.
    expect(stored()?.on ?? false).toBe(false);
    expect(fake.reminders.pending).toEqual([]);
    expect(fake.requestsTo(SUMMARY)).toEqual([]);
  });

  it('takes no second tap while the question is open', async () => {
    const screen = await open();
    // Not awaited on purpose: setOn sets `asking` before its first await, so the next call meets
    // the guard. Without the guard, that call would put the switch off and the first would then
    // store "on", leaving screen and store in disagreement.
    const first = screen.setOn(true);
    await screen.setOn(false);
    await first;
    expect(screen.on).toBe(true);
    expect(fake.reminders.pending).toHaveLength(7);
  });
});

describe('the reminder once on', () => {
  async function turnedOn(): Promise<ReminderScreen> {
    const screen = await open();
    await screen.setOn(true);
    return screen;
  }

  it('turned off, leaves no reminder pending', async () => {
    const screen = await turnedOn();
    await screen.setOn(false);
    expect(screen.on).toBe(false);
    expect(stored()).toEqual({ on: false, time: { hour: 19, minute: 0 } });
    expect(fake.reminders.pending).toEqual([]);
  });

  it('moves the week to a newly chosen time, which the screen shows and keeps', async () => {
    const screen = await turnedOn();
    screen.openPicker();
    // The parts are text with leading zeros, cut from the label "19:00", so the minute is '00' and
    // not '0'.
    expect(screen.timeParts).toEqual(['19', '00']);
    await screen.chooseTime(['07', '05']);
    expect(screen.pickerShown).toBe(false);
    expect(screen.timeLabel).toBe('07:05');
    expect(stored()).toEqual({ on: true, time: { hour: 7, minute: 5 } });
    // 07:05 today is already past at 08:00.
    expect(clocks()).toEqual([4, 5, 6, 7, 8, 9, 10].map((day) => [day, 7, 5]));

    // A new screen starts from its field defaults, off at 19:00, so these values can only have
    // come from the store.
    const again = await open();
    expect([again.on, again.timeLabel]).toEqual([true, '07:05']);
  });

  // Each row is wrapped twice because it.each spreads a row into arguments; the inner array
  // arrives whole as `parts`. The limits are exclusive, so 24 and 60 fail. Empty text must be
  // stopped by the digit pattern, since Number('') is 0 and would pass as midnight.
  it.each([
    [['24', '00']],
    [['7', '60']],
    [['', '']],
  ])('refuses a time such as %j and keeps the old one', async (parts) => {
    const screen = await turnedOn();
    const before = fake.reminders.pending;
    await screen.chooseTime(parts);
    expect(screen.timeLabel).toBe('19:00');
    // Compares identity, not content: the pending list must be the very array held before the
    // refused choice.
    expect(fake.reminders.pending).toBe(before);
  });

  it('shows off when the permission was taken back in the system settings', async () => {
    await turnedOn();
    // The store still says "on" here. The next onLoad first shows the switch on, then the
    // permission check turns it off and saves that.
    fake.reminders.permission = 'denied';
    const screen = await open();
    expect(screen.on).toBe(false);
    expect(stored().on).toBe(false);
  });
});

it('a time chosen with the reminder off is kept, and nothing is scheduled or asked', async () => {
  const screen = await open();
  await screen.chooseTime(['21', '30']);
  expect(stored()).toEqual({ on: false, time: { hour: 21, minute: 30 } });
  expect(fake.reminders.pending).toEqual([]);
  expect(fake.reminders.asked).toBe(0);
});

describe('in a browser', () => {
  // Runs after the outer beforeEach, so it replaces the fake's reminders. It must come before
  // open(), because the screen reads `available` once, when it is constructed.
  beforeEach(() => installPlatform({ reminders: webReminders }));

  it('says that the reminder works in the phone app, and offers no switch', async () => {
    const screen = await open();
    const html = await render(screen);
    expect(html).toContain(ONLY_IN_APP);
    expect(html).not.toContain('role="switch"');
    expect(html).not.toContain('提醒时间');
  });

  it('asks for nothing and keeps nothing when told to turn on', async () => {
    const screen = await open();
    await screen.setOn(true);
    screen.openPicker();
    expect([screen.on, screen.pickerShown]).toEqual([false, false]);
    // setOn returns at its first check, before any save, so not even an "off" entry is written.
    expect(fake.durableData.has(SETTING)).toBe(false);
  });
});

it('in the phone app, shows the switch and the time instead of the sentence', async () => {
  const screen = await open();
  const html = await render(screen);
  expect(html).toContain('role="switch"');
  expect(html).toContain('19:00');
  expect(html).not.toContain(ONLY_IN_APP);
});

it('writes the plain sentence where the forecast gives no count', async () => {
  // The answer is successful but has no reviewForecast. The sync falls back to the kept forecast,
  // which is empty in a fresh store, so all seven days get the plain sentence.
  fake.on(SUMMARY, { code: '200', data: { learnedTotalNum: 0, rankingNum: 0, avgScore: 0 } });
  const screen = await open();
  await screen.setOn(true);
  expect(fake.reminders.pending.map(({ body }) => body)).toEqual(Array(7).fill(NOTHING_KNOWN));
});
