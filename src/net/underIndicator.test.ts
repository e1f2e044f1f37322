/*
 * Plays the possible ends of a request made under the loading indicator: a success, a refusal, and
 * no answer with or without a retry. Each case sets a reply on the fake platform, calls
 * `fetchUnderIndicator` and waits for `settle`, since the call returns nothing to await; then it
 * reads the indicator, toasts and dialogs that the fake recorded. A new fake replaces the shared
 * one before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakePlatform, settle, type FakePlatform } from '../test/fakePlatform';
import { httpTokenRequest, type RequestDescriptor } from './http';
import { fetchUnderIndicator } from './underIndicator';

const X: RequestDescriptor = { type: 1, url: 'applet/x', method: 'get' };

let fake: FakePlatform;

beforeEach(() => {
  fake = fakePlatform();
  fake.storeData.set('token', 'tok');
});

describe('fetchUnderIndicator', () => {
  // A `code` of 200 counts as a success both as text and as a number, and a null `data` still
  // reaches `ok`.
  it.each`
    reply                                        | outcome                 | toasts
    ${{ code: '200', msg: 'ok', data: [1, 2] }}  | ${'ok [1,2]'}           | ${[]}
    ${{ code: 200, data: null }}                 | ${'ok null'}            | ${[]}
    ${{ code: '400', msg: '不行', data: null }}  | ${'refused'}            | ${['不行']}
    ${{ code: '400' }}                           | ${'refused'}            | ${['']}
    ${{ fail: new Error('timeout') }}            | ${'failed'}             | ${[]}
  `('$reply: $outcome', async ({ reply, outcome, toasts }) => {
    fake.on('applet/x', reply);
    const seen: string[] = [];
    fetchUnderIndicator('加载中', () => httpTokenRequest<unknown>(X), {
      ok: (data) => seen.push(`ok ${JSON.stringify(data)}`),
      refused: () => seen.push('refused'),
      failed: () => seen.push('failed'),
    });
    // Looked at before anything settles: the indicator has to be up as soon as the call returns,
    // which the full list checked later could not show.
    expect(fake.loading).toEqual([{ message: '加载中', mask: false }]);
    await settle();

    expect(fake.loading).toEqual([{ message: '加载中', mask: false }, 'hidden']);
    expect(seen).toEqual([outcome]);
    // The refusal without a `msg` still makes one toast, with empty text, because a missing `msg`
    // falls back to ''.
    expect(fake.toasts.map((t) => [t.message, t.icon])).toEqual(toasts.map((m: string) => [m, 'none']));
  });

  it.each([
    ['its own failure', true, []],
    ['no failure of its own', false, ['需要网络连接']],
  ])('no answer, a screen with %s: says %j', async (_case, ownFailure, said) => {
    fake.on('applet/x', { fail: new Error('offline') });
    // Spreading `false` adds no key, so in the second row `failed` is absent and the retry dialog
    // takes its place.
    fetchUnderIndicator('加载中', () => httpTokenRequest<unknown>(X), { ok: () => undefined, ...(ownFailure && { failed: () => undefined }) });
    await settle();
    expect(fake.toasts).toEqual([]);
    expect(fake.dialogs.map((d) => d.options.message)).toEqual(said);
  });

  it('"重试" of "需要网络连接" makes the same request under the indicator, and its answer reaches the screen', async () => {
    fake.on('applet/x', { fail: new Error('offline') });
    const seen: unknown[] = [];
    fetchUnderIndicator('加载中', () => httpTokenRequest<unknown>(X, { page: 2 }), { ok: (data) => seen.push(data) });
    await settle();
    expect(fake.dialogs.map((d) => [d.kind, d.options.confirmText])).toEqual([['confirm', '重试']]);

    // The new reply has to be in place before the dialog is answered, because the confirmation
    // sends the request again.
    fake.on('applet/x', { code: '200', data: 'back' });
    fake.dialogs[0].answer(true);
    await settle();
    expect(fake.requestsTo('applet/x').map((r) => r.query)).toEqual([{ page: '2' }, { page: '2' }]);
    expect(fake.loading).toEqual([{ message: '加载中', mask: false }, 'hidden', { message: '加载中', mask: false }, 'hidden']);
    expect(seen).toEqual(['back']);
  });
});
