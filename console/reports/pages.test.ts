/*
 * Runs the reports, books and feedback models against a fake service, without rendering their
 * pages. A case sets up the answers, loads the model, performs one action on a loaded entry, then
 * checks the body sent and what the model shows or where it goes. The load has to come first,
 * because the actions take entries from the loaded lists.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { ConsoleBook, ConsoleFeedback, WordReportGroup } from '../../wire/console';
import { BooksModel } from '../books/books';
import { FeedbackModel } from '../feedback/feedback';
import type { ConsoleRoute } from '../shell/address';
import { FakeService, fakeClient } from '../test/fakes';
import { kindsLine, ReportsModel } from './reports';

/**
 * Builds the dependencies a page model takes: ask agrees to every question, so no case waits for a
 * dialog, and go records the route instead of navigating.
 */
function deps(service: FakeService) {
  const went: ConsoleRoute[] = [];
  return { deps: { client: fakeClient(service).client, ask: async () => true, go: (r: ConsoleRoute) => void went.push(r) }, went };
}

/**
 * A reported word with fixed counts: 2 of kind 1 and 1 of kind 2 make the 3 reports. Only the id,
 * name and books vary, as the cases tell groups apart by these.
 */
const group = (wordId: number, name: string, books: number[]): WordReportGroup => ({
  wordId,
  name,
  meaning: '意思',
  reports: 3,
  kinds: [
    { kind: 1, count: 2 },
    { kind: 2, count: 1 },
  ],
  notes: [],
  books: books.map((bookId) => ({ bookId, name: `书${bookId}` })),
  firstAt: 0,
  lastAt: 0,
});

/**
 * A book whose name and slug follow from its id; hidden is the one other field the cases vary.
 */
const book = (bookId: number, hidden: boolean): ConsoleBook => ({
  bookId, slug: `b${bookId}`, name: `书${bookId}`, publisher: '人教版', group: '小学', units: 6, words: 120, hidden, demo: false, draftId: null,
});

describe('the reports page', () => {
  it('opens a draft of the chosen book at the reported word', async () => {
    const service = new FakeService()
      .on('GET console/api/reports', { code: '200', data: [group(5, 'apple', [11, 12])] })
      .on('POST console/api/books/12/draft', { code: '200', data: { draftId: 'd-12' } });
    const { deps: d, went } = deps(service);
    const model = reactive(new ReportsModel(d)) as ReportsModel;
    await model.load();
    // Keyed by word id, with a book id as value: word 5 starts on 11, the first of its two books.
    expect(model.chosenBook).toEqual({ 5: 11 });
    // Stands in for the user's choice. Only book 12 has a draft answer set up, so opening the
    // default book would not give d-12.
    model.chosenBook[5] = 12;
    await model.open(model.groups[0]);
    // The route carries the word as well, so that the draft opens at it.
    expect(went).toEqual([{ name: 'draft', draftId: 'd-12', word: 'apple' }]);
  });

  // Both resolutions take the same path and differ only in the value sent.
  it.each(['fixed', 'dismissed'] as const)('closes a word’s reports as %s and drops the group', async (resolution) => {
    const service = new FakeService()
      .on('GET console/api/reports', { code: '200', data: [group(5, 'apple', [11]), group(6, 'pear', [11])] })
      .on('POST console/api/reports/resolve', { code: '200' });
    const model = reactive(new ReportsModel(deps(service).deps)) as ReportsModel;
    await model.load();
    await model.resolve(model.groups[0], resolution);
    expect(service.sent('POST console/api/reports/resolve')[0].body).toEqual({ wordId: 5, resolution });
    // The list was set up with both groups, so pear alone shows that the model dropped the closed
    // one.
    expect(model.groups.map((g) => g.name)).toEqual(['pear']);
  });

  it('names the kinds as the app offers them', () => {
    // Kind 1 reads as a wrong meaning and kind 2 as a wrong pronunciation, each followed by its
    // count.
    expect(kindsLine(group(1, 'a', []))).toBe('释义有误 2，读音有误 1');
  });
});

describe('the books page', () => {
  it.each([
    [false, true],
    [true, false],
  ])('a book hidden %s is set hidden %s and shown as the service answers', async (from, to) => {
    // The fake echoes the hidden flag it receives, so the book in the answer carries the state
    // that was asked for.
    const service = new FakeService()
      .on('GET console/api/books', { code: '200', data: [book(1, from), book(2, false)] })
      .on('POST console/api/books/1/hidden', (r) => ({ code: '200', data: book(1, (r.body as { hidden: boolean }).hidden) }));
    const model = reactive(new BooksModel(deps(service).deps)) as BooksModel;
    await model.load();
    await model.setHidden(model.books[0], to);
    expect(service.sent('POST console/api/books/1/hidden')[0].body).toEqual({ hidden: to });
    // The second book keeps its own state: the answer replaces one entry, not the list.
    expect(model.books.map((b) => b.hidden)).toEqual([to, false]);
  });

  it('"编辑" opens the draft the service makes of the book', async () => {
    const service = new FakeService().on('GET console/api/books', { code: '200', data: [book(3, false)] }).on('POST console/api/books/3/draft', { code: '200', data: { draftId: 'd-3' } });
    const { deps: d, went } = deps(service);
    const model = reactive(new BooksModel(d)) as BooksModel;
    await model.load();
    await model.edit(model.books[0]);
    // No word is expected here, unlike the draft opened from a report.
    expect(went).toEqual([{ name: 'draft', draftId: 'd-3' }]);
  });

  it('a refused change leaves the book as it was and says why', async () => {
    // A 409 raises no console-wide event in the client, so the page has to show the message
    // itself.
    const service = new FakeService().on('GET console/api/books', { code: '200', data: [book(1, false)] }).on('POST console/api/books/1/hidden', { code: '409', msg: '示例教材不能下架' });
    const model = reactive(new BooksModel(deps(service).deps)) as BooksModel;
    await model.load();
    await model.setHidden(model.books[0], true);
    // busy must be null again after a failure too, or the page would stay blocked.
    expect([model.books[0].hidden, model.message, model.busy]).toEqual([false, '示例教材不能下架', null]);
  });
});

describe('the feedback page', () => {
  it('asks for the unhandled ones and drops one once handled', async () => {
    const items: ConsoleFeedback[] = [
      { id: 'f1', content: '希望增加听写', createdAt: 1, nickname: '小明', handledAt: null },
      { id: 'f2', content: '读音太快', createdAt: 2, nickname: '小红', handledAt: null },
    ];
    const service = new FakeService().on('GET console/api/feedback', { code: '200', data: items }).on('POST console/api/feedback/handled', { code: '200' });
    const model = reactive(new FeedbackModel(deps(service).deps)) as FeedbackModel;
    await model.load();
    // Handles the second entry, so dropping the first by mistake would show in the ids left.
    await model.handle(model.items[1]);
    // The query is compared as text, since the client converts numbers when it builds the address.
    expect(service.sent('GET console/api/feedback')[0].query).toEqual({ handled: '0' });
    expect(service.sent('POST console/api/feedback/handled')[0].body).toEqual({ id: 'f2' });
    expect(model.items.map((i) => i.id)).toEqual(['f1']);
  });
});
