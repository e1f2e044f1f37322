/*
 * Drives ReviewModel against a fake service and compares what the page shows with what was sent.
 * reviewing builds each case: a reactive model, a service with its own copy of the words, a list
 * of planned answers and a record of the questions asked. An edit changes shown at once and
 * travels through the save queue, so the tests flush before they check what was saved. Fake timers
 * hold back the queue's retries until a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { DraftDetail, DraftWord, EditDraftWordRequest } from '../../wire/console';
import { draft, flag, word } from '../test/drafts';
import { FakeService, fakeClient, flush, type FakeAnswer } from '../test/fakes';
import type { KeyPress } from './keys';
import { removeQuestion, ReviewModel, sharedQuestion } from './review';
import { RETRY_DELAYS_MS } from './saveQueue';

const WORD = 'POST console/api/drafts/d-1/word';

/** The draft's service: saves apply the edit to its own copy, unless `next` says otherwise. */
function reviewing(detail: DraftDetail, answers: { ask?: boolean[] } = {}) {
  // The service's copy by word key, across all units; a later save builds on the result of an
  // earlier one.
  const words = new Map<string, DraftWord>(detail.units.flatMap((u) => u.words).map((w) => [w.key, w]));
  const next: FakeAnswer[] = [];
  const service = new FakeService().on('GET console/api/drafts/d-1', { code: '200', data: detail }).on(WORD, (request) => {
    // A planned answer comes back as it is and leaves the copy untouched, so a refused or
    // unanswered edit is not stored.
    const planned = next.shift();
    if (planned) return planned;
    const edit = request.body as EditDraftWordRequest;
    const saved: DraftWord = { ...words.get(edit.key)!, ...edit };
    // The answer must come back without flags: the model takes it as saved, and flags left in it
    // would open the word again.
    if (edit.confirm) Object.assign(saved, { flags: [], confirmed: true });
    // confirm is part of the request, not of the word, so it is not carried into the stored copy.
    delete (saved as Partial<EditDraftWordRequest>).confirm;
    words.set(edit.key, saved);
    return { code: '200', data: saved };
  });
  const asked: string[] = [];
  const replies = [...(answers.ask ?? [])];
  // The proxy has to exist before load is called: the hooks load creates capture this, and only
  // through the proxy do their writes reach watchers.
  const model = reactive(
    new ReviewModel({
      client: fakeClient(service).client,
      ask: async (message) => {
        asked.push(message);
        // Questions beyond the planned replies are answered yes.
        return replies.shift() ?? true;
      },
    }),
  ) as ReviewModel;
  // Bodies in the order they were sent, with a retried edit listed once per try.
  const sentEdits = () => service.sent(WORD).map((r) => r.body);
  return { model, service, asked, next, sentEdits };
}

const key = (k: string): KeyPress => ({ key: k, target: 'page', modified: false });

const candidates = [
  { meaning: '苹果', source: 'cc-cedict', score: 0.9 },
  { meaning: '苹果树', source: 'cc-cedict', score: 0.5 },
  { meaning: '苹果公司', source: 'catalogue', score: 0.2 },
];

/**
 * Rows 0 to 3 over two units. Apple, peach and plum carry a flag and pear has none, hence a total
 * of 3 in the progress text. Only apple has candidates.
 */
