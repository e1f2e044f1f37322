/*
 * Follows the tab shell through loading, showing, switching tabs and unloading, and judges it by
 * its current body, its `bodyVersion` and the requests on the fake platform. `openShell` plays the
 * page stack's part, with `onLoad` before `onShow`, and lists the shell so that it is unloaded
 * after the test. A request for the word figures is the sign that the home body reloaded, which is
 * what `reloads()` counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed, reactive } from 'vue';
import { fakePlatform, settle, type FakePlatform } from '../../test/fakePlatform';
import { startAutoUpdateCheck } from '../../update/updateCheck';
import { sendKeptSubmissions } from '../../net/keptSubmissions';
import { TabShell } from './tabShell';

// Vitest lifts this call above the imports, so the shell gets these functions, which record calls
// and start no real check.
vi.mock('../../update/updateCheck', () => ({ startAutoUpdateCheck: vi.fn(), markNewVersion: vi.fn(), manualUpdateCheck: vi.fn() }));

let fake: FakePlatform;

beforeEach(() => {
  vi.useFakeTimers();
  fake = fakePlatform();
  fake.storeData.set('token', 'tok');
  fake.on('applet/index/getWordInfo', { code: '200', data: { totalDay: 3, continuousDay: 1, wordNum: 40, wrongNum: 2, transcendRatio: 10 } });
  fake.on('applet/index/getBookInfo', { code: '200', data: null });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The mock is made once for the file, so its call count would otherwise run on from test to
  // test.
  vi.mocked(startAutoUpdateCheck).mockClear();
});

afterEach(() => vi.useRealTimers());

/**
 * Counts from the start of the test, since each test has a new fake platform; the first showing
 * already accounts for one.
 */
const reloads = () => fake.requestsTo('applet/index/getWordInfo').length;

// A shell left loaded would still hear the next test's deliveries.
const opened: Array<{ onUnload(): void }> = [];
// `splice(0)` hands over the shells and empties the list in one step, so none is unloaded again
// after the next test.
afterEach(() => opened.splice(0).forEach((shell) => shell.onUnload()));

/** The shell as the page stack creates it: reactive, loaded, then shown. */
async function openShell() {
  const shell = reactive(new TabShell());
  opened.push(shell);
  shell.onLoad();
  shell.onShow();
  await settle();
  return shell;
}

