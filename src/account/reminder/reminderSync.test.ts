/*
 * Checks what ends up pending on the phone after a reminder sync, and what the sync asks of the
 * service on the way. The first group calls syncReminders directly with a fixed zone; the later
 * ones reach it through drillFinished, a real spelling drill and the tab shell. State carries from
 * one sync to the next through the stored setting, the kept forecast and the day last drilled, so
 * many cases sync once to fill the store, change one condition, and sync again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { TabShell } from '../../app/shell/tabShell';
import { SPELLING } from '../../drills/drillKinds';
import { SpellingDrill } from '../../drills/spelling/spellingDrill';
import { endDrillTest, signedInDrillPlatform, unitWords, WORDS_PATH } from '../../test/drillWords';
import { settle, type FakePlatform } from '../../test/fakePlatform';
import { NOTHING_KNOWN, dueText } from './reminderSchedule';
import { drillFinished, saveReminderSetting, syncReminders } from './reminderSync';

// Replaced by functions that do nothing, so opening a TabShell here starts no update check.
vi.mock('../../update/updateCheck', () => ({ startAutoUpdateCheck: vi.fn(), markNewVersion: vi.fn(), manualUpdateCheck: vi.fn() }));

const SUMMARY = 'applet/report/wordSummary';
/**
 * Minutes east of UTC, 8 hours. Passing it in keeps the calendar days the same whatever zone the
 * machine is in.
 */
const CHINA = () => 480;
// 08:00 in China on 3 January.
const NOW = Date.parse('2027-01-03T00:00:00Z');
/**
 * Builds consecutive forecast days: days(3, [4, 1]) gives 2027-01-03 with 4 and 2027-01-04 with 1.
 */
const days = (first: number, counts: number[]) => counts.map((count, at) => ({ day: `2027-01-${String(first + at).padStart(2, '0')}`, count }));

let fake: FakePlatform;

