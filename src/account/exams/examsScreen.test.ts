/*
 * Drives the exam screen's model against a fake platform that answers the service's paths, and
 * renders the view to HTML where the visible text matters. The clock is frozen at a morning in
 * China, because which exams count as coming and which days a form accepts both depend on today.
 * Each test gets a new fake with a signed-in pupil, two coming exams and a book of three units,
 * then overrides single replies. The pattern is to act on the model, wait with `settle`, then look
 * at the recorded requests, toasts and dialogs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSSRApp, h, reactive } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { fakePlatform, settle, type FakePlatform } from '../../test/fakePlatform';
import { ExamsScreen, formProblem, type ExamForm } from './examsScreen';
import ExamsView from './ExamsView.vue';

// Vitest hoists these mocks above the imports, so the view loads empty modules in place of the
// Vant style entries.
vi.mock('vant/es/button/style/index', () => ({}));
vi.mock('vant/es/checkbox/style/index', () => ({}));
vi.mock('vant/es/field/style/index', () => ({}));
vi.mock('vant/es/icon/style/index', () => ({}));

const LIST = '/applet/exam/list';
const SAVE = '/applet/exam/save';
const DELETE = '/applet/exam/delete';
const PRACTISING = '/applet/book/getUserPracticingBook';
const BOOK = '/applet/book/getUserBookInfo';

/** 2026-03-02 10:00 in China. */
const NOW = Date.UTC(2026, 2, 2, 2);
const OWN = { examId: 'o1', name: '单元测试', day: '2026-03-05', unitIds: [12], source: 'own' };
const CLASS_EXAM = { examId: 'c1', name: '期中考试', day: '2026-03-14', unitIds: [11, 12], source: 'class', className: '三年级2班' };
/**
 * One day before `NOW`, so the screen must hide it even when the service lists it.
 */
const PAST = { examId: 'p1', name: '旧测验', day: '2026-03-01', unitIds: [11], source: 'own' };

let fake: FakePlatform;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  fake = fakePlatform();
  fake.storeData.set('token', 'tok');
  fake.storeData.set('loginId', 'u1');
  fake.on(LIST, { code: '200', data: [OWN, CLASS_EXAM] });
  fake.on(PRACTISING, { code: '200', data: { bookId: 7 } });
  fake.on(BOOK, {
    code: '200',
    data: {
      name: '三年级上册',
      unitProgressList: [
        { unitId: 11, unitName: 'Unit 1', unitWordsNum: 3, completeRatio: 0 },
        { unitId: 12, unitName: 'Unit 2', unitWordsNum: 3, completeRatio: 0 },
        { unitId: 13, unitName: 'Unit 3', unitWordsNum: 3, completeRatio: 0 },
      ],
    },
  });
  fake.on(SAVE, { code: '200', data: OWN });
  fake.on(DELETE, { code: '200', data: null });
});

afterEach(() => vi.useRealTimers());

/**
 * Calls `onLoad` through the reactive proxy, as `this` in the later callbacks is then the proxy
 * too, and waits until the list and the book's units have arrived.
 */
async function opened(): Promise<ExamsScreen> {
  const model = reactive(new ExamsScreen()) as ExamsScreen;
  model.onLoad({});
  await settle();
  return model;
}

async function html(model: ExamsScreen): Promise<string> {
  return renderToString(createSSRApp({ render: () => h(ExamsView, { model }) }));
}

describe('formProblem', () => {
  const good: ExamForm = { name: '期中考试', day: '2026-03-02', unitIds: [11] };
  // Each case changes one field of a valid form. The unchanged form is dated today, which shows
  // that today itself is accepted and yesterday is the first day refused.
  it.each<[string, Partial<ExamForm>, string | null]>([
    ['a whole form for today', {}, null],
    ['a blank name', { name: '  ' }, '请输入考试名称'],
    ['no day', { day: '' }, '请选择考试日期'],
    ['yesterday', { day: '2026-03-01' }, '考试日期不能早于今天'],
    ['no unit', { unitIds: [] }, '请选择考试范围'],
  ])('%s', (_case, change, problem) => {
    expect(formProblem({ ...good, ...change }, NOW)).toBe(problem);
  });
});

