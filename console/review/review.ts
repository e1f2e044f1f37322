import type {
  DraftBookInfo,
  DraftDetail,
  DraftFlagCode,
  DraftSentence,
  DraftSpeech,
  DraftWord,
  EditDraftBookRequest,
  EditDraftWordRequest,
} from '../../wire/console';
import { isServiceFailure } from '../../src/net/serviceFailure';
import { NO_ANSWER, type Answer, type ConsoleClient } from '../net/client';
import { editDraftBook, editDraftWord, readDraft, removeDraftWord, replaceRecording } from '../net/endpoints';
import { keyEffect, type KeyPress } from './keys';
import { PublishWatch } from './publish';
import { SaveQueue, type SaveOutcome, type SaveState } from './saveQueue';
import { applyEdit, countProgress, progressLine, touchesShared } from './wordEdits';

// The draft review page: every word of the draft, edited in place and saved as it is edited.

export interface ReviewDeps {
  client: ConsoleClient;
  /** A yes/no question; true for yes. */
  ask(message: string): Promise<boolean>;
}

export type WordFields = Pick<EditDraftWordRequest, 'name' | 'meaning' | 'speeches' | 'phoneticUk' | 'phoneticUs' | 'sentences'>;

export type RowState = SaveState | 'refused';

export interface WordRow {
  key: string;
  /** The unit's index in `units`. */
  unit: number;
  /** The word as the service last answered it. */
  saved: DraftWord;
  /** The word as shown: `saved` with the edits still on their way. */
  shown: DraftWord;
  /** Why the service refused the last edit, until the next one. */
  refusal: string;
  /** Changes when the shown values are put back, so that the fields are drawn again. */
  revision: number;
  /** The recording replacements' outcome, by voice. */
  recording: { uk: string; us: string };
}

export type BookField = keyof EditDraftBookRequest;

function outcome<R>(answer: Answer<R>): SaveOutcome<R> {
  if (answer.ok) return { ok: true, value: answer.data };
  // "5000" too: the edit waits for the next sign-in instead of being lost.
  const retry = answer.code === NO_ANSWER || answer.code === '5000' || isServiceFailure(answer);
  return { ok: false, retry, msg: answer.msg };
}

const sameValue = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

export const sharedQuestion = (books: number) => `这个词另有${books}本教材使用，修改会同时改动这些教材。确定修改吗？`;

export const removeQuestion = (name: string) => `确定从本单元删除“${name}”吗？`;

export class ReviewModel {
  draftId = '';
  loading = true;
  /** Why the draft could not be read. */
  loadError = '';
  detail: DraftDetail | null = null;
  /** The book's fields as shown: saved, with edits on their way. */
  book: DraftBookInfo | null = null;
  unitNames: string[] = [];
  rows: WordRow[] = [];
  /** The index in `rows` of the word the keyboard acts on. */
  current = 0;
  /** A question is open: the keyboard waits for its answer. */
  asking = false;
  words: SaveQueue<EditDraftWordRequest, DraftWord> | null = null;
  bookSaves: SaveQueue<EditDraftBookRequest, DraftDetail> | null = null;
  publish: PublishWatch;

  constructor(private readonly deps: ReviewDeps) {
    this.publish = new PublishWatch(deps.client);
  }

  /** `word`: the name of the word to start at (a report's word). */
  async load(args: { draftId: string; word?: string }): Promise<void> {
    this.draftId = args.draftId;
    this.loading = true;
    this.loadError = '';
    // Made here, not in the constructor, so that their hooks reach the model the page watches.
    this.words = new SaveQueue(
      (edit) => editDraftWord(this.deps.client, this.draftId, edit).then(outcome),
      { saved: (edit, word) => this.wordSaved(edit.key, word), refused: (edit, msg) => this.wordRefused(edit.key, msg) },
    );
    this.bookSaves = new SaveQueue((edit) => editDraftBook(this.deps.client, this.draftId, edit).then(outcome), {
      saved: (_edit, detail) => this.bookSaved(detail.book),
      refused: (_edit, msg) => {
        this.bookRefusal = msg;
        if (this.detail) this.bookSaved(this.detail.book);
      },
    });
    const answer = await readDraft(this.deps.client, args.draftId);
    this.loading = false;
    if (!answer.ok) {
      this.loadError = answer.msg;
      return;
    }
    this.show(answer.data);
    const asked = args.word === undefined ? -1 : this.rows.findIndex((row) => row.shown.name === args.word);
    const firstOpen = this.rows.findIndex((row) => row.shown.flags.length > 0);
    this.current = asked >= 0 ? asked : Math.max(0, firstOpen);
  }