describe('TabShell', () => {
  it('starts on the home body, which is created once and reloads once when first shown', async () => {
    const shell = await openShell();
    expect(shell.PageCur).toBe('index');
    expect(startAutoUpdateCheck).toHaveBeenCalledTimes(1);
    expect(reloads()).toBe(1);
    expect(fake.requestsTo('applet/index/getBookInfo')).toHaveLength(1);
    expect(shell.homeBody?.wordInfo.wordNum).toBe(40);
  });

  it('reads the figures again when a drill kept on the phone reaches the service, until it is taken away', async () => {
    fake.storeData.set('loginId', 'u1');
    const kept = { score: 100, time: 5, exerciseType: 3, reviewFlag: '0', submissionId: 's-1', finishedAt: 1, answerList: [] };
    fake.on('/applet/word/practice/submitAnswer', { code: '200', data: 'r1' });
    const shell = await openShell();

    // Stored after the shell has opened, so the delivery happens while it listens.
    fake.durableData.set('keptSubmissions-u1', JSON.stringify([kept]));
    await sendKeptSubmissions();
    await settle();
    expect(reloads()).toBe(2);

    shell.onUnload();
    // A new submission id makes this a second delivery. The two requests below show that it went
    // out, so the unchanged reload count comes from the unload.
    fake.durableData.set('keptSubmissions-u1', JSON.stringify([{ ...kept, submissionId: 's-2' }]));
    await sendKeptSubmissions();
    await settle();
    expect(fake.requestsTo('/applet/word/practice/submitAnswer')).toHaveLength(2);
    expect(reloads()).toBe(2);
  });

  it('reloads the same home body each time the shell comes back to the top', async () => {
    const shell = await openShell();
    const body = shell.homeBody;
    shell.onShow();
    await settle();
    expect(reloads()).toBe(2);
    // Both sides are read through the reactive shell, which gives the same proxy for the same
    // object.
    expect(shell.homeBody).toBe(body);
    expect(startAutoUpdateCheck).toHaveBeenCalledTimes(1);
  });

  it('home, "我的", "首页": the home body goes, comes back new, runs its creation again and reloads', async () => {
    const shell = await openShell();
    const first = shell.homeBody;
    const version = shell.bodyVersion;

    shell.selectTab('me');
    expect(shell.PageCur).toBe('me');
    expect(shell.homeBody).toBeNull();
    // With no home body, showing the shell asks for no figures: the count stays at the one from
    // opening.
    shell.onShow();
    expect(reloads()).toBe(1);

    shell.selectTab('index');
    expect(shell.homeBody).not.toBe(first);
    // Read before the reply settles: a new body starts at 0, where the old one held 40.
    expect(shell.homeBody?.wordInfo.wordNum).toBe(0);
    // One step for each switch, to 'me' and back.
    expect(shell.bodyVersion).toBe(version + 2);
    await settle();
    expect(startAutoUpdateCheck).toHaveBeenCalledTimes(2);
    expect(reloads()).toBe(2);
    expect(shell.homeBody?.wordInfo.wordNum).toBe(40);
  });

  it('"首页" while home is shown reloads it without creating it anew', async () => {
    const shell = await openShell();
    const body = shell.homeBody;
    const version = shell.bodyVersion;
    shell.selectTab('index');
    await settle();
    expect(shell.homeBody).toBe(body);
    expect(shell.bodyVersion).toBe(version);
    expect(reloads()).toBe(2);
    expect(startAutoUpdateCheck).toHaveBeenCalledTimes(1);
  });

  it.each(['wordBook', 'me'] as const)('the %s body stays as it is when tapped again or when the shell comes back', async (key) => {
    const shell = await openShell();
    shell.selectTab(key);
    const version = shell.bodyVersion;
    shell.selectTab(key);
    shell.onShow();
    expect(shell.bodyVersion).toBe(version);
    expect(reloads()).toBe(1);
  });

  it('the home body works on its reactive form, so what it learns reaches the view', async () => {
    fake.device = { ...fake.device, brand: 'xiaomi' };
    const shell = reactive(new TabShell());
    opened.push(shell);
    shell.onLoad();
    const brand = computed(() => shell.homeBody?.deviceBrand);
    const words = computed(() => shell.homeBody?.wordInfo.wordNum);
    // Reading both here makes the computed values cache and track. If the body wrote to its raw
    // object, they would go on giving '' and 0.
    expect([brand.value, words.value]).toEqual(['', 0]);
    shell.onShow();
    await settle();
    expect([brand.value, words.value]).toEqual(['xiaomi', 40]);
  });

  it('creates the profile body anew at each switch, and coming back to the shell shows the saved nickname', async () => {
    const detail = '/applet/userInfo/detail';
    const profile = (nickname: string) => ({ code: '200', data: { nickname, username: '13812345678', avatar: 'a.png' } });
    fake.on(detail, profile('旧名'));
    const shell = await openShell();
    expect(shell.profileBody).toBeNull();
    shell.selectTab('me');
    await settle();
    const body = shell.profileBody;
    expect(body?.nickname).toBe('旧名');

    // The editor, pushed from the body, has saved a new nickname and gone back.
    fake.on(detail, profile('新名'));
    shell.onShow();
    await settle();
    expect(shell.profileBody).toBe(body);
    expect(shell.profileBody?.nickname).toBe('新名');
    // One request for the switch to the tab and one for the return to the shell.
    expect(fake.requestsTo(detail)).toHaveLength(2);

    shell.selectTab('wordBook');
    expect(shell.profileBody).toBeNull();
    shell.selectTab('me');
    await settle();
    expect(shell.profileBody).not.toBe(body);
    expect(shell.profileBody?.nickname).toBe('新名');
  });

  it('writes the tapped key to the console', () => {
    // This shell is not loaded or shown, so it is not listed for unloading; the assertion reads
    // the spy set up in `beforeEach`.
    new TabShell().selectTab('wordBook');
    expect(console.log).toHaveBeenCalledWith('wordBook');
  });
});
