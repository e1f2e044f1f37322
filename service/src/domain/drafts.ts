import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type {
  DraftBookInfo,
  DraftCandidate,
  DraftDetail,
  DraftFlag,
  DraftFlagCode,
  DraftSummary,
  DraftWord,
  EditDraftBookRequest,
  EditDraftWordRequest,
} from '../../../wire/console';
import { catalogueOf as storedWordsOf, type StoredWord } from '../content/draft/catalogue';
import { meaningParts } from '../content/draft/checks';
import { coverSvg } from '../content/draft/cover';
import type { Draft, ReviewWord } from '../content/draft/draft';
import { formatListErrors, parseList, type WordList } from '../content/draft/list';
import type { Drafting } from '../content/drafting';
import { GROUPS, type BookGroup } from '../content/format';
import type { Db } from '../db/schema';
import { AppError, badInput, Code, notFound } from '../envelope';
import { booksMediaDir } from '../media/addresses';
import type { Settings } from '../settings';
import { findBookBySlug, findBookSummary } from '../tables/books';
import { deleteDraft, findDraft, insertDraft, listDrafts, updateDraft, type DraftRow } from '../tables/drafts';
import { bookEntries, booksUsingNames } from '../tables/unitWords';
import { findGroupName } from './consoleBooks';

// A draft of a book in the console: drafted from a pasted list (or opened from a published book),
// then reviewed word by word. The whole draft is one JSON document in its row, saved on every edit,
// so that a closed browser loses nothing.

/** A flag the operator resolved; `lapsed` once an edit took away what it was about. */
interface ResolvedFlag extends DraftFlag {
  lapsed?: boolean;
}

/** A word as the draft keeps it: what the console shows but the shared count, and what was settled. */
export interface StoredDraftWord extends Omit<DraftWord, 'confirmed' | 'sharedBooks'> {
  resolved: ResolvedFlag[];
}

export interface DraftContent {
  book: DraftBookInfo;
  /** The cover drawn for a list that named none, written to the books' media folder. */
  coverSvg: string | null;
  attribution: string;
  units: { name: string; words: StoredDraftWord[] }[];
  /** The next word's key. */
  nextKey: number;
}

