/*
 * Drives the class-joining screen against a fake platform, which answers each request from a
 * prepared reply and records requests, toasts and dialogs. A test sets the replies that differ
 * from the defaults, calls the screen's methods as the buttons would, lets the pending promises
 * run with `settle()`, and then checks both the model's state and what was sent. Dialogs stay open
 * until the test answers them, and held replies until it resolves them, so the states in between
 * can be checked too.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { fakePlatform, settle, type FakePlatform } from '../../test/fakePlatform';
import { classCode, JoinClassScreen, leaveQuestion, switchQuestion } from './joinClassScreen';

const PREVIEW = '/applet/class/preview';
const JOIN = '/applet/class/join';
const MINE = '/applet/class/mine';
const LEAVE = '/applet/class/leave';
const PRACTISING = '/applet/book/getUserPracticingBook';
const SWITCH = '/applet/thesaurus/switchBook';

/**
 * The two classes use different books, 12 and 3, so the practising-book reply decides whether
 * joining `CLASS` leads to the switch question.
 */
const CLASS = { classId: 'c-1', className: '三年级2班', teacherName: '王老师', bookId: 12, bookName: '人教版三年级上册' };
const OTHER = { classId: 'c-2', className: '英语兴趣班', teacherName: '李老师', bookId: 3, bookName: '外研版四年级下册' };

let fake: FakePlatform;

async function opened(args: Record<string, string> = {}): Promise<JoinClassScreen> {
  // The screen's methods are called on the reactive proxy, so what their promise callbacks later
  // assign to `this` goes through the proxy as well.
  const model = reactive(new JoinClassScreen()) as JoinClassScreen;
  model.onLoad(args);
  await settle();
  return model;
}

/** A screen whose code has been looked at and found. */
async function previewed(): Promise<JoinClassScreen> {
  // The code is given in lower case, yet the later join is expected to send `K7QX3M`: the screen
  // keeps the normalised code, not the typed one.
  const model = await opened({ code: 'k7qx3m' });
  model.look();
  await settle();
  expect(model.preview).toEqual(CLASS);
  return model;
}

// A new fake for each test keeps requests, toasts and replies from carrying over. The defaults
// describe a pupil already in `OTHER` who practises the book of `CLASS`, so an unchanged join
// raises no question. A later `fake.on` for the same path takes the place of the default.
beforeEach(() => {
  fake = fakePlatform();
  fake.storeData.set('token', 'tok');
  fake.on(MINE, { code: '200', data: [OTHER] });
  fake.on(PREVIEW, { code: '200', data: CLASS });
  fake.on(JOIN, { code: '200', msg: '已加入班级', data: CLASS });
  fake.on(PRACTISING, { code: '200', data: { bookId: 12, bookName: '人教版三年级上册' } });
  fake.on(SWITCH, { code: '200', data: null });
  fake.on(LEAVE, { code: '200', data: null });
});

describe('classCode', () => {
  // Spaces must go before the cut to six: ` k7 qx3m ` has nine characters, and cutting first would
  // leave only `K7QX`. A short code is kept as it is, since the length check belongs to `look()`.
  it.each([
    ['k7qx3m', 'K7QX3M'],
    ['K7qX3m', 'K7QX3M'],
    [' k7 qx3m ', 'K7QX3M'],
    ['k7qx3m9', 'K7QX3M'],
    ['ab', 'AB'],
    ['', ''],
  ])('%j becomes %j', (typed, code) => {
    expect(classCode(typed)).toBe(code);
  });
});

describe('JoinClassScreen, opening', () => {
  it('lists the pupil’s classes, and a linked code fills the field upper-case without looking it up', async () => {
    const model = await opened({ code: 'k7qx3m' });
    expect(model.code).toBe('K7QX3M');
    expect(model.classes).toEqual([OTHER]);
    expect(model.classesState).toBe('shown');
    expect(fake.requestsTo(PREVIEW)).toHaveLength(0);
  });

  it('without a code the field is empty', async () => {
    expect((await opened()).code).toBe('');
  });

  // A 5xx code in the answer and a rejected request both end in "failed" without a toast, because
  // the list itself then offers the retry. A refusal such as 400 is an answer: its msg is shown
  // and the state becomes "shown" with the list still empty.
  it.each([
    ['a 5xx', { code: '500', msg: '系统繁忙' }, 'failed', []],
    ['no answer', { fail: new Error('offline') }, 'failed', []],
    ['a refusal', { code: '400', msg: '参数错误' }, 'shown', [{ message: '参数错误', icon: 'none' }]],
  ] as const)('with %s (%o) the list is %s', async (_case, reply, state, toasts) => {
    fake.on(MINE, reply);
    const model = await opened();
    expect(model.classesState).toBe(state);
    expect(model.classes).toEqual([]);
    expect(fake.toasts).toEqual(toasts);
  });

  it('"重试" after a failure shows the list', async () => {
    fake.on(MINE, { fail: new Error('offline') });
    const model = await opened();
    // The opening request has already been answered with the failure, so this reply serves only
    // the reload.
    fake.on(MINE, { code: '200', data: [OTHER] });
    model.loadClasses();
    await settle();
    expect([model.classesState, model.classes]).toEqual(['shown', [OTHER]]);
  });
});