describe('ExamsScreen', () => {
  it('lists own and class exams; only the own ones can be edited and deleted', async () => {
    const model = await opened();
    expect(model.exams.map((exam) => exam.examId)).toEqual(['o1', 'c1']);
    expect(model.unitsText(model.exams[1])).toBe('Unit 1、Unit 2');
    // Server rendering leaves comment markers in the HTML; they are removed so that they can't
    // split a label or add to the counts below.
    const page = (await html(model)).replace(/<!--.*?-->/g, '');
    expect(page).toContain('班级：三年级2班');
    expect(page.match(/编辑/g)?.length).toBe(1);
    expect(page.match(/删除/g)?.length).toBe(1);
    // The model refuses too, so the rule doesn't rest on the view hiding the button.
    model.startEdit(model.exams[1]);
    expect(model.form).toBeNull();
  });

  it('adds an own exam with the ticked units in book order and shows the list again', async () => {
    const model = await opened();
    model.startAdd();
    model.setName('期末考试');
    model.setDay('2026-06-30');
    // Ticked as 13, 11, then 12 on and off again: the form holds [13, 11], and the request below
    // must carry [11, 13].
    model.toggleUnit(13);
    model.toggleUnit(11);
    model.toggleUnit(12);
    model.toggleUnit(12);
    model.save();
    await settle();
    expect(fake.requestsTo(SAVE).map((r) => r.json)).toEqual([{ name: '期末考试', day: '2026-06-30', unitIds: [11, 13] }]);
    expect(model.form).toBeNull();
    // One request from opening the screen and one from the reload after the save.
    expect(fake.requestsTo(LIST)).toHaveLength(2);
  });

  it('edits an own exam under its id, and a refusal keeps the form with the service’s message', async () => {
    const model = await opened();
    model.startEdit(model.exams[0]);
    expect(model.form).toEqual({ examId: 'o1', name: '单元测试', day: '2026-03-05', unitIds: [12] });
    fake.on(SAVE, { code: '400', msg: '所选单元不属于当前教材' });
    model.save();
    await settle();
    expect(fake.requestsTo(SAVE)[0].json).toMatchObject({ examId: 'o1' });
    expect(fake.lastToast?.message).toBe('所选单元不属于当前教材');
    expect(model.form).not.toBeNull();
  });

  it('checks the form before sending it', async () => {
    const model = await opened();
    model.startAdd();
    model.setName('期中考试');
    model.setDay('2026-03-10');
    model.save();
    // No `settle` is needed, since the check and its toast run synchronously inside `save`.
    expect(fake.lastToast?.message).toBe('请选择考试范围');
    expect(fake.requestsTo(SAVE)).toEqual([]);
  });

  it('deletes an own exam only once the pupil confirms', async () => {
    const model = await opened();
    model.remove(model.exams[0]);
    await settle();
    fake.dialogs[0].answer(false);
    await settle();
    expect(fake.requestsTo(DELETE)).toEqual([]);
    model.remove(model.exams[0]);
    await settle();
    expect(fake.dialogs[1].options.message).toBe('确定删除“单元测试”吗？');
    // Changed before the answer, because a successful delete reloads the list; the old reply would
    // bring the deleted exam back.
    fake.on(LIST, { code: '200', data: [CLASS_EXAM] });
    fake.dialogs[1].answer(true);
    await settle();
    expect(fake.requestsTo(DELETE).map((r) => r.json)).toEqual([{ examId: 'o1' }]);
    expect(model.exams.map((exam) => exam.examId)).toEqual(['c1']);
  });

  // The first opening stores the whole list, past exam included. The second is a new screen whose
  // request fails, so what it shows comes from the stored list, filtered by today.
  it('offline shows the exams kept from before, past ones left out', async () => {
    fake.on(LIST, { code: '200', data: [PAST, OWN, CLASS_EXAM] });
    await opened();
    fake.on(LIST, { fail: new Error('offline') });
    const model = await opened();
    expect(model.offline).toBe(true);
    expect(model.exams.map((exam) => exam.examId)).toEqual(['o1', 'c1']);
    expect(await html(model)).toContain('网络不可用，显示的是上次的考试');
  });

  it('refuses an eleventh own exam before the form opens', async () => {
    // Ten own exams already reach the limit; distinct ids keep them separate records.
    const many = Array.from({ length: 10 }, (_, n) => ({ ...OWN, examId: `o${n}` }));
    fake.on(LIST, { code: '200', data: many });
    const model = await opened();
    model.startAdd();
    expect(model.form).toBeNull();
    expect(fake.lastToast?.message).toBe('最多添加10个考试');
  });
});
