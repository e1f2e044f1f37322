/*
 * Drives the console's draft requests from a pasted word list to a book in the catalogue, checking
 * the answers as well as what is stored. A test takes its own service and token from operator(),
 * turns a list into a draft with createDraft, and then changes single words through their keys. An
 * edit to one word can open or settle a flag on another, so several tests read the whole draft
 * again instead of relying on the edit's answer. Publishing comes last: open flags block it, and
 * its job makes the recordings before it loads the book.
 */
import { existsSync } from 'node:fs';
import { readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { DraftDetail, DraftSummary, PublishJob } from '../../wire/console';
import type { UnitWord } from '../../wire/practice';
import { recordingPaths } from '../src/content/format';
import { booksMediaDir } from '../src/media/addresses';
import { book, load } from './catalogue';
import { createDraft, edit, lexicons, listOf, operator, publish, reread, wordNamed } from './consoleSteps';
import { get, post } from './helpers';
// The console's drafts, drafted on the real worker from small dictionaries, published with real
// recordings (espeak-ng and sox) of the few words they need.

const SCHOOL = listOf('school-3a', { 'Unit 1 Fruit': ['apple', 'elephent', 'lookat', 'pear\t梨', 'banana\t梨'], 'Unit 2 Pets': ['cat', 'dog'] });

describe('a draft from a pasted list', () => {
  it('is drafted with the drafter’s flags, each word with a key of its own, its cover drawn', async () => {
    const { s, token } = await operator();
    // In SCHOOL a tab parts a word from the meaning the operator typed. Pear and banana are both
    // given 梨, so the two clash with each other, and banana also disagrees with its dictionary
    // meaning.
    const draft = await createDraft(s, token, SCHOOL);
    expect(draft.book).toMatchObject({ slug: 'school-3a', name: '三年级上册', group: '小学', cover: 'covers/school-3a.svg' });
    // Folds every word's flags into "code:suggestion" strings under the word's name, which works
    // because no name repeats in SCHOOL. A flag without a suggestion ends in a bare colon: pear
    // has 'same-meaning:' since 梨 is right for it, while banana is offered 香蕉.
    const flags = Object.fromEntries(draft.units.flatMap((u) => u.words).map((w) => [w.name, w.flags.map((f) => `${f.code}:${f.suggestion ?? ''}`)]));
    expect(flags).toEqual({
      apple: [],
      elephent: ['unknown-word:elephant'],
      lookat: ['joined-phrase:look at'],
      pear: ['same-meaning:'],
      banana: ['meaning-mismatch:香蕉', 'same-meaning:香蕉'],
      cat: [],
      dog: [],
    });
    // An edit request sends a key without naming a unit, so keys must be unique across the whole
    // draft and not just within a unit.
    const keys = draft.units.flatMap((u) => u.words.map((w) => w.key));
    expect(new Set(keys).size).toBe(7);
    // flagged counts words, not flags: elephent, lookat, pear and banana make 4, although banana
    // alone carries two of the five flags. bookId stays null until the draft is published.
    expect([draft.words, draft.flagged, draft.confirmed, draft.bookId]).toEqual([7, 4, 0, null]);
    // The cover is on disk as soon as the draft exists, without waiting for publishing.
    expect(existsSync(path.join(booksMediaDir(s.settings), 'covers/school-3a.svg'))).toBe(true);
    // A meaning typed in the list comes first among the candidates, with source 'operator' and
    // score 1.
    expect(wordNamed(draft, 'pear').candidates[0]).toEqual({ meaning: '梨', source: 'operator', score: 1 });
  });

  it.each([
    ['no header line', ['# Unit 1', 'apple'].join('\n'), /第 1 行/],
    ['a word that is no word', listOf('bad-list', { 'Unit 1': ['apple', 'app1e'] }), /第 8 行/],
    ['a group that is none', listOf('bad-group', { 'Unit 1': ['apple'] }).replace('学段: 小学', '学段: 大学'), /第 3 行/],
  ])('with %s is refused naming the line, and nothing is stored', async (_case, list, line) => {
    const { s, token } = await operator();
    const answer = await post(s, '/console/api/drafts', { list }, token);
    expect([answer.code, answer.msg]).toEqual(['400', expect.stringMatching(line)]);
    expect((await get<DraftSummary[]>(s, '/console/api/drafts', token)).data).toEqual([]);
    // No covers folder may exist either, so a list has to be refused before its cover is drawn.
    expect(existsSync(path.join(booksMediaDir(s.settings), 'covers'))).toBe(false);
  });

  it('is listed newest first; two drafted at once both arrive, one after the other on the worker', async () => {
    const { s, token } = await operator();
    const first = await createDraft(s, token, listOf('first-book', { 'Unit 1': ['apple'] }));
    // The clock moves between the steps so that their times differ. The second and third drafts
    // share one moment, which leaves their order to each other open.
    s.clock.advance(1000);
    const [second, third] = await Promise.all([
      createDraft(s, token, listOf('second-book', { 'Unit 1': ['pear'] })),
      createDraft(s, token, listOf('third-book', { 'Unit 1': ['dog'] })),
    ]);
    s.clock.advance(1000);
    // This edit makes the oldest draft the most recently changed one. It must then lead the list,
    // so "newest" goes by the last change and not by creation.
    await edit(s, token, first.draftId, { key: first.units[0].words[0].key, meaning: '苹果树' });
    const listed = (await get<DraftSummary[]>(s, '/console/api/drafts', token)).data;
    expect(listed[0].book.slug).toBe('first-book');
    // Compared as sets because the two drafts made at the same moment may come in either order.
    expect(new Set(listed.map((d) => d.book.slug))).toEqual(new Set(['first-book', 'second-book', 'third-book']));
    // Each request must get the result of its own list: a mix-up between the two simultaneous
    // drafts would show as the wrong word or meaning here.
    expect(wordNamed(second, 'pear').meaning).toBe('梨');
    expect(wordNamed(third, 'dog').meaning).toBe('狗');
  });

  it('counts the other books that use each word', async () => {
    const { s, token } = await operator();
    // Both books have to be in the catalogue before the draft is made, as the counts are read from
    // the drafting answer.
    await load(s, book('other-one', { 'Unit 1': ['apple', 'cat'] }));
    await load(s, book('other-two', { 'Unit 1': ['apple'] }));
    const draft = await createDraft(s, token, listOf('shared-words', { 'Unit 1': ['apple', 'cat', 'dog'] }));
    // Apple is in both loaded books, cat in one and dog in neither. Dog's 0 also shows that the
    // draft does not count itself.
    expect(['apple', 'cat', 'dog'].map((name) => wordNamed(draft, name).sharedBooks)).toEqual([2, 1, 0]);
    // A word the catalogue has keeps its stored entry: phonetics and sentence.
    expect(wordNamed(draft, 'cat')).toMatchObject({ phoneticUk: 'cat-uk', sentences: [{ en: 'I see the cat.', zh: '我看见了cat的意思。' }] });
  });
});

describe('editing a draft', () => {
  it('changes only the fields given, saved at once', async () => {
    const { s, token } = await operator();
    const draft = await createDraft(s, token, SCHOOL);
    const cat = wordNamed(draft, 'cat');
    const answer = await edit(s, token, draft.draftId, {
      key: cat.key,
      phoneticUk: 'kæːt',
      sentences: [{ en: 'The cat sleeps.', zh: '猫在睡觉。' }],
    });
    expect(answer.code, answer.msg).toBe('200');
    const again = wordNamed(await reread(s, token, draft.draftId), 'cat');
    // Spreading the old word makes every field that was not sent part of the check, so an edit
    // that reset the meaning, the flags or the confirmation would fail.
    expect(again).toEqual({ ...cat, phoneticUk: 'kæːt', sentences: [{ en: 'The cat sleeps.', zh: '猫在睡觉。' }] });
    expect(answer.data).toEqual(again);
  });

  it('takes a flag’s suggested spelling, drafting the word again under it', async () => {
    const { s, token } = await operator();
    const draft = await createDraft(s, token, SCHOOL);
    // accept carries the code of a flag, not the new spelling; the service takes the spelling from
    // that flag's suggestion, here elephant.
    const answer = await edit(s, token, draft.draftId, { key: wordNamed(draft, 'elephent').key, accept: 'unknown-word' });
    expect(answer.code, answer.msg).toBe('200');
    // Meaning and phonetics now belong to the new spelling. With no flag left the word counts as
    // confirmed, though no confirm was sent.
    expect(answer.data).toMatchObject({ name: 'elephant', meaning: '大象', phoneticUs: 'ˈeləfənt', flags: [], confirmed: true });
    expect(answer.data.phoneticUk).not.toBe('');
    // The key outlives the change of name, so a page that holds it can go on editing the same
    // word.
    expect(wordNamed(await reread(s, token, draft.draftId), 'elephant').key).toBe(wordNamed(draft, 'elephent').key);
  });

  it('re-checks a new spelling: a name no dictionary has is flagged, a known one is not', async () => {
    const { s, token } = await operator();
    const draft = await createDraft(s, token, SCHOOL);
    const key = wordNamed(draft, 'dog').key;
    // Both edits use the key read before the first one; looking the word up by name would fail
    // once it is called dgo.
    const typo = await edit(s, token, draft.draftId, { key, name: 'dgo' });
    expect(typo.data.flags.map((f) => f.code)).toContain('unknown-word');
    const fixed = await edit(s, token, draft.draftId, { key, name: 'dog' });
    // Going back to the known spelling must clear the flag and also bring the dictionary's meaning
    // back.
    expect([fixed.data.flags, fixed.data.meaning]).toEqual([[], '狗']);
  });

  it('settles a same-meaning pair by one suggestion, and opens it again when an edit brings it back', async () => {
    const { s, token } = await operator();
    const draft = await createDraft(s, token, SCHOOL);
    const { draftId } = draft;
    const [pear, banana, apple] = ['pear', 'banana', 'apple'].map((name) => wordNamed(draft, name));
    // Taking 香蕉 for banana ends the clash over 梨. Accepting settles the named flag alone, so the
    // word stays unconfirmed while another is open.
    const taken = await edit(s, token, draftId, { key: banana.key, accept: 'same-meaning' });
    expect(taken.data).toMatchObject({ meaning: '香蕉', confirmed: false });
    // The meaning-mismatch flag is still open: the operator confirms the word as it stands.
    expect(taken.data.flags.map((f) => f.code)).toEqual(['meaning-mismatch']);
    // Confirming clears the flag that is still open without changing the word, which is how an
    // operator overrules a flag.
    const confirmed = await edit(s, token, draftId, { key: banana.key, confirm: true });
    expect([confirmed.data.flags, confirmed.data.confirmed]).toEqual([[], true]);
    // Its partner lost what its flag was about.
    expect(wordNamed(await reread(s, token, draftId), 'pear')).toMatchObject({ flags: [], confirmed: true });

    // Apple now takes 梨, the meaning pear has. Pear was confirmed a moment ago, yet it must lose
    // that state and be flagged again, although the request names only apple.
    const clash = await edit(s, token, draftId, { key: apple.key, meaning: '梨' });
    expect(clash.data.flags.map((f) => f.code)).toEqual(['same-meaning']);
    expect(wordNamed(await reread(s, token, draftId), 'pear')).toMatchObject({ flags: [{ code: 'same-meaning' }], confirmed: false });
    // The reopened flag has to name the new partner, apple, and not banana, with which pear
    // clashed at first.
    expect(wordNamed(await reread(s, token, draftId), pear.name).flags[0].message).toContain('“apple”');
  });

  it('opens a duplicate when a new spelling repeats a word of the unit', async () => {
    const { s, token } = await operator();
    const draft = await createDraft(s, token, SCHOOL);
    // Unit 2 already has cat, and the new spelling is Cat: words are compared without regard to
    // case.
    const answer = await edit(s, token, draft.draftId, { key: wordNamed(draft, 'dog').key, name: 'Cat' });
    expect(answer.data.flags.map((f) => f.code)).toContain('duplicate');
  });

  it('takes out a word listed twice, which settles the duplicate, and keeps a unit’s last word', async () => {
    const { s, token } = await operator();
    const draft = await createDraft(s, token, listOf('twice-book', { 'Unit 1': ['apple', 'pear', 'Apple'], 'Unit 2': ['cat'] }));
    // Of apple, pear and Apple, the third repeats the first. The later one carries the flag, so
    // removing it leaves the original entry alone.
    const twice = draft.units[0].words[2];
    expect(twice.flags.map((f) => f.code)).toEqual(['duplicate']);

    const removed = await post<DraftDetail>(s, `/console/api/drafts/${draft.draftId}/removeWord`, { key: twice.key }, token);
    expect(removed.code, removed.msg).toBe('200');
    expect(removed.data.units[0].words.map((w) => w.name)).toEqual(['apple', 'pear']);
    // Four words less one is 3, and the only flag left with the removed word.
    expect([removed.data.words, removed.data.flagged]).toEqual([3, 0]);
    expect((await reread(s, token, draft.draftId)).units[0].words.map((w) => w.name)).toEqual(['apple', 'pear']);

    // Cat is the only word of Unit 2, so the request is refused and the unit never becomes empty.
    const last = await post(s, `/console/api/drafts/${draft.draftId}/removeWord`, { key: draft.units[1].words[0].key }, token);
    expect([last.code, last.msg]).toEqual(['400', '单元至少要有一个单词']);
    const unknown = await post(s, `/console/api/drafts/${draft.draftId}/removeWord`, { key: 'nope' }, token);
    expect(unknown.code).toBe('404');
  });

  it('gives a word no dictionary knows its guessed phonetics in one step, refuses to confirm it without any, and teaches it as a noun', async () => {
    const { s, token } = await operator();
    const draft = await createDraft(s, token, listOf('names-book', { 'Unit 1': ['apple', 'Binbin'] }));
    const name = wordNamed(draft, 'Binbin');
    // The flag's suggestion holds both guesses in one text, "uk / us". The pattern below asks for
    // two parts without spaces, so the later split on ' / ' gives exactly two values.
    const noPhonetic = name.flags.find((f) => f.code === 'no-phonetic')!;
    expect(noPhonetic.suggestion).toMatch(/^\S+ \/ \S+$/);

    // Confirming cannot overrule this flag as it does a meaning mismatch: a word without phonetics
    // is refused until they are typed or the suggestion is accepted.
    const refused = await edit(s, token, draft.draftId, { key: name.key, confirm: true });
    expect([refused.code, refused.msg]).toEqual(['400', '请先补上英式和美式音标，或采纳建议']);

    const [uk, us] = noPhonetic.suggestion!.split(' / ');
    const accepted = await edit(s, token, draft.draftId, { key: name.key, accept: 'no-phonetic' });
    expect(accepted.data).toMatchObject({ phoneticUk: uk, phoneticUs: us });
    // Looks for the one code alone, because accepting the phonetics need not settle other flags on
    // the name.
    expect(accepted.data.flags.map((f) => f.code)).not.toContain('no-phonetic');

    // Only a meaning is sent. The service fills in the speeches itself, as one entry with the
    // speech 'n.' and the same meaning.
    const named = await edit(s, token, draft.draftId, { key: name.key, meaning: '斌斌（人名）' });
    expect(named.data.speeches).toEqual([{ speech: 'n.', meaning: '斌斌（人名）' }]);
  });

  it('changes the book’s own fields and draws its cover again', async () => {
    const { s, token } = await operator();
    const draft = await createDraft(s, token, SCHOOL);
    const answer = await post<DraftDetail>(s, `/console/api/drafts/${draft.draftId}/book`, { name: '三年级下册', summary: '水果和宠物。' }, token);
    expect(answer.code, answer.msg).toBe('200');
    // Name and summary are replaced while the spread holds the rest to its old values, among them
    // the slug and the cover's path.
    expect((await reread(s, token, draft.draftId)).book).toEqual({ ...draft.book, name: '三年级下册', summary: '水果和宠物。' });
  });

  it('is deleted with its words', async () => {
    const { s, token } = await operator();
    const draft = await createDraft(s, token, SCHOOL);
    // After the deletion the draft must be gone both by its id and from the list.
    expect((await post(s, `/console/api/drafts/${draft.draftId}/delete`, {}, token)).code).toBe('200');
    expect((await get(s, `/console/api/drafts/${draft.draftId}`, token)).code).toBe('404');
    expect((await get<DraftSummary[]>(s, '/console/api/drafts', token)).data).toEqual([]);
  });
});

describe('bad input', () => {
  // The table is built before any draft exists, so its addresses hold this mark, which the test
  // body replaces with the path of the draft it makes.
  const DRAFT = 'DRAFT';
  // Rows that look alike test different refusals. 'typo' is no flag code at all, whereas
  // 'unknown-word' is one that the word does not carry. The name of 31 characters is one over the
  // limit of 30, and w999 is a key the draft lacks.
  it.each([
    ['POST', '/console/api/drafts', { list: '' }, '400', /请粘贴词表/],
    ['POST', '/console/api/drafts', {}, '400', /请粘贴词表/],
    ['POST', '/console/api/drafts', { list: 7 }, '400', /请粘贴词表/],
    ['GET', '/console/api/drafts/no-such-draft', undefined, '404', /草稿不存在/],
    ['POST', `${DRAFT}/word`, { meaning: '苹果' }, '400', /请指明要修改的单词/],
    ['POST', `${DRAFT}/word`, { key: 'w999', meaning: '苹果' }, '404', /草稿里没有这个单词/],
    ['POST', `${DRAFT}/word`, { key: 'w1', name: '' }, '400', /单词须为1到40个字符/],
    ['POST', `${DRAFT}/word`, { key: 'w1', name: 'two  spaces' }, '400', /单词只能含英文字母/],
    ['POST', `${DRAFT}/word`, { key: 'w1', speeches: [{ speech: 'x.', meaning: '苹果' }] }, '400', /词性须为1到6条/],
    ['POST', `${DRAFT}/word`, { key: 'w1', sentences: [{ en: 'Hi.' }] }, '400', /例句最多2条/],
    ['POST', `${DRAFT}/word`, { key: 'w1', accept: 'typo' }, '400', /没有这种标记/],
    ['POST', `${DRAFT}/word`, { key: 'w1', accept: 'unknown-word' }, '400', /没有该标记/],
    ['POST', `${DRAFT}/word`, { key: 'w1', confirm: 'yes' }, '400', /确认须为 true 或 false/],
    ['POST', `${DRAFT}/book`, { group: '大学' }, '400', /学段须是 小学、初中、高中 之一/],
    ['POST', `${DRAFT}/book`, { name: '长'.repeat(31) }, '400', /书名须为1到30个字符/],
    ['POST', '/console/api/drafts/no-such-draft/book', { name: '书' }, '404', /草稿不存在/],
    ['POST', '/console/api/drafts/no-such-draft/delete', {}, '404', /草稿不存在/],
    ['POST', '/console/api/drafts/no-such-draft/publish', {}, '404', /草稿不存在/],
    ['GET', '/console/api/jobs/no-such-job', undefined, '404', /发布任务不存在/],
    ['POST', '/console/api/books/one/hidden', { hidden: true }, '400', /教材编号格式不正确/],
    ['POST', '/console/api/books/1/hidden', { hidden: 'yes' }, '400', /请指明是否隐藏/],
    ['POST', '/console/api/books/999/hidden', { hidden: true }, '404', /该教材不存在/],
    ['POST', '/console/api/books/999/draft', {}, '404', /该教材不存在/],
  ])('%s %s %j: %s', async (method, url, body, code, msg) => {
    const { s, token } = await operator();
    const draft = await createDraft(s, token, listOf('bad-input', { 'Unit 1': ['apple', 'cat'] }));
    // An address without the mark passes through unchanged, so rows about jobs, books and missing
    // drafts are sent as written.
    const target = url.replace(DRAFT, `/console/api/drafts/${draft.draftId}`);
    const answer = method === 'GET' ? await get(s, target, token) : await post(s, target, body, token);
    expect([answer.code, answer.msg]).toEqual([code, expect.stringMatching(msg)]);
    // Nothing of the draft changed.
    expect((await reread(s, token, draft.draftId)).units).toEqual(draft.units);
  });
});

describe('publishing a draft', () => {
  it('is refused while a flag is open, and once all are settled goes into the catalogue with its recordings', async () => {
    const { s, token } = await operator();
    // Each word has a part: apple has recordings already, elephent brings the open flag, and kiwi
    // needs recordings made.
    const draft = await createDraft(s, token, listOf('fruit-3a', { 'Unit 1': ['apple', 'elephent', 'kiwi'] }));
    // The refusal comes at once as a 409 and nothing reaches the catalogue, as the empty lexicons
    // answer shows.
    const refused = await post(s, `/console/api/drafts/${draft.draftId}/publish`, {}, token);
    expect([refused.code, refused.msg]).toEqual(['409', '还有未处理的标记']);
    expect(await lexicons(s, token)).toEqual([]);

    // This settles the draft's only open flag. The publish step below expects to be accepted, so
    // it has to come after.
    await edit(s, token, draft.draftId, { key: wordNamed(draft, 'elephent').key, accept: 'unknown-word' });
    const job = await publish(s, token, draft.draftId);
    expect(await lexicons(s, token)).toEqual(['三年级上册']);

    const books = await s.db.selectFrom('books').select(['id', 'slug']).execute();
    expect(books).toEqual([{ id: job.bookId, slug: 'fruit-3a' }]);
    // The book has a single unit, so the first row found is the right one.
    const unitId = (await s.db.selectFrom('units').select('id').where('book_id', '=', job.bookId!).executeTakeFirstOrThrow()).id;
    // Read back through the applet's own request: the words keep their order in the list, and the
    // accepted spelling is the one served.
    const served = await get<UnitWord[]>(s, '/applet/word/practice/getUnitWords', token, { unitId: String(unitId) });
    expect(served.data.map((w) => [w.wordName, w.wordMean])).toEqual([
      ['apple', '苹果'],
      ['elephant', '大象'],
      ['kiwi', '猕猴桃'],
    ]);
    // The book file as the import command takes it, and a recording of every word in both voices.
    expect(await readdir(s.settings.booksDir)).toContain('fruit-3a.json');
    // Made only for the words that had none: the demo catalogue's recordings are used as they are.
    const made = (name: string) => {
      const paths = recordingPaths({ name, sentences: [] });
      return [paths.uk, paths.us].filter((file) => existsSync(path.join(booksMediaDir(s.settings), file))).length;
    };
    expect(['apple', 'elephant', 'kiwi'].map(made)).toEqual([0, 0, 2]);
    // total counts the recordings to be made, not those the book uses: kiwi in two voices gives 2,
    // while apple and elephant add none.
    expect([job.stage, job.done, job.total]).toEqual(['导入', 2, 2]);
    const published = await reread(s, token, draft.draftId);
    // The clock is not advanced in this test, so the time of publishing can be compared exactly.
    expect([published.bookId, published.publishedAt]).toEqual([job.bookId, s.clock.now]);
    // Publishing ties each draft word to its row in the catalogue; a null would mean a word that
    // was not linked.
    expect(published.units[0].words.every((w) => w.unitWordId !== null)).toBe(true);
  });

  it('fails its job, saying why, when the recordings cannot be written, and loads nothing', async () => {
    const { s, token } = await operator();
    const draft = await createDraft(s, token, listOf('no-audio', { 'Unit 1': ['apple', 'kiwi'] }));
    // A file where the recordings' folder belongs.
    await writeFile(path.join(booksMediaDir(s.settings), 'audio'), '');
    // The request itself still answers with a job, and the failure shows up later in that job's
    // state. The publish helper cannot be used here because it expects the job to succeed.
    let job = (await post<PublishJob>(s, `/console/api/drafts/${draft.draftId}/publish`, {}, token)).data;
    for (let polls = 0; job.state === 'running' && polls < 1000; polls += 1) {
      await new Promise((resolve) => setTimeout(resolve, 10));
      job = (await get<PublishJob>(s, `/console/api/jobs/${job.jobId}`, token)).data;
    }
    expect([job.state, job.stage, job.bookId]).toEqual(['failed', '录音', null]);
    // Both of kiwi's recordings fail, hence the 2. The message gives one of them as an example,
    // and the pattern allows either voice.
    expect(job.error).toMatch(/^2 个录音没有做成（audio\/words\/kiwi-u[ks]\.mp3：/);
    expect(await s.db.selectFrom('books').select('id').execute()).toEqual([]);
    expect((await reread(s, token, draft.draftId)).publishedAt).toBeNull();
  });

  it('is refused naming every missing file the book names, and loads nothing', async () => {
    const { s, token } = await operator();
    // The third argument adds a header line naming a cover file that is not there.
    const draft = await createDraft(s, token, listOf('no-cover', { 'Unit 1': ['apple', 'cat'] }, ['封面: covers/no-cover.png']));
    const refused = await post(s, `/console/api/drafts/${draft.draftId}/publish`, {}, token);
    // Refused by the request itself with a 400, so no job has to be followed. The book file must
    // not have been written either.
    expect([refused.code, refused.msg]).toEqual(['400', expect.stringContaining('covers/no-cover.png')]);
    expect(await s.db.selectFrom('books').select('id').execute()).toEqual([]);
    expect(existsSync(path.join(s.settings.booksDir, 'no-cover.json'))).toBe(false);
  });

  it('is refused for a slug that another book already has', async () => {
    const { s, token } = await operator();
    await load(s, book('taken-slug', { 'Unit 1': ['apple'] }));
    // A taken slug is refused as early as drafting, before the operator has put any work into the
    // words.
    const answer = await post(s, '/console/api/drafts', { list: listOf('taken-slug', { 'Unit 1': ['cat'] }) }, token);
    expect([answer.code, answer.msg]).toEqual(['409', expect.stringContaining('taken-slug')]);
  });

  it('names each word the book format still refuses', async () => {
    const { s, token } = await operator();
    const draft = await createDraft(s, token, listOf('unfinished', { 'Unit 1': ['apple', 'zongzi'] }));
    const zongzi = wordNamed(draft, 'zongzi').key;
    await edit(s, token, draft.draftId, { key: zongzi, accept: 'no-phonetic' });
    // The phonetics have to be accepted first, or this confirm would be refused. It settles the
    // remaining flags, so publishing gets past the 409 for open flags and reaches the check of the
    // book format.
    expect((await edit(s, token, draft.draftId, { key: zongzi, confirm: true })).code).toBe('200');
    const refused = await post(s, `/console/api/drafts/${draft.draftId}/publish`, {}, token);
    // The message gives unit, word and field, so the operator can find what is still to be filled
    // in.
    expect([refused.code, refused.msg]).toEqual(['400', expect.stringContaining('Unit 1 / zongzi meaning')]);
  });
});