describe('JoinClassScreen, "查看"', () => {
  it('sends the code upper-case, whatever case was typed, and shows the class', async () => {
    const model = await opened();
    // Mixed case here, unlike the linked code above, covers the path through `setCode()` from the
    // field.
    model.setCode('k7Qx3m');
    model.look();
    await settle();
    expect(fake.requestsTo(PREVIEW).map((r) => r.json)).toEqual([{ code: 'K7QX3M' }]);
    expect(model.preview).toEqual(CLASS);
    expect(fake.requestsTo(JOIN)).toHaveLength(0);
  });

  // `K7QX3` is one character short of the limit. The check comes before `busy` is set, so a failed
  // check does not block the next tap.
  it.each(['', 'K7QX3'])('with %j asks for six characters and sends nothing', async (code) => {
    const model = await opened();
    model.setCode(code);
    model.look();
    await settle();
    expect(fake.toasts).toEqual([{ message: '请输入6位班级码', icon: 'none' }]);
    expect(fake.requestsTo(PREVIEW)).toHaveLength(0);
  });

  // Unlike the class list, a preview does not treat a 5xx code apart: 503 shows its msg just as
  // 404 does.
  it.each([
    [{ code: '404', msg: '班级码无效' }],
    [{ code: '503', msg: '尝试次数过多，请稍后再试' }],
  ])('a refusal %j shows its msg, shows no class, and the screen can look again', async (reply) => {
    fake.on(PREVIEW, reply);
    const model = await opened({ code: 'K7QX3M' });
    model.look();
    await settle();
    expect(fake.toasts).toEqual([{ message: reply.msg, icon: 'none' }]);
    expect(model.preview).toBeNull();
    expect(model.busy).toBe(false);

    // The second look gets through only because `busy` was cleared before the refusal was handled;
    // left set, it would make `look()` return at once.
    fake.on(PREVIEW, { code: '200', data: CLASS });
    model.look();
    await settle();
    expect(model.preview).toEqual(CLASS);
  });

  it('changing the code hides the class found for the old one', async () => {
    const model = await previewed();
    // Normalised to `K7QX3`, this differs from the stored `K7QX3M` and so drops the preview.
    // Without a preview `join()` returns before sending, so a class can't be joined under a code
    // it was not found for.
    model.setCode('k7qx3');
    expect(model.preview).toBeNull();
    model.join();
    await settle();
    expect(fake.requestsTo(JOIN)).toHaveLength(0);
  });

  it('an answer for a code the pupil has since changed shows nothing', async () => {
    fake.on(PREVIEW, { hold: true });
    const model = await opened({ code: 'K7QX3M' });
    model.look();
    // `look()` remembered `K7QX3M` when it sent the request. By the time the answer comes the
    // field holds `ABCDEF`, the two differ, and the class is not shown.
    model.setCode('ABCDEF');
    fake.held[0].resolve({ status: 200, body: JSON.stringify({ code: '200', msg: '', data: CLASS }) });
    await settle();
    expect(model.preview).toBeNull();
  });

  it('a second tap while the first is under way sends nothing more', async () => {
    // Holding the reply keeps `busy` true through the second tap; an immediate answer could clear
    // it.
    fake.on(PREVIEW, { hold: true });
    const model = await opened({ code: 'K7QX3M' });
    model.look();
    model.look();
    await settle();
    expect(fake.requestsTo(PREVIEW)).toHaveLength(1);
  });
});