const fourWords = () =>
  draft([
    [word('k1', 'apple', { candidates, flags: [flag('meaning-mismatch', '苹果')] }), word('k2', 'pear')],
    [word('k3', 'peach', { flags: [flag('no-phonetic')] }), word('k4', 'plum', { flags: [flag('duplicate')] })],
  ]);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the review page', () => {
  // Plum is row 3. With no name given, or one that no row has, the search yields -1 and the first
  // flagged row is taken, here row 0.
  it.each([
    ['at the word asked for', 'plum', 3],
    ['at the first open flag when none is asked for', undefined, 0],
    ['at the first open flag when the word asked for is not in the draft', 'banana', 0],
  ])('opens %s', async (_case, name, current) => {
    const { model } = reviewing(fourWords());
    await model.load({ draftId: 'd-1', word: name });
    expect(model.current).toBe(current);
    expect(model.rows.map((r) => r.unit)).toEqual([0, 0, 1, 1]);
    expect(model.progressText).toBe('已确认 0 / 3');
  });

  it('up and down move the current word across units and stop at the ends', async () => {
    const { model } = reviewing(fourWords());
    await model.load({ draftId: 'd-1' });
    // From row 0, up stays at 0, three downs reach 3, a fourth stays there and up goes back to 2.
    // key returns true at the ends too, because the press was still the page's.
    const seen = ['ArrowUp', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowUp'].map((k) => {
      expect(model.key(key(k))).toBe(true);
      return model.current;
    });
    expect(seen).toEqual([0, 1, 2, 3, 3, 2]);
  });

  it('Enter confirms the current word and moves to the next with an open flag, round to the start', async () => {
    const { model, sentEdits } = reviewing(fourWords());
    await model.load({ draftId: 'd-1', word: 'peach' });
    // The search starts after peach at 2 and finds plum at 3. From plum it wraps round, (3 + 1) %
    // 4 being 0, to apple.
    model.key(key('Enter'));
    expect(model.current).toBe(3);
    model.key(key('Enter'));
    expect(model.current).toBe(0);
    await flush();
    expect(sentEdits()).toEqual([
      { key: 'k3', confirm: true },
      { key: 'k4', confirm: true },
    ]);
    expect(model.progressText).toBe('已确认 2 / 3');
    // No other word is open now, so current stays at 0. The text reads 3 / 3 without another flush
    // because confirming clears the flags in shown before the service answers.
    model.key(key('Enter'));
    expect(model.current).toBe(0);
    expect(model.progress.open).toBe(0);
    expect(model.progressText).toBe('已确认 3 / 3');
  });

  it('Enter on a word without open flags sends nothing and goes to the next open one', async () => {
    const { model, sentEdits } = reviewing(fourWords());
    await model.load({ draftId: 'd-1', word: 'pear' });
    // confirm returns early for pear, yet the move still happens: the next flagged row is peach at
    // 2.
    model.key(key('Enter'));
    expect(model.current).toBe(2);
    await flush();
    expect(sentEdits()).toEqual([]);
  });

  it.each([
    ['1', '苹果'],
    ['2', '苹果树'],
    ['3', '苹果公司'],
  ])('key %s makes that candidate the meaning', async (k, meaning) => {
    const { model, sentEdits } = reviewing(fourWords());
    await model.load({ draftId: 'd-1' });
    model.key(key(k));
    await flush();
    // Only the meaning is sent, not the candidate's source or score.
    expect(sentEdits()).toEqual([{ key: 'k1', meaning }]);
    expect(model.rows[0].shown.meaning).toBe(meaning);
  });

  it('a digit past the candidates, and keys typed in a field, do nothing', async () => {
    const { model, sentEdits } = reviewing(fourWords());
    await model.load({ draftId: 'd-1', word: 'pear' });
    // Pear has no candidate at index 0, so pick resolves to false without an edit.
    model.key(key('1'));
    expect(model.key({ key: 'Enter', target: 'text', modified: false })).toBe(false);
    expect(model.key({ key: 'ArrowDown', target: 'text', modified: false })).toBe(false);
    await flush();
    expect([sentEdits(), model.current]).toEqual([[], 1]);
  });

  describe('a word other books use', () => {
    // A sharedBooks above 0 makes send ask, and the 2 is the number quoted in the question.
    const shared = () => draft([[word('k1', 'apple', { sharedBooks: 2, candidates, flags: [flag('meaning-mismatch', '苹果')] })]]);

    it.each([
      ['its meaning', (m: ReviewModel) => m.edit(m.rows[0], { meaning: '苹果（水果）' }), { key: 'k1', meaning: '苹果（水果）' }],
      ['its phonetic', (m: ReviewModel) => m.edit(m.rows[0], { phoneticUk: '/ˈæp.əl/' }), { key: 'k1', phoneticUk: '/ˈæp.əl/' }],
      ['a candidate picked by key', (m: ReviewModel) => void m.key(key('2')), { key: 'k1', meaning: '苹果树' }],
      ['a suggestion accepted', (m: ReviewModel) => m.accept(m.rows[0], 'meaning-mismatch'), { key: 'k1', accept: 'meaning-mismatch' }],
    ])('asks before an edit of %s, and sends it only on yes', async (_case, change, edit) => {
      const no = reviewing(shared(), { ask: [false] });
      await no.model.load({ draftId: 'd-1' });
      const before = no.model.rows[0].shown;
      await change(no.model);
      // The case picked by key returns no promise to wait for, so the flush lets its question
      // settle.
      await flush();
      expect(no.asked).toEqual([sharedQuestion(2)]);
      expect(no.sentEdits()).toEqual([]);
      expect(no.model.rows[0].shown).toEqual(before);
      // shown did not change, so the new revision is what gets the fields drawn again with their
      // old values.
      expect(no.model.rows[0].revision).toBe(1);

      const yes = reviewing(shared(), { ask: [true] });
      await yes.model.load({ draftId: 'd-1' });
      await change(yes.model);
      await flush();
      expect(yes.sentEdits()).toEqual([edit]);
    });

    it('confirming it, or editing its sentences, changes nothing elsewhere and asks nothing', async () => {
      const { model, asked, sentEdits } = reviewing(shared());
      await model.load({ draftId: 'd-1' });
      await model.edit(model.rows[0], { sentences: [{ en: 'An apple.', zh: '一个苹果。' }] });
      // The flag is still open after the sentence edit; without it confirm would send nothing and
      // the second request would be missing.
      model.key(key('Enter'));
      await flush();
      expect(asked).toEqual([]);
      expect(sentEdits()).toHaveLength(2);
    });

    it('keys wait while the question is open', async () => {
      const { model, sentEdits } = reviewing(shared());
      await model.load({ draftId: 'd-1' });
      // pick runs as far as the question before key returns, so asking is already true on the next
      // line. The Enter after it is turned away, and only the pick, answered yes by default, is
      // sent.
      model.key(key('1'));
      expect(model.asking).toBe(true);
      expect(model.key(key('Enter'))).toBe(false);
      await flush();
      expect(sentEdits()).toEqual([{ key: 'k1', meaning: '苹果' }]);
    });
  });

  it('an edit that gets no answer is kept, shown, marked failed, and saved with the next one in order', async () => {
    const { model, next, sentEdits } = reviewing(fourWords());
    await model.load({ draftId: 'd-1' });
    const pear = model.rows[1];
    // Covers the first try only; later requests get the service's normal answer.
    next.push('no answer');
    await model.edit(pear, { meaning: '梨子' });
    await flush();
    // The edit stays in the queue and so in shown. Its row reads 'failed' rather than 'saving'
    // because it is the first pending edit of a queue that has failed.
    expect([model.rowState(pear), model.saveState, pear.shown.meaning]).toEqual(['failed', 'failed', '梨子']);
    expect(model.canPublish).toBe(false);
    await model.edit(pear, { phoneticUs: '/pɛr/' });
    await model.edit(model.rows[0], { meaning: '苹果（水果）' });
    expect(pear.shown).toMatchObject({ meaning: '梨子', phoneticUs: '/pɛr/' });
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0]);
    await flush();
    // The first edit appears twice, as the failed try and its retry. The second edit of pear is a
    // request of its own, not merged into the waiting one, and apple's edit comes last, as it was
    // made.
    expect(sentEdits()).toEqual([
      { key: 'k2', meaning: '梨子' },
      { key: 'k2', meaning: '梨子' },
      { key: 'k2', phoneticUs: '/pɛr/' },
      { key: 'k1', meaning: '苹果（水果）' },
    ]);
    expect([model.rowState(pear), model.saveState, pear.saved.meaning, pear.saved.phoneticUs]).toEqual(['saved', 'saved', '梨子', '/pɛr/']);
  });

  it('an answer to an earlier edit does not take back a later one still on its way', async () => {
    const { model, service } = reviewing(fourWords());
    let release: (answer: FakeAnswer) => void = () => undefined;
    // Takes the place of the usual handler and keeps the request open until the test calls
    // release.
    service.on(WORD, () => new Promise<FakeAnswer>((resolve) => (release = resolve)));
    await model.load({ draftId: 'd-1' });
    const pear = model.rows[1];
    await model.edit(pear, { meaning: '梨' });
    await model.edit(pear, { meaning: '梨子' });
    // Answers the first edit only. The row stores 梨 as saved, then lays the pending 梨子 over it, so
    // what the operator typed last does not jump back.
    release({ code: '200', data: { ...pear.saved, meaning: '梨' } });
    await flush();
    expect([pear.saved.meaning, pear.shown.meaning, model.rowState(pear)]).toEqual(['梨', '梨子', 'saving']);
  });

  it('a refused edit is told on its row and the row shows what is saved', async () => {
    const { model, next } = reviewing(fourWords());
    await model.load({ draftId: 'd-1' });
    const pear = model.rows[1];
    // Unlike a missing answer, a refusal of this kind is not retried: the edit leaves the queue.
    // That is why saveState ends as 'saved' while the row reads 'refused', and shown falls back to
    // the saved meaning.
    next.push({ code: '400', msg: '释义不能为空' });
    await model.edit(pear, { meaning: '' });
    await flush();
    expect([model.rowState(pear), pear.refusal, pear.shown.meaning, model.saveState]).toEqual(['refused', '释义不能为空', 'pear的意思', 'saved']);
  });

  // A list is sent whole, so a change to one entry carries the others along: adding 'adj.' sends
  // the existing 'n.' entry as well. Removing the only speech sends an empty list, which still
  // counts as a change.
  it.each([
    ['a speech edited', (m: ReviewModel) => m.editSpeech(m.rows[1], 0, { speech: 'v.' }), { speeches: [{ speech: 'v.', meaning: 'pear的意思' }] }],
    ['a speech added', (m: ReviewModel) => m.addSpeech(m.rows[1], { speech: 'adj.', meaning: '梨色的' }), { speeches: [{ speech: 'n.', meaning: 'pear的意思' }, { speech: 'adj.', meaning: '梨色的' }] }],
    ['a speech removed', (m: ReviewModel) => m.removeSpeech(m.rows[1], 0), { speeches: [] }],
    ['a sentence added', (m: ReviewModel) => m.addSentence(m.rows[1], { en: 'A pear.', zh: '一个梨。' }), { sentences: [{ en: 'A pear.', zh: '一个梨。' }] }],
  ])('%s sends the whole new list', async (_case, change, fields) => {
    const { model, sentEdits } = reviewing(fourWords());
    await model.load({ draftId: 'd-1' });
    await change(model);
    await flush();
    expect(sentEdits()).toEqual([{ key: 'k2', ...fields }]);
  });

  it('a word taken out asks first, leaves its unit as the service says, and keeps other words’ edits on their way in view', async () => {
    const { model, service, asked, next } = reviewing(fourWords(), { ask: [false, true] });
    await model.load({ draftId: 'd-1' });
    const plum = model.rows[3];
    // What the service answers after the removal: plum is gone, and pear has its old meaning
    // because the edit of it was never stored.
    const after = draft([[word('k1', 'apple', { candidates, flags: [flag('meaning-mismatch', '苹果')] }), word('k2', 'pear')], [word('k3', 'peach', { flags: [flag('no-phonetic')] })]]);
    service.on('POST console/api/drafts/d-1/removeWord', { code: '200', data: after });

    // The first planned reply is no, and remove stops before it sends a request.
    expect(await model.remove(plum)).toBe(false);
    expect(service.sent('POST console/api/drafts/d-1/removeWord')).toEqual([]);

    // Keeps pear's edit pending, so the removal is answered while shown is ahead of the service.
    next.push('no answer');
    await model.edit(model.rows[1], { meaning: '梨子' });
    await flush();
    // Plum's index, 3, decides the new current; with three rows left it is held to 2.
    model.current = 3;
    expect(await model.remove(plum)).toBe(true);
    expect(asked).toEqual([removeQuestion('plum'), removeQuestion('plum')]);
    expect(service.sent('POST console/api/drafts/d-1/removeWord').map((r) => r.body)).toEqual([{ key: 'k4' }]);
    expect(model.rows.map((r) => r.shown.name)).toEqual(['apple', 'pear', 'peach']);
    // The rows were rebuilt from the answer, and pear's pending edit was then applied again from
    // the queue.
    expect(model.rows[1].shown.meaning).toBe('梨子');
    // Plum's flag went with it, which leaves apple and peach as the 2 to confirm.
    expect([model.current, model.progressText]).toEqual([2, '已确认 0 / 2']);
  });

  it('a word with an edit still on its way is not taken out', async () => {
    const { model, service, next } = reviewing(fourWords());
    await model.load({ draftId: 'd-1' });
    next.push('no answer');
    await model.edit(model.rows[1], { meaning: '梨子' });
    await flush();
    // The row is 'failed', so remove returns before asking. Otherwise the queue would still hold
    // an edit for a word that had been taken out.
    expect(await model.remove(model.rows[1])).toBe(false);
    expect(service.sent('POST console/api/drafts/d-1/removeWord')).toEqual([]);
  });

  it('an edit that changes nothing sends nothing', async () => {
    const { model, sentEdits } = reviewing(fourWords());
    await model.load({ draftId: 'd-1' });
    // Values are compared by their JSON text, so a new array with equal entries counts as
    // unchanged.
    expect(await model.edit(model.rows[1], { meaning: 'pear的意思', speeches: [{ speech: 'n.', meaning: 'pear的意思' }] })).toBe(false);
    expect(sentEdits()).toEqual([]);
  });

  it('publishing is offered once no flag is open and every edit is saved', async () => {
    const { model, service } = reviewing(fourWords());
    service.on('POST console/api/drafts/d-1/publish', { code: '200', data: { jobId: 'j', state: 'running', stage: '检查', done: 0, total: 4 } });
    await model.load({ draftId: 'd-1' });
    // Three flags are open, so canPublish is false and no request follows.
    model.startPublish();
    expect(service.sent('POST console/api/drafts/d-1/publish')).toHaveLength(0);
    // confirm resolves once the edit is queued, not once it is saved. The flags are therefore gone
    // after this loop, while the unsaved edits still hold publishing back until the flush.
    for (const row of model.rows) await model.confirm(row);
    expect(model.canPublish).toBe(false);
    await flush();
    expect(model.canPublish).toBe(true);
    model.startPublish();
    await flush();
    // A running job does not make the book published; that takes a bookId on the draft or a job
    // that is done.
    expect([model.publish.state, model.published]).toEqual(['running', false]);
    // Clears the poll timer that the running job has set.
    model.unload();
  });

  it('a word of a published book has its recording replaced under its name and voice', async () => {
    // The bookId alone makes published true, with no publish job started.
    const { model, service } = reviewing(draft([[word('k1', 'ice cream')]], { bookId: 9 }));
    // One voice succeeds and the other is refused, which shows that each voice keeps its own
    // outcome.
    service.on('POST console/api/recordings', (r) => (r.query.voice === 'uk' ? { code: '200', data: { word: 'ice cream', voice: 'uk', url: '/media/x.mp3' } } : { code: '400', msg: '录音需在 0.2–10 秒之间' }));
    await model.load({ draftId: 'd-1' });
    expect(model.published).toBe(true);
    const file = new File(['ID3'], 'ice.mp3');
    await model.replaceRecording(model.rows[0], 'uk', file);
    await model.replaceRecording(model.rows[0], 'us', file);
    expect(service.sent('POST console/api/recordings').map((r) => [r.query, r.file])).toEqual([
      [{ word: 'ice cream', voice: 'uk' }, file],
      [{ word: 'ice cream', voice: 'us' }, file],
    ]);
    expect(model.rows[0].recording).toEqual({ uk: '已更换', us: '录音需在 0.2–10 秒之间' });
  });

  it('book fields are saved as edited, a later edit kept over an earlier answer', async () => {
    const { model, service } = reviewing(fourWords());
    // Updated when a request arrives, while its answer waits in answers until the test lets it go.
    // Each answer thus holds the book as it stood at that request.
    let stored = fourWords().book;
    const answers: (() => void)[] = [];
    service.on('POST console/api/drafts/d-1/book', (request) => {
      stored = { ...stored, ...(request.body as object) };
      const data = { ...fourWords(), book: stored };
      return new Promise<FakeAnswer>((resolve) => answers.push(() => resolve({ code: '200', data })));
    });
    await model.load({ draftId: 'd-1' });
    model.editBook('name', '三年级上册（新）');
    model.editBook('publisher', '外研社');
    // The same value again is no edit, since editBook compares with the book as shown; two
    // requests are expected, not three.
    model.editBook('publisher', '外研社');
    expect(model.book).toMatchObject({ name: '三年级上册（新）', publisher: '外研社' });
    // Answers the name edit. The publisher edit is still pending and is laid over the saved book,
    // so it stays in view.
    answers.shift()!();
    await flush();
    // The first answer knows nothing of the publisher yet.
    expect(model.book).toMatchObject({ name: '三年级上册（新）', publisher: '外研社' });
    expect(model.saveState).toBe('saving');
    answers.shift()!();
    await flush();
    expect(service.sent('POST console/api/drafts/d-1/book').map((r) => r.body)).toEqual([{ name: '三年级上册（新）' }, { publisher: '外研社' }]);
    // detail.book is what the service last saved and book is what the page shows; with nothing
    // pending the two agree.
    expect([model.book?.publisher, model.detail?.book.publisher, model.saveState]).toEqual(['外研社', '外研社', 'saved']);
  });
});