beforeEach(() => {
  fake = signedInDrillPlatform('r1');
  vi.setSystemTime(NOW);
  fake.reminders.permission = 'granted';
  fake.on(SUMMARY, { code: '200', data: { learnedTotalNum: 0, rankingNum: 0, avgScore: 0, reviewForecast: days(3, [4, 1, 1, 1, 1, 1, 1]) } });
  // 20:00 is twelve hours after NOW in China, so today still gets a reminder unless a drill was
  // finished.
  saveReminderSetting({ on: true, time: { hour: 20, minute: 0 } });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(endDrillTest);

const bodies = () => fake.reminders.pending.map(({ body }) => body);
const ids = () => fake.reminders.pending.map(({ id }) => id);

describe('a sync', () => {
  it('writes the week from the service\'s forecast', async () => {
    await syncReminders({ zone: CHINA });
    // An id is its calendar day written as a number, so the ids show which days were scheduled.
    expect(ids()).toEqual([20270103, 20270104, 20270105, 20270106, 20270107, 20270108, 20270109]);
    // The counts add up from day to day: 4 on the 3rd, 4 + 1 = 5 on the 4th, and so on up to 10 on
    // the 9th.
    expect(bodies()).toEqual([4, 5, 6, 7, 8, 9, 10].map(dueText));
  });

  it.each([
    ['off', () => saveReminderSetting({ on: false, time: { hour: 20, minute: 0 } })],
    ['without the permission', () => (fake.reminders.permission = 'prompt')],
  ])('leaves the phone alone and asks nothing when the reminder is %s', async (_case, change) => {
    // A marker left on the phone. Any call to replace, even with an empty list, would remove it.
    fake.reminders.pending = [{ id: 1, at: 0, title: '', body: 'left' }];
    change();
    await syncReminders({ zone: CHINA });
    expect(bodies()).toEqual(['left']);
    expect(fake.reminders.asked).toBe(0);
    expect(fake.requestsTo(SUMMARY)).toEqual([]);
  });

  it('without a session asks nothing and opens no login screen, and says only the plain sentence', async () => {
    await syncReminders({ zone: CHINA });
    fake.storeData.clear();
    await syncReminders({ zone: CHINA });
    // The single request belongs to the first sync. That sync also kept a forecast, yet without a
    // token the kept counts are not used either.
    expect(fake.requestsTo(SUMMARY)).toHaveLength(1);
    expect([fake.nav, fake.toasts]).toEqual([[], []]);
    expect(bodies()).toEqual(Array(7).fill(NOTHING_KNOWN));
  });

  // The last number is how many further requests the second sync makes: offline stops before
  // asking, while the other two ask and get nothing usable.
  it.each([
    ['offline', () => fake.setNetwork('none'), 0],
    ['without an answer', () => fake.on(SUMMARY, { fail: new Error('Failed to fetch') }), 1],
    ['with a refusal', () => fake.on(SUMMARY, { code: '500', msg: '服务器异常' }), 1],
  ])('%s keeps the counts last known, without a toast', async (_case, cut, asked) => {
    await syncReminders({ zone: CHINA });
    cut();
    // One day on, so the week is 4 to 10 January. The kept forecast gives the 4th 4 + 1 = 5 and
    // reaches 10 on the 9th; it holds no entry for the 10th, which gets the plain sentence.
    vi.setSystemTime(NOW + 86_400_000);
    await syncReminders({ zone: CHINA });
    expect(fake.requestsTo(SUMMARY)).toHaveLength(1 + asked);
    expect(ids()[0]).toBe(20270104);
    expect(bodies()).toEqual([...[5, 6, 7, 8, 9, 10].map(dueText), NOTHING_KNOWN]);
    // The service's own refusal message is let through; any other toast fails the case.
    expect(fake.toasts.filter(({ message }) => message !== '服务器异常')).toEqual([]);
  });
});

describe('a finished drill', () => {
  it('takes today\'s reminder away, also from the syncs after it that day, and not tomorrow\'s', async () => {
    await syncReminders({ zone: CHINA });
    // 09:00 in China on the 3rd, so the 3rd is stored as drilled and the week moves on to start
    // with the 4th.
    await drillFinished(NOW + 3_600_000, { zone: CHINA });
    expect(ids()).toEqual([20270104, 20270105, 20270106, 20270107, 20270108, 20270109, 20270110]);
    // This sync is told nothing about the drill; it must find the drilled day in the store.
    await syncReminders({ zone: CHINA });
    expect(ids()[0]).toBe(20270104);
    vi.setSystemTime(NOW + 86_400_000);
    await syncReminders({ zone: CHINA });
    // The mark covers its own day alone: on the 4th, that day's reminder is still written.
    expect(ids()[0]).toBe(20270104);
  });

  it('in a drill screen, once its submission is through, rewrites the week without today\'s', async () => {
    // Noon in local time, because the drill and this sync use the phone's own zone instead of
    // CHINA.
    vi.setSystemTime(new Date(2027, 0, 3, 12, 0));
    const today = 3;
    await syncReminders();
    expect(new Date(fake.reminders.pending[0].at).getDate()).toBe(today);

    fake.on(WORDS_PATH, { code: '200', data: unitWords(1) });
    const drill = reactive(new SpellingDrill(SPELLING)) as SpellingDrill;
    drill.onLoad({ unitId: '12', reviewFlag: '0' });
    await settle();
    vi.advanceTimersByTime(2000);
    drill.spellWord = 'word1';
    drill.nextWord();
    vi.advanceTimersByTime(1000);
    await settle(30);

    // Checked first, since the week is rewritten once the submission has been stored.
    expect(drill.submission.phase).toBe('stored');
    expect(fake.reminders.pending).toHaveLength(7);
    expect(fake.reminders.pending.map(({ at }) => new Date(at).getDate())).not.toContain(today);
  });
});

describe('the tab shell', () => {
  it('writes the week when it opens and at each return to the foreground, and the plain sentence once signed out', async () => {
    const shell = reactive(new TabShell());
    shell.onLoad();
    await settle(30);
    expect(fake.reminders.pending).toHaveLength(7);
    // Taken as a baseline, so the later checks count the requests added by each change of
    // visibility.
    const written = fake.requestsTo(SUMMARY).length;

    fake.setVisible(false);
    await settle(30);
    expect(fake.requestsTo(SUMMARY)).toHaveLength(written);
    fake.setVisible(true);
    await settle(30);
    expect(fake.requestsTo(SUMMARY)).toHaveLength(written + 1);

    // The session goes before the shell does, so the sync that follows finds no token and replaces
    // the counts with the plain sentence.
    fake.storeData.clear();
    shell.onUnload();
    await settle(30);
    expect(bodies()).toEqual(Array(7).fill(NOTHING_KNOWN));
    // Signed in again: only the new shell's listener writes.
    fake.storeData.set('token', 'tok');
    // The token is back and the reminder still on, so a listener left over from the unloaded shell
    // would make a request and raise the count to written + 2.
    fake.setVisible(true);
    await settle(30);
    expect(fake.requestsTo(SUMMARY)).toHaveLength(written + 1);
  });
});