describe('JoinClassScreen, "加入"', () => {
  // The book id may come as the number 12 or as the text "12" while the class holds a number, so
  // both sides are compared as strings. A strict comparison of the raw values would ask a needless
  // question in the text case.
  it.each([
    ['as a number', { bookId: 12, bookName: '人教版三年级上册' }],
    ['as text', { bookId: '12', bookName: '人教版三年级上册' }],
  ])('joins with the code, says "已加入班级", lists the classes again, and asks nothing when the current book is the class’s, its id %s', async (_case, book) => {
    fake.on(PRACTISING, { code: '200', data: book });
    const model = await previewed();
    // Set after the preview, because opening the screen has already loaded the list once; the new
    // reply is what the reload after joining receives.
    fake.on(MINE, { code: '200', data: [CLASS, OTHER] });
    model.join();
    await settle();
    expect(fake.requestsTo(JOIN).map((r) => r.json)).toEqual([{ code: 'K7QX3M' }]);
    expect(fake.toasts).toEqual([{ message: '已加入班级', icon: 'success' }]);
    expect(model.classes).toEqual([CLASS, OTHER]);
    expect(model.preview).toBeNull();
    expect(fake.dialogs).toEqual([]);
    expect(fake.requestsTo(SWITCH)).toHaveLength(0);
  });

  // With no current book the id is null, which never equals the text "12", so the pupil is asked
  // just as with book 3.
  it.each([
    ['another book', { code: '200', data: { bookId: 3, bookName: '外研版四年级下册' } }],
    ['no current book', { code: '200', data: null }],
  ])('with %s asks whether to switch, and "切换" makes the class’s book the current one', async (_case, practising) => {
    fake.on(PRACTISING, practising);
    const model = await previewed();
    model.join();
    await settle();
    expect(fake.dialogs.map((d) => d.options)).toEqual([switchQuestion('人教版三年级上册')]);
    // The line above compares with the same function the screen calls, so the literal wording is
    // checked here once.
    expect(fake.dialogs[0].options.message).toBe('该班级使用《人教版三年级上册》，是否切换为当前教材？');

    fake.dialogs[0].answer(true);
    await settle();
    // The screen passes the number 12 on, but the request carries it as text.
    expect(fake.requestsTo(SWITCH).map((r) => r.json)).toEqual([{ bookId: '12' }]);
    expect(fake.toasts.map((t) => t.message)).toEqual(['已加入班级', '切换成功']);
  });

  it('"暂不切换" keeps the current book', async () => {
    fake.on(PRACTISING, { code: '200', data: { bookId: 3, bookName: '外研版四年级下册' } });
    const model = await previewed();
    model.join();
    await settle();
    fake.dialogs[0].answer(false);
    await settle();
    expect(fake.requestsTo(SWITCH)).toHaveLength(0);
    expect(fake.toasts.map((t) => t.message)).toEqual(['已加入班级']);
  });

  it('a refused switch shows its msg', async () => {
    fake.on(PRACTISING, { code: '200', data: null });
    fake.on(SWITCH, { code: '404', msg: '教材不存在' });
    const model = await previewed();
    model.join();
    await settle();
    fake.dialogs[0].answer(true);
    await settle();
    // Only the last toast is compared, since the one for the successful join comes before it.
    expect(fake.lastToast).toEqual({ message: '教材不存在', icon: 'none' });
  });

  it.each([
    [{ code: '409', msg: '班级人数已满' }],
    [{ code: '409', msg: '最多加入5个班级' }],
    [{ code: '404', msg: '班级码无效' }],
    [{ code: '503', msg: '尝试次数过多，请稍后再试' }],
  ])('a refusal %j shows its msg, keeps the class shown and asks nothing', async (reply) => {
    fake.on(JOIN, reply);
    const model = await previewed();
    model.join();
    await settle();
    expect(fake.toasts).toEqual([{ message: reply.msg, icon: 'none' }]);
    // A refused join returns before the preview and the code are cleared, so the pupil can tap
    // again without looking the class up anew. It also returns before the book is asked for.
    expect(model.preview).toEqual(CLASS);
    expect(model.busy).toBe(false);
    expect(fake.requestsTo(PRACTISING)).toHaveLength(0);
    expect(fake.dialogs).toEqual([]);
  });
});

describe('JoinClassScreen, "退出班级"', () => {
  it('asks first; "退出" leaves the class and takes it off the list', async () => {
    const model = await opened();
    model.leave(OTHER);
    await settle();
    expect(fake.dialogs.map((d) => d.options)).toEqual([leaveQuestion('英语兴趣班')]);
    // The request waits for the dialog's answer, so nothing may have gone out while the question
    // is still open.
    expect(fake.requestsTo(LEAVE)).toHaveLength(0);

    fake.dialogs[0].answer(true);
    await settle();
    expect(fake.requestsTo(LEAVE).map((r) => r.json)).toEqual([{ classId: 'c-2' }]);
    // `MINE` would still answer with `OTHER`, so the empty list shows that the class is filtered
    // out on the screen, by its `classId`, and not by loading the list again.
    expect(model.classes).toEqual([]);
    expect(fake.toasts).toEqual([{ message: '已退出班级', icon: 'success' }]);
  });

  it('"取消" sends nothing and keeps the class', async () => {
    const model = await opened();
    model.leave(OTHER);
    await settle();
    fake.dialogs[0].answer(false);
    await settle();
    expect(fake.requestsTo(LEAVE)).toHaveLength(0);
    expect(model.classes).toEqual([OTHER]);
  });

  it('a refusal shows its msg and keeps the class', async () => {
    fake.on(LEAVE, { code: '400', msg: '参数错误' });
    const model = await opened();
    model.leave(OTHER);
    await settle();
    fake.dialogs[0].answer(true);
    await settle();
    expect(fake.toasts).toEqual([{ message: '参数错误', icon: 'none' }]);
    // The class is removed only after an OK answer; removing it earlier would hide a class the
    // pupil still belongs to.
    expect(model.classes).toEqual([OTHER]);
  });
});
