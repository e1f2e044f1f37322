/*
 * Drives ClassModel through a class's page as a teacher would use it, with a fake service behind
 * it and recorders in place of dialogs, clipboard, navigation and file saving. The helper
 * service() supplies a working set of answers that a test can override, and opened() loads class
 * c-1 and returns the model with its recorders. Tests then compare the model's fields, the
 * requests sent and the questions asked. Time stands still at NOW, which decides which assignments
 * are still open. The last group checks the text of an assignment's row.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { ClassWeekReport, ConsoleAssignment } from '../../wire/assignments';
import type { ClassPupil, ConsoleClass } from '../../wire/classes';
import type { ConsoleRoute } from '../shell/address';
import { FakeService, fakeClient } from '../test/fakes';
import { CANCEL_QUESTION, ClassModel, CLOSE_QUESTION, dueLine, drillsLine, joinAddress, RENEW_QUESTION, unitsLine } from './classPage';

// 10:00 on Monday 4 January 2027, China time.
const NOW = Date.parse('2027-01-04T02:00:00Z');
/**
 * The last millisecond of the day in China, which is eight hours ahead of UTC. For 2027-01-03 that
 * falls ten hours before NOW, so such an assignment is already due.
 */
const dueAt = (day: string) => Date.parse(`${day}T15:59:59.999Z`);

const CLASS: ConsoleClass = { classId: 'c-1', name: '三年级2班', bookId: 12, bookName: '三年级上册', code: 'K7QX3M', pupils: 2, closed: false };
/**
 * One pupil has a 备注名 and one has none, so tests can tell which name is used.
 */
const PUPILS: ClassPupil[] = [
  { userId: 'u1', remark: '', nickname: '明明', mobile: '138****8000', joinedAt: NOW },
  { userId: 'u2', remark: '李华', nickname: 'hua', mobile: '139****1111', joinedAt: NOW },
];
const UNITS = [
  { unitId: 1, unitName: 'Unit 1 Hello!' },
  { unitId: 2, unitName: 'Unit 2 Colours' },
  { unitId: 3, unitName: 'Unit 3 Look at me' },
];

/**
 * Finished by one of two pupils, with unit 2 and drills 1 and 3 unless `over` says otherwise;
 * dueAt is derived from dueDay, so overriding only one of them would make them disagree.
 */
const assignment = (assignmentId: string, dueDay: string, over: Partial<ConsoleAssignment> = {}): ConsoleAssignment => ({
  assignmentId, classId: 'c-1', kind: 'units', units: [{ unitId: 2, name: 'Unit 2 Colours' }], drills: [1, 3], words: [],
  dueDay, dueAt: dueAt(dueDay), createdAt: NOW, finished: 1, pupils: 2, ...over,
});

/**
 * The rows of `recall` follow `pupils` and its columns follow `words`: 0.5 at row 1, column 1
 * belongs to u2 and the word blue. The history test relies on the same indexes.
 */
const WEEK: ClassWeekReport = {
  classId: 'c-1',
  weekStart: '2027-01-04',
  pupils: PUPILS.map((p, i) => ({ userId: p.userId, remark: p.remark, nickname: p.nickname, mobile: p.mobile, days: i + 1, due: i })),
  missed: [{ wordId: 7, name: 'red', meaning: '红色', pupils: 2 }],
  words: [{ wordId: 7, name: 'red', meaning: '红色' }, { wordId: 8, name: 'blue', meaning: '蓝色' }],
  recall: [[0.3, null], [0.9, 0.5]],
  dueToday: [[], [1]],
};

/**
 * `over` receives the service with its usual answers in place, so what a test sets for a path
 * replaces the default. Another class comes first in the list, so the model has to find c-1 by id
 * and not by position.
 */
function service(over: (s: FakeService) => FakeService = (s) => s) {
  return over(
    new FakeService()
      .on('GET console/api/classes', { code: '200', data: [{ ...CLASS, classId: 'c-0', name: '别的班' }, CLASS] })
      .on('GET console/api/classes/c-1/pupils', { code: '200', data: PUPILS })
      .on('GET console/api/classes/c-1/assignments', { code: '200', data: [assignment('a-1', '2027-01-06'), assignment('a-0', '2027-01-03')] })
      .on('GET console/api/classes/c-1/report', { code: '200', data: WEEK })
      .on('GET applet/book/getUserBookInfo', { code: '200', data: { unitProgressList: UNITS } }),
  );
}

/**
 * Returns what the model did to the outside: questions asked, files saved, texts copied and routes
 * gone to.
 */
