/*
 * Drives ParentLinksScreen and its helpers against a fake platform that holds one active link.
 * beforeEach freezes the date and sets the replies of the list, create and revoke paths; a test
 * then opens the screen, changes a reply or an outcome where needed, acts and settles. Results are
 * read from the model and from what the fake recorded: requests, shares, copies, toasts and
 * dialogs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { fakePlatform, settle, type FakePlatform } from '../../test/fakePlatform';
import { chinaTimeLabel, COPIED, linkState, ParentLinksScreen, REVOKE_QUESTION } from './parentLinksScreen';

const CREATE = '/applet/parentLink/create';
const LIST = '/applet/parentLink/list';
const REVOKE = '/applet/parentLink/revoke';

/**
 * Months count from 0, so this is 2 March 2026, 02:00 UTC, or 10:00 in China.
 */
const NOW = Date.UTC(2026, 2, 2, 2);
const DAY = 86_400_000;
const OLD = { id: 'l-1', createdAt: NOW - 3 * DAY, expiresAt: NOW + 4 * DAY, revokedAt: null };
const NEW = { id: 'l-2', createdAt: NOW, expiresAt: NOW + 7 * DAY, revokedAt: null, url: 'https://wordvane.example.cn/parent/#tok' };

let fake: FakePlatform;

async function opened(): Promise<ParentLinksScreen> {
  const model = reactive(new ParentLinksScreen()) as ParentLinksScreen;
  model.onLoad();
  await settle();
  return model;
}

beforeEach(() => {
  // Only Date is faked, so stateOf() judges links against NOW while real timers keep running.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  fake = fakePlatform();
  fake.storeData.set('token', 'tok');
  fake.on(LIST, { code: '200', data: [OLD] });
  fake.on(CREATE, { code: '200', data: NEW });
  fake.on(REVOKE, { code: '200', data: null });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('a link’s state', () => {
  // The expiry moment itself counts as expired and the millisecond before does not; a revoked link
  // stays revoked even a day past its expiry.
  it.each([
    [OLD, NOW, 'active'],
    [OLD, OLD.expiresAt - 1, 'active'],
    [OLD, OLD.expiresAt, 'expired'],
    [{ ...OLD, revokedAt: NOW - DAY }, NOW, 'revoked'],
    [{ ...OLD, revokedAt: NOW - DAY }, OLD.expiresAt + DAY, 'revoked'],
  ])('%j at %i is %s', (link, now, state) => {
    expect(linkState(link, now)).toBe(state);
  });

  it('dates read in China time', () => {
    // 16:05 UTC plus eight hours is 00:05 on the next day, so the date moves on as well as the
    // hour.
    expect(chinaTimeLabel(Date.UTC(2026, 2, 2, 16, 5))).toBe('3月3日 00:05');
  });
});

describe('ParentLinksScreen', () => {
  it('lists the pupil’s links', async () => {
    const model = await opened();
    expect([model.listState, model.links]).toEqual(['shown', [OLD]]);
  });

  it('makes a link and hands it to the share sheet, listing it first', async () => {
    const model = await opened();
    model.makeAndShare();
    // The second call falls while busy is still true and returns at once, hence a single create
    // request.
    model.makeAndShare();
    await settle();
    expect(fake.requestsTo(CREATE)).toHaveLength(1);
    expect(fake.shared).toEqual([expect.objectContaining({ url: NEW.url, title: '家长周报' })]);
    expect(fake.copied).toEqual([]);
    expect(model.links.map((link) => link.id)).toEqual(['l-2', 'l-1']);
    expect(model.busy).toBe(false);
  });

  // Closing the sheet is the pupil's choice, so nothing is copied; a missing sheet leads to the
  // clipboard instead.
  it.each([
    ['no share sheet', 'unavailable', [NEW.url], COPIED],
    ['a closed share sheet', 'cancelled', [], undefined],
  ] as const)('with %s, copies the link or leaves it', async (_, outcome, copied, toast) => {
    fake.shareOutcome = outcome;
    const model = await opened();
    model.makeAndShare();
    await settle();
    expect(fake.copied).toEqual(copied);
    expect(fake.toasts.find((shown) => shown.message === COPIED)?.message).toBe(toast);
  });

  it('says so when neither sharing nor copying works', async () => {
    fake.shareOutcome = 'unavailable';
    fake.clipboardRefuses = true;
    const model = await opened();
    model.makeAndShare();
    await settle();
    expect(fake.toasts.at(-1)?.message).toBe('复制失败，请稍后再试');
  });

  it('revokes only after the confirmation, and lists again', async () => {
    const model = await opened();
    model.revoke(OLD);
    await settle();
    expect(fake.dialogs.map((dialog) => dialog.options)).toEqual([REVOKE_QUESTION]);
    fake.dialogs[0].answer(false);
    await settle();
    expect(fake.requestsTo(REVOKE)).toHaveLength(0);

    model.revoke(OLD);
    await settle();
    // Set before the confirmation is answered, because a successful revoke loads the list again
    // and the state below is read from that new list.
    fake.on(LIST, { code: '200', data: [{ ...OLD, revokedAt: NOW }] });
    fake.dialogs[1].answer(true);
    await settle();
    expect(fake.requestsTo(REVOKE).map((request) => request.json)).toEqual([{ id: 'l-1' }]);
    expect(model.stateOf(model.links[0])).toBe('revoked');
  });

  it('offers no revoke for a link already revoked', async () => {
    const model = await opened();
    model.revoke({ ...OLD, revokedAt: NOW });
    await settle();
    expect(fake.dialogs).toEqual([]);
  });

  it('shows "重试" when the list does not come', async () => {
    fake.on(LIST, { code: '500', msg: '服务器错误', data: null });
    const model = await opened();
    expect(model.listState).toBe('failed');
  });
});
