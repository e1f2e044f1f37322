/*
 * Runs ConsoleApp with its client and page models against a scripted service, an in-memory token
 * store and a log of pushed addresses. A test registers answers by method and path, starts the app
 * at an address, acts through the app or its current page, then compares state, notice, sections
 * and the requests received. The answer's code steers the outcome: "200" carries data, "403"
 * becomes a notice, and "5000" ends the sign-in and removes the token.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { ConsoleClient, TOKEN_KEY } from '../net/client';
import { ClassModel } from '../classes/classPage';
import { ClassesModel } from '../classes/classes';
import { DraftListModel } from '../drafts/draftList';
import { TeachersModel } from '../teachers/teachers';
import { ReviewModel } from '../review/review';
import { RETRY_DELAYS_MS } from '../review/saveQueue';
import { draft, word } from '../test/drafts';
import { BASE, FakeService, flush, memoryStore } from '../test/fakes';
import { ConsoleApp, LEAVE_QUESTION } from './consoleApp';

/**
 * The mobile matters beyond display: the test that makes someone a teacher compares it with the
 * number granted.
 */
const OPERATOR = { mobile: '13900001111', nickname: '运营', roles: ['operator'] };

/** The console as main.ts puts it together, on a fake service. */
function console_(service: FakeService, token = 'tok', replies: boolean[] = []) {
  // An empty `token` leaves the store without the key, which is how a test starts signed out.
  const store = memoryStore(token ? { [TOKEN_KEY]: token } : {});
  const addresses: string[] = [];
  const asked: string[] = [];
  // The events name `app`, which is declared further down. That works because the arrows read it
  // when called, so the client must not raise an event before `app` is assigned.
  const client = new ConsoleClient({
    transport: service,
    store,
    base: BASE,
    events: { refused: (msg) => app.refused(msg), signedOut: (msg) => app.signedOut(msg) },
  });
  // A fixed clock, and copying and saving that touch nothing outside the test.
  const teaching = { now: () => Date.parse('2027-01-04T02:00:00Z'), origin: 'https://wordvane.test', copy: async () => true, save: () => {} };
  // `app` is the reactive proxy, so the client's events also change state through it, not behind
  // its back on the raw object.
  const app = reactive(new ConsoleApp({ client, ask: async (message) => {
        asked.push(message);
        // Questions without a scripted reply are answered yes, so a test that expects none must
        // check `asked` too.
        return replies.shift() ?? true;
      }, pushAddress: (a) => addresses.push(a), teaching })) as ConsoleApp;
  return { app, store, addresses, asked };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the console', () => {
  it('without a token shows the sign-in, and after it the page of the address', async () => {
    const service = new FakeService()
      .on('POST applet/login', { code: '200', data: { tokenValue: 'new-token' } })
      .on('GET console/api/me', { code: '200', data: OPERATOR })
      .on('GET console/api/books', { code: '200', data: [] });
    const { app, store } = console_(service, '');
    // The address is given before there is a token; the app has to keep it, as the books open
    // after the sign-in without being asked for again.
    await app.start('/console/books');
    expect(app.state).toBe('signedOut');
    Object.assign(app.signIn!, { mobile: '13900001111', password: 'pw' });
    await app.signIn!.submit();
    await flush();
    expect([app.state, app.me?.nickname, app.route.name, store.entries.get(TOKEN_KEY)]).toEqual(['signedIn', '运营', 'books', 'new-token']);
    // The very first `me` request carries the new token, so none went out while there was no
    // token.
    expect(service.sent('GET console/api/me')[0].headers.satoken).toBe('new-token');
    expect(service.sent('GET console/api/books')).toHaveLength(1);
  });

  // An address outside the account's sections falls back to a page it may see: a teacher opening
  // the books lands on the classes, an operator opening the classes lands on the drafts.
  it.each([
    // roles, address opened, sections shown, page opened, what was asked of the service
    [['teacher'], '/console/books', ['我的班级'], ClassesModel, ['console/api/classes', 'applet/thesaurus/lexicons']],
    [['teacher'], '/console/', ['我的班级'], ClassesModel, ['console/api/classes', 'applet/thesaurus/lexicons']],
    [['operator'], '/console/classes', ['草稿', '教材', '报错', '投诉建议', '教师'], DraftListModel, ['console/api/drafts']],
    [['operator'], '/console/teachers', ['草稿', '教材', '报错', '投诉建议', '教师'], TeachersModel, ['console/api/teachers']],
    [['operator', 'teacher'], '/console/classes/c-1', ['草稿', '教材', '报错', '投诉建议', '教师', '我的班级'], ClassModel, ['console/api/classes', 'console/api/classes/c-1/pupils']],
  ] as const)('an account of %o opening %s sees %o and opens its own page', async (roles, address, labels, kind, asked) => {
    const service = new FakeService()
      .on('GET console/api/me', { code: '200', data: { ...OPERATOR, roles } })
      .on('GET console/api/classes', { code: '200', data: [] })
      .on('GET applet/thesaurus/lexicons', { code: '200', data: [] })
      .on('GET console/api/drafts', { code: '200', data: [] })
      .on('GET console/api/teachers', { code: '200', data: [] });
    const { app } = console_(service);
    await app.start(address);
    expect([app.state, app.navigation.map((s) => s.label), app.notice]).toEqual(['signedIn', labels, '']);
    expect(app.page).toBeInstanceOf(kind);
    // The first request, `me`, is cut off. The rest must match exactly and in order, so a page the
    // role does not have may not be loaded even briefly.
    expect(service.requests.map((r) => r.path).slice(1)).toEqual(asked);
    expect(labels).toContain(app.navigation.find((s) => s.name === app.section)?.label);
  });

  it.each([
    ['its own number', OPERATOR.mobile, ['草稿', '教材', '报错', '投诉建议', '教师', '我的班级']],
    ['another number', '13800138000', ['草稿', '教材', '报错', '投诉建议', '教师']],
  ])('an operator who makes %s a teacher sees the teachers\u2019 section as the service then has it', async (_case, mobile, labels) => {
    // Read by the `me` handler at each request, so a grant made later shows in the next answer.
    let roles = ['operator'];
    const service = new FakeService()
      .on('GET console/api/me', () => ({ code: '200', data: { ...OPERATOR, roles } }))
      .on('GET console/api/teachers', { code: '200', data: [] })
      .on('POST console/api/teachers', (r) => {
        if ((r.body as { mobile: string }).mobile === OPERATOR.mobile) roles = ['operator', 'teacher'];
        return { code: '200', data: null };
      });
    const { app } = console_(service);
    await app.start('/console/teachers');
    const page = app.page as TeachersModel;
    page.mobile = mobile;
    await page.grant();
    // The sections can gain the teachers' one only if the app asks `me` again after the grant; for
    // another number the roles stay the same, and so do the sections.
    expect(app.navigation.map((s) => s.label)).toEqual(labels);
  });

  it('a "403" is shown as a refusal and the console stays signed in', async () => {
    const service = new FakeService()
      .on('GET console/api/me', { code: '200', data: OPERATOR })
      .on('GET console/api/drafts', { code: '200', data: [] })
      .on('GET console/api/reports', { code: '403', msg: '没有权限' });
    const { app, store } = console_(service);
    await app.start('/console/');
    await app.open({ name: 'reports' });
    // The token is still stored: a refusal concerns one request, not the sign-in.
    expect([app.state, app.notice, store.entries.get(TOKEN_KEY)]).toEqual(['signedIn', '没有权限', 'tok']);
    await app.open({ name: 'drafts' });
    // The notice belongs to the page that was refused, so opening one that loads clears it.
    expect(app.notice).toBe('');
  });

  it('an account without the role is told so and stays signed in', async () => {
    const service = new FakeService().on('GET console/api/me', { code: '403', msg: '没有权限' }).on('GET console/api/drafts', { code: '403', msg: '没有权限' });
    const { app } = console_(service);
    await app.start('/console/');
    // Both requests are refused, so `me` stays null while the state is still 'signedIn'; code that
    // reads `me` must allow for that.
    expect([app.state, app.notice, app.me]).toEqual(['signedIn', '没有权限', null]);
  });

  it('a "5000" ends the console’s sign-in and shows it with the service’s words', async () => {
    const service = new FakeService().on('GET console/api/me', { code: '200', data: OPERATOR }).on('GET console/api/drafts', { code: '5000', msg: '登录已过期，请重新登录' });
    const { app, store } = console_(service);
    await app.start('/console/');
    // Here the token is removed as well, and the service's message moves to the sign-in form in
    // place of the notice.
    expect([app.state, app.signIn?.message, store.entries.has(TOKEN_KEY)]).toEqual(['signedOut', '登录已过期，请重新登录', false]);
  });

  it('edits made before the sign-in ended are saved after the next one, the draft not read again', async () => {
    const detail = draft([[word('k1', 'apple')]]);
    // Switches the answer of the word request between "200" and "5000", which plays a sign-in that
    // ends while the draft is open.
    let signedIn = true;
    const service = new FakeService()
      .on('GET console/api/me', { code: '200', data: OPERATOR })
      .on('GET console/api/drafts/d-1', { code: '200', data: detail })
      .on('POST console/api/drafts/d-1/word', (r) => (signedIn ? { code: '200', data: { ...word('k1', 'apple'), ...(r.body as object) } } : { code: '5000', msg: '请重新登录' }))
      .on('POST applet/login', { code: '200', data: { tokenValue: 'tok-2' } });
    const { app } = console_(service);
    await app.start('/console/drafts/d-1');
    // Kept so that the page after the second sign-in can be compared with this very object.
    const review = app.page as ReviewModel;
    signedIn = false;
    await review.edit(review.rows[0], { meaning: '苹果' });
    await flush();
    // `shown` has the edit laid over the saved word, so the operator's text stays visible although
    // the save failed.
    expect([app.state, review.rowState(review.rows[0]), review.rows[0].shown.meaning]).toEqual(['signedOut', 'failed', '苹果']);
    // No token: the retries ask nothing of the service.
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0]);
    // The one request is the first try, made with the old token. The retry timer has fired by now,
    // but without a token nothing reaches the service.
    expect(service.sent('POST console/api/drafts/d-1/word')).toHaveLength(1);
    signedIn = true;
    Object.assign(app.signIn!, { mobile: '13900001111', password: 'pw' });
    await app.signIn!.submit();
    await flush();
    // The same model must survive the sign-in, because the unsaved edit lives in it; a newly built
    // page would lose the edit and read the draft again.
    expect(app.page).toBe(review);
    expect(service.sent('GET console/api/drafts/d-1')).toHaveLength(1);
    // The edit goes out again with the token of the new sign-in, not the one in use when it was
    // made.
    expect(service.sent('POST console/api/drafts/d-1/word').at(-1)?.headers.satoken).toBe('tok-2');
    // The meaning has now moved from the overlay into `saved`, taken from the service's answer.
    expect([review.rowState(review.rows[0]), review.rows[0].saved.meaning]).toEqual(['saved', '苹果']);
  });

  // `pushed` differs because the address has already changed when `followAddress` runs. A no must
  // put the draft's address back; a yes has nothing to push.
  it.each([
    ['stays on the draft when the operator says no', false, 'draft', ['/console/drafts/d-1']],
    ['leaves when the operator says yes', true, 'books', []],
  ] as const)('leaving a draft with an edit not yet saved asks first, and %s', async (_case, reply, page, pushed) => {
    const service = new FakeService()
      .on('GET console/api/me', { code: '200', data: OPERATOR })
      .on('GET console/api/drafts/d-1', { code: '200', data: draft([[word('k1', 'apple')]]) })
      .on('POST console/api/drafts/d-1/word', 'no answer')
      .on('GET console/api/books', { code: '200', data: [] });
    const { app, asked, addresses } = console_(service, 'tok', [reply]);
    await app.start('/console/drafts/d-1');
    const review = app.page as ReviewModel;
    // The service gives this save no answer, so the edit is still unsaved when the page is left.
    await review.edit(review.rows[0], { meaning: '苹果' });
    await flush();
    await app.followAddress('/console/books');
    expect([asked, app.route.name, addresses]).toEqual([[LEAVE_QUESTION], page, pushed]);
    // After a no the page is the same object, with the edit still in it, and not a reloaded draft.
    expect(app.page === review).toBe(!reply);
  });

  it('leaving a draft whose edits are all saved asks nothing', async () => {
    const service = new FakeService()
      .on('GET console/api/me', { code: '200', data: OPERATOR })
      .on('GET console/api/drafts/d-1', { code: '200', data: draft([[word('k1', 'apple')]]) })
      .on('POST console/api/drafts/d-1/word', { code: '200', data: word('k1', 'apple', { meaning: '苹果' }) })
      .on('GET console/api/books', { code: '200', data: [] });
    const { app, asked } = console_(service);
    await app.start('/console/drafts/d-1');
    const review = app.page as ReviewModel;
    await review.edit(review.rows[0], { meaning: '苹果' });
    // Lets the save come back first; an edit still on its way would bring up the question.
    await flush();
    await app.go({ name: 'books' });
    expect([asked, app.route.name]).toEqual([[], 'books']);
  });

  it('following a link puts its address in the history and opens the page', async () => {
    const service = new FakeService().on('GET console/api/me', { code: '200', data: OPERATOR }).on('GET console/api/drafts', { code: '200', data: [] }).on('GET console/api/feedback', { code: '200', data: [] });
    const { app, addresses } = console_(service);
    await app.start('/console/');
    expect(app.page).toBeInstanceOf(DraftListModel);
    await app.go({ name: 'feedback' });
    // Only the followed link is in the history, as `start` pushes nothing for the address it was
    // given. The feedback page first asks for the entries with `handled` '0'.
    expect([addresses, app.section, service.sent('GET console/api/feedback')[0]?.query]).toEqual([['/console/feedback'], 'feedback', { handled: '0' }]);
  });
});