async function opened(fake: FakeService, replies: boolean[] = []) {
  const asked: string[] = [];
  const saved: { name: string; file: Blob }[] = [];
  const copied: string[] = [];
  const went: ConsoleRoute[] = [];
  const { client } = fakeClient(fake);
  // Methods called on the result run with Vue's proxy as `this`, so the tests meet the model in
  // its reactive form.
  const model = reactive(
    new ClassModel({
      client,
      ask: async (message) => {
        asked.push(message);
        // Prepared replies are used in order, and without one the teacher says yes.
        return replies.shift() ?? true;
      },
      go: (r) => void went.push(r),
      now: () => NOW,
      origin: 'https://wordvane.example',
      copy: async (text) => {
        copied.push(text);
        return true;
      },
      // The file comes first and its name second; the recorder keeps them under names so the tests
      // need not know the order.
      save: (file, name) => void saved.push({ file, name }),
    }),
  ) as ClassModel;
  await model.load({ classId: 'c-1' });
  return { model, asked, saved, copied, went };
}

describe('a class’s page', () => {
  it('shows its code and the address that opens the app’s 加入班级 with it', async () => {
    const { model, copied } = await opened(service());
    expect([model.item?.name, model.pupils.length, model.assignments.length, model.week?.weekStart]).toEqual(['三年级2班', 2, 2, '2027-01-04']);
    expect(model.joinAddress).toBe('https://wordvane.example/pages/class/joinClass?code=K7QX3M');
    await model.copyAddress();
    expect([copied, model.done]).toEqual([['https://wordvane.example/pages/class/joinClass?code=K7QX3M'], '已复制加入链接']);
  });

  it('a class that is not the teacher’s among theirs is named as missing, and nothing else is asked', async () => {
    // Replaces the list of classes with an empty one, so c-1 can't be found although its other
    // paths would still answer.
    const fake = service((s) => s.on('GET console/api/classes', { code: '200', data: [] }));
    const { model } = await opened(fake);
    expect([model.error, model.item]).toEqual(['班级不存在', null]);
    expect(fake.sent('GET console/api/classes/c-1/assignments')).toEqual([]);
  });

  it('the code of the join address is written for an address', () => {
    // Left as it is, the & would end the `code` parameter and the join page would get only "A B".
    expect(joinAddress('http://h', 'A B&C')).toBe('http://h/pages/class/joinClass?code=A%20B%26C');
  });

  it('assignments that have not come yet leave the class, its code and its pupils shown', async () => {
    // Two kinds of failure at once: a refusal with its own message, and no answer at all. Each
    // must land in the field of its own section and leave `error` empty, since that one stands for
    // the whole page.
    const fake = service((s) => s.on('GET console/api/classes/c-1/assignments', { code: '404', msg: '没有这个接口' }).on('GET console/api/classes/c-1/report', 'no answer'));
    const { model } = await opened(fake);
    expect([model.error, model.item?.code, model.pupils.length, model.assignmentsError, model.weekError]).toEqual(['', 'K7QX3M', 2, '没有这个接口', '网络连接失败，请稍后重试']);
  });

  // The columns are the teacher's reply, the code shown afterwards, and the number of requests
  // sent.
  it.each([
    [false, 'K7QX3M', 0],
    [true, 'P2R9WZ', 1],
  ])('"换一个班级码" asks first; answered %s, the code is %s', async (reply, code, sent) => {
    const fake = service((s) => s.on('POST console/api/classes/c-1/code', { code: '200', data: { ...CLASS, code: 'P2R9WZ' } }));
    const { model, asked } = await opened(fake, [reply]);
    await model.renewCode();
    expect([asked, model.item?.code, fake.sent('POST console/api/classes/c-1/code').length]).toEqual([[RENEW_QUESTION], code, sent]);
    // The address has to follow the current code, so it changes along with a renewal and stays put
    // after a no.
    expect(model.joinAddress.endsWith(`code=${code}`)).toBe(true);
  });

  it('"关闭班级" asks first, and after it the page only reads: no code, no edits, no assignments', async () => {
    const fake = service((s) => s.on('POST console/api/classes/c-1/close', { code: '200', data: null }));
    const { model, asked } = await opened(fake);
    await model.close();
    // Assignment a-1 isn't due until the 6th, so here it is the closing, not the time, that makes
    // it uneditable.
    expect([asked, model.closed, model.assignments.map((a) => model.editable(a))]).toEqual([[CLOSE_QUESTION], true, [false, false]]);
    await model.renewCode();
    model.startRemark(model.pupils[0]);
    await model.openForm();
    await model.remove(model.pupils[0]);
    // Still one question, the one about closing: removing a pupil from a closed class must stop
    // before it asks. The single POST shows that none of the four attempts reached the service.
    expect([asked.length, model.editingRemark, model.form, fake.requests.filter((r) => r.method === 'POST').map((r) => r.path)]).toEqual([
      1, '', null, ['console/api/classes/c-1/close'],
    ]);
  });

  it('a 备注名 is edited in place and saved trimmed; one past 20 characters is not sent', async () => {
    const fake = service((s) => s.on('POST console/api/classes/c-1/pupils/remark', { code: '200', data: null }));
    const { model } = await opened(fake);
    model.startRemark(model.pupils[0]);
    // One character over the limit of 20. The field stays open for the correction that follows.
    model.remark = '一'.repeat(21);
    await model.saveRemark(model.pupils[0]);
    expect([model.message, fake.sent('POST console/api/classes/c-1/pupils/remark')]).toEqual(['备注名最多20个字', []]);
    model.remark = ' 王小明 ';
    await model.saveRemark(model.pupils[0]);
    expect(fake.sent('POST console/api/classes/c-1/pupils/remark')[0].body).toEqual({ userId: 'u1', remark: '王小明' });
    // An empty editingRemark means that no pupil's name is being edited.
    expect([model.pupils[0].remark, model.editingRemark]).toEqual(['王小明', '']);
  });

  it.each([
    [false, 2],
    [true, 1],
  ])('removing a pupil asks by their name first; answered %s, %i left', async (reply, left) => {
    const fake = service((s) => s.on('POST console/api/classes/c-1/pupils/remove', { code: '200', data: null }));
    const { model, asked } = await opened(fake, [reply]);
    // This pupil has both a 备注名 and a nickname; the question must use 李华, not hua.
    await model.remove(model.pupils[1]);
    // The count on the class goes down together with the list, from 2 to 1, without the class
    // being loaded again.
    expect([asked, model.pupils.length, model.item?.pupils]).toEqual([['确定将李华移出班级吗？'], left, reply ? 1 : 2]);
  });

  it('"布置作业" offers the book’s units in order and puts what the service made first', async () => {
    // The service's own version of the new assignment, which is what the list must show.
    const made = assignment('a-2', '2027-01-06', { units: [{ unitId: 1, name: 'Unit 1 Hello!' }, { unitId: 3, name: 'Unit 3 Look at me' }] });
    const fake = service((s) => s.on('POST console/api/classes/c-1/assignments', { code: '200', data: made }));
    const { model } = await opened(fake);
    await model.openForm();
    // The form's units come from the class's book, 12, written as text because it travels in the
    // query.
    expect(fake.sent('GET applet/book/getUserBookInfo')[0].query).toEqual({ bookId: '12' });
    const form = model.form!;
    expect([form.units.map((u) => u.unitId), form.dueDay]).toEqual([[1, 2, 3], '2027-01-06']);
    // Ticked as 3 then 1 but expected as [1, 3]; drill 1 is sent though only 2 was ticked.
    form.setUnit(3, true);
    form.setUnit(1, true);
    form.setDrill(2, true);
    await model.saveForm();
    expect(fake.sent('POST console/api/classes/c-1/assignments')[0].body).toEqual({ kind: 'units', unitIds: [1, 3], drills: [1, 2], wordIds: [], dueDay: '2027-01-06' });
    // The new assignment stands ahead of a-1 although both are due on the 6th.
    expect([model.form, model.assignments.map((a) => a.assignmentId), model.done]).toEqual([null, ['a-2', 'a-1', 'a-0'], '作业已布置']);
  });

  it('a form with a past day is not sent', async () => {
    const fake = service();
    const { model } = await opened(fake);
    await model.openForm();
    model.form!.setUnit(1, true);
    // One day before NOW's date in China. The error must stop the save before any POST.
    model.form!.dueDay = '2027-01-03';
    await model.saveForm();
    expect([model.message, fake.requests.filter((r) => r.method === 'POST')]).toEqual(['截止日期不能早于今天', []]);
  });

  it('an assignment is edited or cancelled until its due time only', async () => {
    // The answer is built from the request's body, so the list can show the new day only if the
    // form really sent it.
    const fake = service((s) =>
      s.on('POST console/api/assignments/a-1', (r) => ({ code: '200', data: { ...assignment('a-1', '2027-01-07'), ...(r.body as object) } })).on('POST console/api/assignments/a-1/cancel', { code: '200', data: null }),
    );
    const { model, asked } = await opened(fake);
    // Due on the 6th and on the 3rd, the first lies ahead of NOW and the second behind it.
    const [open, due] = model.assignments;
    expect([model.editable(open), model.editable(due)]).toEqual([true, false]);
    await model.cancel(due);
    // Cancelling what is already due is refused without a question.
    expect(asked).toEqual([]);
    await model.openForm(open);
    model.form!.dueDay = '2027-01-07';
    await model.saveForm();
    // Only the day was touched; unit 2 and drills 1 and 3 come from the assignment the form was
    // opened with.
    expect(fake.sent('POST console/api/assignments/a-1')[0].body).toEqual({ kind: 'units', unitIds: [2], drills: [1, 3], wordIds: [], dueDay: '2027-01-07' });
    expect(model.assignments.map((a) => a.dueDay)).toEqual(['2027-01-07', '2027-01-03']);
    await model.cancel(model.assignments[0]);
    expect([asked, model.assignments.map((a) => a.assignmentId)]).toEqual([[CANCEL_QUESTION], ['a-0']]);
  });

  it('"班级复习" offers the week’s weak words and sends those ticked as a review', async () => {
    const fake = service((s) => s.on('POST console/api/classes/c-1/assignments', { code: '200', data: assignment('a-3', '2027-01-06', { kind: 'review' }) }));
    const { model } = await opened(fake);
    // Not awaited: the words are already there from the week's report, and the next line reads the
    // form at once.
    model.openReview();
    expect(model.review!.words.map((w) => w.name)).toEqual(['red', 'blue']);
    model.review!.setWord(8, true);
    await model.saveReview();
    expect(fake.sent('POST console/api/classes/c-1/assignments')[0].body).toEqual({ kind: 'review', unitIds: [], drills: [], wordIds: [8], dueDay: '2027-01-06' });
  });

  it('a heat map cell opens that pupil’s history of the word; an answer for a cell left since is dropped', async () => {
    const entries = [{ at: NOW, rating: 1, right: false }];
    let release: () => void = () => {};
    const fake = service((s) =>
      s.on('GET console/api/classes/c-1/history', (r) =>
        r.query.wordId === '7' ? new Promise((done) => (release = () => done({ code: '200', data: [] }))) : { code: '200', data: entries },
      ),
    );
    const { model } = await opened(fake);
    // Left pending on purpose, so that the second cell is opened and answered before the first
    // reply arrives.
    const first = model.openHistory(0, 0);
    await model.openHistory(1, 1);
    // The late reply is an empty list. If it were accepted, it would wipe out the entries of the
    // cell now open.
    release();
    await first;
    expect(fake.sent('GET console/api/classes/c-1/history').map((r) => r.query)).toEqual([{ userId: 'u1', wordId: '7' }, { userId: 'u2', wordId: '8' }]);
    expect(model.history).toEqual({ pupil: '李华', word: 'blue', loading: false, error: '', entries });
  });

  it('"导出CSV" saves the service’s file with its byte-order mark as 班级名-今天.csv', async () => {
    // The fake answers with plain text here, not with the usual code and data.
    const fake = service((s) => s.on('GET console/api/classes/c-1/report.csv', { file: '姓名,天数\n明明,1\n' }));
    const { model, saved } = await opened(fake);
    await model.exportCsv();
    // The download has to carry the satoken header too.
    expect(fake.sent('GET console/api/classes/c-1/report.csv')[0].headers.satoken).toBe('token-1');
    expect(saved.map((s) => s.name)).toEqual(['三年级2班-2027-01-04.csv']);
    const bytes = new Uint8Array(await saved[0].file.arrayBuffer());
    // TextDecoder drops a leading byte-order mark by default; ignoreBOM set to true keeps it in
    // the text, so the comparison can see that the saved bytes begin with it.
    expect(new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes)).toBe('\ufeff姓名,天数\n明明,1\n');
  });

  it('a refused CSV saves nothing and says why', async () => {
    // A refusal arrives as a code and message where a file was expected, and must not be saved as
    // if it were the CSV.
    const fake = service((s) => s.on('GET console/api/classes/c-1/report.csv', { code: '403', msg: '没有权限' }));
    const { model, saved } = await opened(fake);
    await model.exportCsv();
    expect([saved, model.message]).toEqual([[], '没有权限']);
  });
});

describe('an assignment’s row', () => {
  // One row of each kind: units are joined by name, while a review has neither units nor drills
  // and shows its number of words.
  it.each([
    [assignment('a', '2027-12-28', { units: [{ unitId: 1, name: 'Unit 1' }, { unitId: 2, name: 'Unit 2' }], drills: [1, 2, 4] }), 'Unit 1、Unit 2', '英汉互译、听音选词、消消乐'],
    [assignment('a', '2027-12-28', { kind: 'review', units: [], drills: [], words: [{ wordId: 1, name: 'red', meaning: '红色' }] }), '班级复习（1个单词）', '复习'],
  ])('names its units, drills and "截止 MM-DD"', (a, units, drills) => {
    // The year is left out of the due line: 2027-12-28 becomes 12-28.
    expect([unitsLine(a), drillsLine(a), dueLine(a)]).toEqual([units, drills, '截止 12-28']);
  });
});