  unload(): void {
    this.words?.stop();
    this.bookSaves?.stop();
    this.publish.stop();
  }

  /** Edits not yet saved: leaving the page would drop them. */
  get unsaved(): boolean {
    return !(this.words?.idle ?? true) || !(this.bookSaves?.idle ?? true);
  }

  bookRefusal = '';

  get saveState(): SaveState {
    const states = [this.words?.state, this.bookSaves?.state];
    if (states.includes('failed')) return 'failed';
    if (states.includes('saving') || this.unsaved) return 'saving';
    return 'saved';
  }

  get saveLine(): string {
    const state = this.saveState;
    if (state === 'failed') return '保存失败，稍后自动重试';
    return state === 'saving' ? '正在保存…' : '已保存';
  }

  get progress() {
    return countProgress(this.rows.map((row) => row.shown));
  }

  get progressText(): string {
    return progressLine(this.progress);
  }

  get canPublish(): boolean {
    return this.detail !== null && this.progress.open === 0 && !this.unsaved && !this.publish.busy;
  }

  /** A draft of a book already in the catalogue: its words' recordings may be replaced. */
  get published(): boolean {
    return this.detail?.bookId != null || this.publish.state === 'done';
  }

  rowState(row: WordRow): RowState {
    const pending = this.words?.pending ?? [];
    if (pending.length > 0 && pending[0].key === row.key && this.words?.state === 'failed') return 'failed';
    if (pending.some((edit) => edit.key === row.key)) return 'saving';
    return row.refusal ? 'refused' : 'saved';
  }

  rowsOfUnit(unit: number): WordRow[] {
    return this.rows.filter((row) => row.unit === unit);
  }

  select(row: WordRow): void {
    const index = this.rows.indexOf(row);
    if (index >= 0) this.current = index;
  }

  /** Changes the word's own fields, asking first where other books share them. */
  async edit(row: WordRow, fields: WordFields): Promise<boolean> {
    const changed: WordFields = {};
    for (const [name, value] of Object.entries(fields) as [keyof WordFields, unknown][]) {
      if (value !== undefined && !sameValue(row.shown[name], value)) Object.assign(changed, { [name]: value });
    }
    if (Object.keys(changed).length === 0) return false;
    return this.send(row, { key: row.key, ...changed });
  }

  editSpeech(row: WordRow, index: number, change: Partial<DraftSpeech>): Promise<boolean> {
    return this.edit(row, { speeches: row.shown.speeches.map((speech, at) => (at === index ? { ...speech, ...change } : speech)) });
  }

  addSpeech(row: WordRow, speech: DraftSpeech): Promise<boolean> {
    return this.edit(row, { speeches: [...row.shown.speeches, speech] });
  }

  removeSpeech(row: WordRow, index: number): Promise<boolean> {
    return this.edit(row, { speeches: row.shown.speeches.filter((_speech, at) => at !== index) });
  }

  editSentence(row: WordRow, index: number, change: Partial<DraftSentence>): Promise<boolean> {
    return this.edit(row, { sentences: row.shown.sentences.map((sentence, at) => (at === index ? { ...sentence, ...change } : sentence)) });
  }

  addSentence(row: WordRow, sentence: DraftSentence): Promise<boolean> {
    return this.edit(row, { sentences: [...row.shown.sentences, sentence] });
  }

  removeSentence(row: WordRow, index: number): Promise<boolean> {
    return this.edit(row, { sentences: row.shown.sentences.filter((_sentence, at) => at !== index) });
  }

  /** The candidate `index` (from 0) becomes the meaning. */
  pick(row: WordRow, index: number): Promise<boolean> {
    const candidate = row.shown.candidates[index];
    if (!candidate) return Promise.resolve(false);
    return this.edit(row, { meaning: candidate.meaning });
  }

  accept(row: WordRow, code: DraftFlagCode): Promise<boolean> {
    if (!row.shown.flags.some((flag) => flag.code === code)) return Promise.resolve(false);
    return this.send(row, { key: row.key, accept: code });
  }

  /** The word's open flags are resolved as it now stands. */
  confirm(row: WordRow): Promise<boolean> {
    if (row.shown.flags.length === 0) return Promise.resolve(false);
    return this.send(row, { key: row.key, confirm: true });
  }

