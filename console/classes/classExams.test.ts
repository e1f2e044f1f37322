/*
 * Exercises the exam form alone, then the exam list of a class against a fake service that answers
 * by method and path. The helper opened() builds the model with a fixed clock, loads it, and hands
 * back the questions it asked, so tests can see whether a confirmation came before a request.
 * Expectations cover both the model's state and the request bodies sent.
 */
import { describe, expect, it } from 'vitest';
import type { ConsoleClass } from '../../wire/classes';
import type { Exam } from '../../wire/exams';
import { FakeService, fakeClient } from '../test/fakes';
import { ClassExams, DELETE_EXAM_QUESTION, ExamForm } from './classExams';

// 10:00 on Monday 4 January 2027, China time.
const NOW = Date.parse('2027-01-04T02:00:00Z');
const CLASS: ConsoleClass = { classId: 'c-1', name: '三年级2班', bookId: 12, bookName: '三年级上册', code: 'K7QX3M', pupils: 2, closed: false };
const UNITS = [
  { unitId: 1, unitName: 'Unit 1 Hello!' },
  { unitId: 2, unitName: 'Unit 2 Colours' },
  { unitId: 3, unitName: 'Unit 3 Look at me' },
];
const MIDTERM: Exam = { examId: 'e-1', name: '期中考试', day: '2027-01-20', unitIds: [1, 2], source: 'class', className: '三年级2班' };

/**
 * Answers the two requests that load() makes. Tests chain further answers on, and one given later
 * for the same path takes the place of the earlier.
 */
function service() {
  return new FakeService()
    .on('GET console/api/classes/c-1/exams', { code: '200', data: [MIDTERM] })
    .on('GET applet/book/getUserBookInfo', { code: '200', data: { unitProgressList: UNITS } });
}

/**
 * `replies` are the teacher's answers to confirmations, used up in order; once they run out, the
 * answer is yes.
 */
async function opened(fake: FakeService, item: ConsoleClass = CLASS, replies: boolean[] = []) {
  const asked: string[] = [];
  const { client } = fakeClient(fake);
  const model = new ClassExams(
    {
      client,
      ask: async (message) => {
        asked.push(message);
        return replies.shift() ?? true;
      },
      go: () => undefined,
      now: () => NOW,
      origin: 'https://wordvane.example',
      copy: async () => true,
      save: () => undefined,
    },
    item,
  );
  await model.load();
  return { model, asked };
}

describe('ExamForm', () => {
  const units = UNITS.map((u) => ({ unitId: u.unitId, name: u.unitName }));
  it.each<[string, Partial<Pick<ExamForm, 'name' | 'day' | 'unitIds'>>, string]>([
    ['a whole form for today', {}, ''],
    ['a blank name', { name: ' ' }, '请输入考试名称'],
    ['no day', { day: '' }, '请选择考试日期'],
    ['yesterday', { day: '2027-01-03' }, '考试日期不能早于今天'],
    ['no unit', { unitIds: [] }, '请选择考试范围'],
  ])('%s', (_case, change, error) => {
    // Starts from a form that passes and applies one change, so each row can fail only for the
    // reason it names.
    const form = Object.assign(new ExamForm(units, '2027-01-04'), { name: '期中考试', day: '2027-01-04', unitIds: [1] }, change);
    expect(form.error('2027-01-04')).toBe(error);
  });

  it('sends the units in book order and the name trimmed, and an edit starts from the exam', () => {
    const form = new ExamForm(units, '2027-01-04');
    form.name = ' 期末考试 ';
    form.setUnit(3, true);
    form.setUnit(1, true);
    form.setUnit(2, true);
    form.setUnit(2, false);
    // The day was never set, so it is the default of 14 days ahead: 2027-01-04 gives 2027-01-18.
    // Units held as [3, 1] go out as [1, 3].
    expect(form.request()).toEqual({ name: '期末考试', day: '2027-01-18', unitIds: [1, 3] });
    expect(new ExamForm(units, '2027-01-04', MIDTERM).request()).toEqual({ name: '期中考试', day: '2027-01-20', unitIds: [1, 2] });
  });
});

describe('a class’s exams', () => {
  it('lists them with their units by name', async () => {
    const { model } = await opened(service());
    expect(model.exams).toEqual([MIDTERM]);
    expect(model.unitsLine(MIDTERM)).toBe('Unit 1 Hello!、Unit 2 Colours');
  });

  it('adds one, kept in day order, and a refusal stays on the form', async () => {
    const added: Exam = { ...MIDTERM, examId: 'e-2', name: '单元测试', day: '2027-01-08', unitIds: [3] };
    // The first save is refused, so the form must stay open with its choices for the second
    // attempt.
    const fake = service().on('POST console/api/classes/c-1/exams', { code: '400', msg: '所选单元不属于本班教材' });
    const { model } = await opened(fake);
    await model.openForm();
    Object.assign(model.form!, { name: '单元测试', day: '2027-01-08' });
    model.form!.setUnit(3, true);
    await model.saveForm();
    expect([model.message, model.form === null]).toEqual(['所选单元不属于本班教材', false]);
    fake.on('POST console/api/classes/c-1/exams', { code: '200', data: added });
    await model.saveForm();
    // Two identical bodies show that the refusal lost nothing the teacher had entered.
    expect(fake.sent('POST console/api/classes/c-1/exams').map((r) => r.body)).toEqual([
      { name: '单元测试', day: '2027-01-08', unitIds: [3] },
      { name: '单元测试', day: '2027-01-08', unitIds: [3] },
    ]);
    // The new exam on the 8th comes before the existing one on the 20th, although it was added
    // later.
    expect([model.exams.map((e) => e.examId), model.form, model.done]).toEqual([['e-2', 'e-1'], null, '考试已添加']);
  });

  it('edits one under its id', async () => {
    const fake = service().on('POST console/api/exams/e-1', { code: '200', data: { ...MIDTERM, unitIds: [1] } });
    const { model } = await opened(fake);
    await model.openForm(MIDTERM);
    // The exam starts with units 1 and 2, so letting go of 2 leaves [1] in the body.
    model.form!.setUnit(2, false);
    await model.saveForm();
    expect(fake.sent('POST console/api/exams/e-1').map((r) => r.body)).toEqual([{ name: '期中考试', day: '2027-01-20', unitIds: [1] }]);
    expect([model.exams[0].unitIds, model.done]).toEqual([[1], '考试已修改']);
  });

  // The columns are the teacher's reply, the exams left in the list, and the delete requests sent.
  it.each([
    [false, 1, 0],
    [true, 0, 1],
  ])('deletes one only when the teacher says yes (%s)', async (reply, left, sent) => {
    const fake = service().on('POST console/api/exams/e-1/delete', { code: '200', data: null });
    const { model, asked } = await opened(fake, CLASS, [reply]);
    await model.remove(MIDTERM);
    expect([asked, model.exams.length, fake.sent('POST console/api/exams/e-1/delete').length]).toEqual([[DELETE_EXAM_QUESTION], left, sent]);
  });

  it('a closed class’s exams are only shown', async () => {
    const fake = service();
    // No question may be asked either: remove() tests for a closed class before it asks, so
    // `asked` stays empty.
    const { model, asked } = await opened(fake, { ...CLASS, closed: true });
    await model.openForm();
    await model.remove(MIDTERM);
    expect([model.form, asked, model.exams.length]).toEqual([null, [], 1]);
  });
});