export const NO_DRAFT = '草稿不存在';
export const NO_DRAFT_WORD = '草稿里没有这个单词';
const WORD_NAME = /^[A-Za-z](?:[A-Za-z'.-]| (?! ))*$/;

/** The codes that the unit as a whole decides, checked again after every edit. */
const UNIT_CODES: readonly DraftFlagCode[] = ['duplicate', 'same-meaning'];
/** The codes whose suggestion is a spelling. */
const SPELLING_CODES: readonly DraftFlagCode[] = ['joined-phrase', 'unknown-word'];

export function contentOf(row: DraftRow): DraftContent {
  return JSON.parse(row.content) as DraftContent;
}

function candidateOf(c: ReviewWord['candidates'][number]): DraftCandidate {
  // The list's own meaning is the operator's.
  return { meaning: c.meaning, source: c.source === 'list' ? 'operator' : c.source, score: c.score };
}

export function isConfirmed(word: StoredDraftWord): boolean {
  return word.flags.length === 0 && word.resolved.length > 0;
}

async function shared(db: Db, row: DraftRow, content: DraftContent): Promise<Map<string, number>> {
  return booksUsingNames(
    db,
    content.units.flatMap((unit) => unit.words.map((word) => word.name)),
    row.book_id,
  );
}

function wordOut(word: StoredDraftWord, sharedBooks: Map<string, number>): DraftWord {
  const { resolved: _resolved, ...rest } = word;
  return { ...rest, confirmed: isConfirmed(word), sharedBooks: sharedBooks.get(word.name) ?? 0 };
}

function summaryOf(row: DraftRow, content: DraftContent): DraftSummary {
  const words = content.units.flatMap((unit) => unit.words);
  return {
    draftId: row.id,
    book: content.book,
    words: words.length,
    confirmed: words.filter(isConfirmed).length,
    flagged: words.filter((word) => word.flags.length > 0 || word.resolved.length > 0).length,
    updatedAt: row.updated_at,
    bookId: row.book_id,
    publishedAt: row.published_at,
  };
}

export async function draftDetail(db: Db, row: DraftRow, content = contentOf(row)): Promise<DraftDetail> {
  const sharedBooks = await shared(db, row, content);
  return {
    ...summaryOf(row, content),
    units: content.units.map((unit) => ({ name: unit.name, words: unit.words.map((word) => wordOut(word, sharedBooks)) })),
    attribution: content.attribution,
  };
}

export async function draftSummaries(db: Db): Promise<DraftSummary[]> {
  return (await listDrafts(db)).map((row) => summaryOf(row, contentOf(row)));
}

export async function knownDraft(db: Db, draftId: string): Promise<DraftRow> {
  const row = await findDraft(db, draftId);
  if (!row) throw notFound(NO_DRAFT);
  return row;
}

async function save(db: Db, row: DraftRow, content: DraftContent, now: number): Promise<DraftRow> {
  const saved = { ...row, content: JSON.stringify(content), updated_at: now };
  await updateDraft(db, row.id, { content: saved.content, updated_at: now });
  return saved;
}

/** The generated cover, where the image host serves it, unless a file is there already. */
export async function placeGeneratedCover(settings: Settings, content: DraftContent, replace = false): Promise<void> {
  if (content.coverSvg === null) return;
  const file = path.join(booksMediaDir(settings), content.book.cover);
  if (!replace && existsSync(file)) return;
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, content.coverSvg, 'utf8');
}

/** Someone else's book already has the slug: a draft never replaces a book it was not opened from. */
async function checkSlugFree(db: Db, slug: string, ownBookId: number | null): Promise<void> {
  const existing = await findBookBySlug(db, slug);
  if (existing && existing.id !== ownBookId) {
    throw new AppError(Code.taken, `代号 ${slug} 已被教材“${existing.name}”使用：请换一个代号，或在教材列表里打开那本书来修改`);
  }
}

function entriesOf(stored: Map<string, StoredWord>): [string, StoredWord][] {
  return [...stored.entries()];
}

/** POST /console/api/drafts: the list drafted on the drafting worker, stored as a new draft. */
export async function createDraft(
  db: Db,
  drafting: Drafting,
  settings: Settings,
  listText: string,
  operatorId: string,
): Promise<DraftDetail> {
  const { list, errors } = parseList(listText);
  if (!list) throw badInput(formatListErrors(errors));
  await checkSlugFree(db, list.slug, null);
  const names = list.units.flatMap((unit) => unit.words.map((word) => word.name));
  const stored = await storedWordsOf(db)(names);
  const draft = await drafting.draft(list, entriesOf(stored));
  const content = contentFromDraft(draft, stored);
  const now = settings.now();
  const row: DraftRow = {
    id: randomUUID(),
    slug: list.slug,
    created_by: operatorId,
    content: JSON.stringify(content),
    created_at: now,
    updated_at: now,
    published_at: null,
    book_id: null,
  };
  await insertDraft(db, row);
  await placeGeneratedCover(settings, content);
  return draftDetail(db, row, content);
}

function contentFromDraft(draft: Draft, stored: Map<string, StoredWord>): DraftContent {
  const review = [...draft.review.words];
  let key = 0;
  const units = draft.book.units.map((unit) => ({
    name: unit.name,
    words: unit.words.map((word): StoredDraftWord => {
      const reviewed = review.shift()!;
      key += 1;
      return {
        key: `w${key}`,
        name: word.name,
        meaning: word.meaning,
        speeches: word.speeches,
        phoneticUk: word.phoneticUk,
        phoneticUs: word.phoneticUs,
        sentences: word.sentences.length > 0 ? word.sentences : (stored.get(word.name)?.sentences ?? []),
        candidates: reviewed.candidates.map(candidateOf),
        flags: reviewed.flags,
        resolved: [],
        unitWordId: null,
      };
    }),
  }));
  const { book } = draft.book;
  return {
    book: {
      slug: book.slug,
      name: book.name,
      publisher: draft.book.publisher,
      group: draft.book.group,
      abbreviation: book.abbreviation,
      subtitle: book.subtitle ?? '',
      summary: book.summary ?? '',
      cover: book.cover,
    },
    coverSvg: draft.cover?.svg ?? null,
    attribution: draft.review.attribution ?? '',
    units,
    nextKey: key + 1,
  };
}

/** POST /console/api/books/:bookId/draft: the catalogue book as a draft, each word with its unit word. */
export async function draftOfBook(db: Db, settings: Settings, bookId: number, operatorId: string): Promise<DraftDetail> {
  const book = await findBookSummary(db, bookId);
  if (!book || book.listed !== 1) throw notFound('该教材不存在');
  const entries = await bookEntries(db, bookId);
  const stored = await storedWordsOf(db)(entries.map((entry) => entry.name));
  const units: DraftContent['units'] = [];
  let key = 0;
  for (const entry of entries) {
    let unit = units.at(-1);
    if (!unit || unit.name !== entry.unit) {
      unit = { name: entry.unit, words: [] };
      units.push(unit);
    }
    const known = stored.get(entry.name);
    key += 1;
    unit.words.push({
      key: `w${key}`,
      name: entry.name,
      meaning: entry.meaning,
      speeches: known?.speeches ?? [],
      phoneticUk: entry.phonetic_uk,
      phoneticUs: entry.phonetic_us,
      sentences: known?.sentences ?? [],
      candidates: [{ meaning: entry.meaning, source: 'catalogue', score: 1 }],
      flags: [],
      resolved: [],
      unitWordId: entry.id,
    });
  }
  const content: DraftContent = {
    book: {
      slug: book.slug,
      name: book.name,
      publisher: book.publisher_name,
      group: await findGroupName(db, book.group_id),
      abbreviation: book.abbreviation,
      subtitle: book.subtitle,
      summary: book.summary,
      cover: book.cover,
    },
    coverSvg: null,
    attribution: '',
    units,
    nextKey: key + 1,
  };
  const now = settings.now();
  const row: DraftRow = {
    id: randomUUID(),
    slug: book.slug,
    created_by: operatorId,
    content: JSON.stringify(content),
    created_at: now,
    updated_at: now,
    published_at: null,
    book_id: bookId,
  };
  await insertDraft(db, row);
  return draftDetail(db, row, content);
}

// Checks of a unit as a whole, after any edit.

function sameMeaningKey(meaning: string): string {
  return meaningParts(meaning)[0] ?? '';
}

/** The flags of `code` that the unit's words should carry now, by key. */
function unitFlags(words: readonly StoredDraftWord[]): Map<string, DraftFlag[]> {
  const found = new Map<string, DraftFlag[]>();
  const add = (word: StoredDraftWord, flag: DraftFlag) => found.set(word.key, [...(found.get(word.key) ?? []), flag]);
  const firstOf = new Map<string, StoredDraftWord>();
  const duplicates = new Set<StoredDraftWord>();
  for (const word of words) {
    const key = word.name.toLowerCase();
    const first = firstOf.get(key);
    if (first) {
      duplicates.add(word);
      add(word, { code: 'duplicate', message: `本单元已有“${first.name}”（不分大小写）` });
    } else firstOf.set(key, word);
  }
  const byMeaning = new Map<string, StoredDraftWord[]>();
  for (const word of words) {
    if (duplicates.has(word) || word.meaning === '') continue;
    const key = sameMeaningKey(word.meaning);
    byMeaning.set(key, [...(byMeaning.get(key) ?? []), word]);
  }
  for (const group of byMeaning.values()) {
    if (group.length < 2) continue;
    for (const word of group) {
      const others = group.filter((other) => other !== word).map((other) => `“${other.name}”`);
      const flag: DraftFlag = { code: 'same-meaning', message: `与本单元的${others.join('、')}释义相同，选择题和配对游戏无法区分` };
      const next = word.candidates.find((c) => sameMeaningKey(c.meaning) !== sameMeaningKey(word.meaning))?.meaning;
      if (next) flag.suggestion = next;
      add(word, flag);
    }
  }
  return found;
}

/**
 * Brings the unit's duplicate and same-meaning flags up to date. One that still holds keeps its
 * state (a confirmed one stays confirmed); one that no longer holds is settled by the edit; one
 * that comes back after it had gone opens again.
 */
function recheckUnit(words: StoredDraftWord[]): void {
  const should = unitFlags(words);
  for (const word of words) {
    const now = should.get(word.key) ?? [];
    for (const code of UNIT_CODES) {
      const flag = now.find((f) => f.code === code);
      const open = word.flags.find((f) => f.code === code);
      const resolved = word.resolved.find((f) => f.code === code);
      if (flag) {
        if (open) Object.assign(open, { message: flag.message, suggestion: flag.suggestion });
        else if (resolved && !resolved.lapsed) continue;
        else {
          word.resolved = word.resolved.filter((f) => f.code !== code);
          word.flags.push(flag);
        }
      } else if (open) {
        word.flags = word.flags.filter((f) => f.code !== code);
        word.resolved = [...word.resolved.filter((f) => f.code !== code), { ...open, lapsed: true }];
      } else if (resolved) resolved.lapsed = true;
    }
    // A meaning written in settles the flag that asked for one.
    const noMeaning = word.flags.find((f) => f.code === 'no-meaning');
    if (noMeaning && word.meaning !== '') {
      word.flags = word.flags.filter((f) => f !== noMeaning);
      word.resolved.push(noMeaning);
    }
  }
}

function resolve(word: StoredDraftWord, code: DraftFlagCode): void {
  const flag = word.flags.find((f) => f.code === code);
  if (!flag) return;
  word.flags = word.flags.filter((f) => f !== flag);
  word.resolved = [...word.resolved.filter((f) => f.code !== code), flag];
}

function listOf(content: DraftContent, unit: { name: string; words: StoredDraftWord[] }, key: string, name: string): { list: WordList; index: number } {
  const index = unit.words.findIndex((word) => word.key === key);
  const list: WordList = {
    group: (GROUPS as readonly string[]).includes(content.book.group) ? (content.book.group as BookGroup) : '小学',
    publisher: content.book.publisher,
    name: content.book.name,
    slug: content.book.slug,
    abbreviation: content.book.abbreviation,
    cover: content.book.cover,
    units: [
      {
        line: 1,
        name: unit.name,
        words: unit.words.map((word, i) =>
          i === index
            ? { line: i + 2, name, ...(word.meaning !== '' ? { meaning: word.meaning } : {}) }
            : { line: i + 2, name: word.name },
        ),
      },
    ],
  };
  return { list, index };
}

/**
 * A new spelling: the word is drafted again among its unit, on the drafting worker, with the
 * catalogue's entry of the new name; its meaning stays when it has one. The flags about the old
 * spelling go; those about the new one come.
 */
async function rename(
  db: Db,
  drafting: Drafting,
  content: DraftContent,
  unit: { name: string; words: StoredDraftWord[] },
  word: StoredDraftWord,
  name: string,
): Promise<void> {
  const stored = await storedWordsOf(db)([name]);
  const { list, index } = listOf(content, unit, word.key, name);
  const redrafted = await drafting.redraftWord(list, index, entriesOf(stored));
  const known = stored.get(name);
  const oldMeaning = word.meaning;
  word.name = name;
  word.meaning = redrafted.meaning;
  word.speeches = redrafted.speeches;
  word.phoneticUk = redrafted.phoneticUk;
  word.phoneticUs = redrafted.phoneticUs;
  if (known) word.sentences = known.sentences;
  word.candidates = redrafted.candidates.map(candidateOf);
  if (oldMeaning !== '' && !word.candidates.some((c) => c.meaning === oldMeaning)) {
    word.candidates.unshift({ meaning: oldMeaning, source: 'operator', score: 1 });
  }
  word.flags = redrafted.flags.filter((f) => !UNIT_CODES.includes(f.code));
  word.resolved = word.resolved.filter((f) => UNIT_CODES.includes(f.code));
}

function findWord(content: DraftContent, key: string) {
  for (const unit of content.units) {
    const word = unit.words.find((w) => w.key === key);
    if (word) return { unit, word };
  }
  throw notFound(NO_DRAFT_WORD);
}

/** Phonetics from a `phonetic-conflict` suggestion, "uk / us". */
function phoneticsOf(suggestion: string): { uk: string; us: string } | undefined {
  const [uk, us, ...rest] = suggestion.split(' / ');
  return uk && us && rest.length === 0 ? { uk, us } : undefined;
}

/** POST /console/api/drafts/:draftId/word: only the fields given change; saved at once. */
export async function editDraftWord(
  db: Db,
  drafting: Drafting,
  settings: Settings,
  draftId: string,
  edit: EditDraftWordRequest,
): Promise<DraftWord> {
  const row = await knownDraft(db, draftId);
  const content = contentOf(row);
  const { unit, word } = findWord(content, edit.key);

  let accepted: DraftFlag | undefined;
  let name = edit.name;
  let meaning = edit.meaning;
  let phonetics: { uk: string; us: string } | undefined;
  if (edit.accept !== undefined) {
    accepted = word.flags.find((f) => f.code === edit.accept);
    if (!accepted) throw badInput('这个单词没有该标记，或已处理');
    if (accepted.suggestion === undefined) throw badInput('该标记没有可采用的建议，请直接修改后确认');
    if (SPELLING_CODES.includes(accepted.code)) name ??= accepted.suggestion;
    else if (accepted.code === 'phonetic-conflict' || accepted.code === 'no-phonetic') {
      phonetics = phoneticsOf(accepted.suggestion);
      if (!phonetics) throw badInput('该标记没有可采用的建议，请直接修改后确认');
    } else meaning ??= accepted.suggestion;
  }

  if (name !== undefined && name !== word.name) {
    if (!WORD_NAME.test(name)) throw badInput('单词只能含英文字母、单个空格、连字符、撇号和点');
    await rename(db, drafting, content, unit, word, name);
  }
  if (meaning !== undefined && meaning !== word.meaning) {
    // The part of speech that carried the old meaning carries the new one.
    if (edit.speeches === undefined) {
      for (const speech of word.speeches) if (speech.meaning === word.meaning && word.meaning !== '') speech.meaning = meaning;
    }
    word.meaning = meaning;
    // A word no dictionary knows (a name, a loanword) is taught as a noun unless it is a phrase.
    if (meaning !== '' && word.speeches.length === 0 && edit.speeches === undefined) {
      word.speeches = [{ speech: word.name.includes(' ') && !/^[A-Z]/.test(word.name) ? 'phr.' : 'n.', meaning }];
    }
    if (meaning !== '' && !word.candidates.some((c) => c.meaning === meaning)) word.candidates.unshift({ meaning, source: 'operator', score: 1 });
  }
  if (edit.speeches !== undefined) word.speeches = edit.speeches;
  if (phonetics) {
    word.phoneticUk = phonetics.uk;
    word.phoneticUs = phonetics.us;
  }
  if (edit.phoneticUk !== undefined) word.phoneticUk = edit.phoneticUk;
  if (edit.phoneticUs !== undefined) word.phoneticUs = edit.phoneticUs;
  if (edit.sentences !== undefined) word.sentences = edit.sentences;

  recheckUnit(unit.words);
  if (accepted) {
    // Still open when the suggestion did not take away what it was about: settled as it stands.
    // Gone with the old spelling, it is settled by the new one.
    if (word.flags.some((f) => f.code === accepted.code)) resolve(word, accepted.code);
    else if (!word.resolved.some((f) => f.code === accepted.code)) word.resolved.push(accepted);
  }
  if (edit.confirm === true) {
    // Confirmed as it stands, a word must still be one the book can hold.
    if (word.flags.some((f) => f.code === 'no-phonetic') && (word.phoneticUk === '' || word.phoneticUs === '')) {
      throw badInput('请先补上英式和美式音标，或采纳建议');
    }
    for (const flag of [...word.flags]) resolve(word, flag.code);
  }

  const saved = await save(db, row, content, settings.now());
  const sharedBooks = await shared(db, saved, content);
  return wordOut(word, sharedBooks);
}

/** POST /console/api/drafts/:draftId/book: the book's own fields; a drawn cover is drawn again. */
/** Takes a word out of its unit (a word listed twice, a name the book does not teach). */
export async function removeDraftWord(db: Db, settings: Settings, draftId: string, key: string): Promise<DraftDetail> {
  const row = await knownDraft(db, draftId);
  const content = contentOf(row);
  const { unit, word } = findWord(content, key);
  if (unit.words.length === 1) throw badInput('单元至少要有一个单词');
  unit.words = unit.words.filter((other) => other !== word);
  recheckUnit(unit.words);
  const saved = await save(db, row, content, settings.now());
  return draftDetail(db, saved, content);
}

export async function editDraftBook(db: Db, settings: Settings, draftId: string, edit: EditDraftBookRequest): Promise<DraftDetail> {
  const row = await knownDraft(db, draftId);
  const content = contentOf(row);
  for (const [field, value] of Object.entries(edit) as [keyof EditDraftBookRequest, string | undefined][]) {
    if (value !== undefined) content.book[field] = value;
  }
  if (content.coverSvg !== null) {
    const group = content.book.group as BookGroup;
    content.coverSvg = coverSvg({ group, publisher: content.book.publisher, name: content.book.name, abbreviation: content.book.abbreviation });
    await placeGeneratedCover(settings, content, true);
  }
  const saved = await save(db, row, content, settings.now());
  return draftDetail(db, saved, content);
}

export async function removeDraft(db: Db, draftId: string): Promise<void> {
  if (!(await deleteDraft(db, draftId))) throw notFound(NO_DRAFT);
}

export { checkSlugFree };