  /** Takes the word out of its unit, once its own edits are saved and the operator says so. */
  async remove(row: WordRow): Promise<boolean> {
    if (this.rowState(row) === 'saving' || this.rowState(row) === 'failed') return false;
    if (!(await this.askFirst(removeQuestion(row.shown.name)))) return false;
    const answer = await removeDraftWord(this.deps.client, this.draftId, row.key);
    if (!answer.ok) {
      row.refusal = answer.msg || '删除失败';
      return false;
    }
    const at = this.rows.indexOf(row);
    this.show(answer.data);
    // Other words' edits still on their way stay in view.
    for (const other of this.rows) this.restack(other);
    this.current = Math.min(Math.max(0, at), this.rows.length - 1);
    return true;
  }

  editBook(field: BookField, value: string): void {
    if (!this.book || this.book[field] === value || !this.bookSaves) return;
    this.book = { ...this.book, [field]: value };
    this.bookRefusal = '';
    this.bookSaves.add({ [field]: value });
  }

  retrySaves(): void {
    this.words?.retryNow();
    this.bookSaves?.retryNow();
  }

  async replaceRecording(row: WordRow, voice: 'uk' | 'us', file: File): Promise<void> {
    row.recording[voice] = '正在上传…';
    const answer = await replaceRecording(this.deps.client, row.shown.name, voice, file, file.name);
    row.recording[voice] = answer.ok ? '已更换' : answer.msg || '上传失败';
  }

  startPublish(): void {
    if (this.canPublish) void this.publish.start(this.draftId);
  }

  /** A key pressed on the page; true when the page acted on it (so the browser should not). */
  key(press: KeyPress): boolean {
    if (this.asking || this.rows.length === 0) return false;
    const effect = keyEffect(press);
    if (!effect) return false;
    const row = this.rows[this.current];
    if (effect.kind === 'move') {
      this.current = Math.min(this.rows.length - 1, Math.max(0, this.current + effect.by));
    } else if (effect.kind === 'pick') {
      void this.pick(row, effect.index);
    } else {
      void this.confirm(row);
      this.current = this.nextOpen(this.current);
    }
    return true;
  }

  /** The next word after `from` with a flag open, round to the start; `from` when there is none. */
  private nextOpen(from: number): number {
    for (let step = 1; step < this.rows.length; step++) {
      const index = (from + step) % this.rows.length;
      if (this.rows[index].shown.flags.length > 0) return index;
    }
    return from;
  }

  private async send(row: WordRow, edit: EditDraftWordRequest): Promise<boolean> {
    const books = row.shown.sharedBooks;
    if (books > 0 && touchesShared(edit) && !(await this.askFirst(sharedQuestion(books)))) {
      row.revision += 1;
      return false;
    }
    row.refusal = '';
    row.shown = applyEdit(row.shown, edit);
    this.words?.add(edit);
    return true;
  }

  private async askFirst(message: string): Promise<boolean> {
    this.asking = true;
    try {
      return await this.deps.ask(message);
    } finally {
      this.asking = false;
    }
  }

  private show(detail: DraftDetail): void {
    this.detail = detail;
    this.book = { ...detail.book };
    this.unitNames = detail.units.map((unit) => unit.name);
    this.rows = detail.units.flatMap((unit, index) =>
      unit.words.map((word) => ({
        key: word.key,
        unit: index,
        saved: word,
        shown: word,
        refusal: '',
        revision: 0,
        recording: { uk: '', us: '' },
      })),
    );
  }

  private rowOf(key: string): WordRow | undefined {
    return this.rows.find((row) => row.key === key);
  }

  /** The saved word, with the edits of it that are still on their way put back on top. */
  private restack(row: WordRow): void {
    const later = (this.words?.pending ?? []).filter((edit) => edit.key === row.key);
    row.shown = later.reduce(applyEdit, row.saved);
  }

  private wordSaved(key: string, word: DraftWord): void {
    const row = this.rowOf(key);
    if (!row) return;
    row.saved = word;
    const before = row.shown;
    this.restack(row);
    if (!sameValue(before, row.shown)) row.revision += 1;
  }

  private wordRefused(key: string, msg: string): void {
    const row = this.rowOf(key);
    if (!row) return;
    row.refusal = msg || '保存失败';
    this.restack(row);
    row.revision += 1;
  }

  private bookSaved(saved: DraftBookInfo): void {
    if (this.detail) this.detail = { ...this.detail, book: saved };
    const later = this.bookSaves?.pending ?? [];
    this.book = later.reduce<DraftBookInfo>((book, edit) => ({ ...book, ...edit }), { ...saved });
  }
}
