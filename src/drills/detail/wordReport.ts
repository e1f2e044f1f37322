import { isOk } from '../../net/http';
import { reportWord, WORD_REPORT_KINDS, type WordReportKind } from '../../net/practice';
import { platform } from '../../platform/platform';
import type { Identifier } from '../../../wire/books';

export const REPORT_NOTE_MAX = 200;
export const REPORT_THANKS = '感谢反馈，我们会尽快核实';
export const CHOOSE_KIND = '请选择错误类型';

/** The four kinds in the order the sheet offers them. */
export const REPORT_KINDS = Object.entries(WORD_REPORT_KINDS).map(([kind, label]) => ({
  kind: Number(kind) as WordReportKind,
  label,
}));

/** The word being reported, and the unit word it was opened from, if any. */
export interface ReportTarget {
  wordId: Identifier;
  bookUnitWordId: Identifier | null;
}

/** Characters as people count them: an emoji is one, as the service counts it. */
const characters = (text: string) => [...text];

/** The "报错" sheet of a word's detail: what is wrong with the word, and an optional note. */
export class WordReportSheet {
  shown = false;
  kind: WordReportKind | null = null;
  note = '';
  sending = false;

  constructor(private readonly target: () => ReportTarget) {}

  /** How many characters the note may still take. */
  get noteLeft(): number {
    return REPORT_NOTE_MAX - characters(this.note).length;
  }

  open(): void {
    this.shown = true;
  }

  /** Closes the sheet and forgets what was chosen and written. */
  cancel(): void {
    this.shown = false;
    this.kind = null;
    this.note = '';
  }

  choose(kind: WordReportKind): void {
    this.kind = kind;
  }

  /** A longer text (a paste) keeps its first REPORT_NOTE_MAX characters. */
  setNote(text: string): void {
    const all = characters(text);
    this.note = all.length > REPORT_NOTE_MAX ? all.slice(0, REPORT_NOTE_MAX).join('') : text;
  }

  send(): void {
    if (this.sending) return;
    if (this.kind === null) {
      platform.toast.show(CHOOSE_KIND);
      return;
    }
    const { wordId, bookUnitWordId } = this.target();
    const note = this.note.trim();
    this.sending = true;
    reportWord({
      wordId,
      ...(bookUnitWordId !== null ? { bookUnitWordId } : {}),
      kind: this.kind,
      ...(note !== '' ? { note } : {}),
    }).then(
      (response) => {
        this.sending = false;
        if (!isOk(response)) {
          // The sheet stays as it was: the pupil may try again, or cancel.
          platform.toast.show(String(response.msg ?? ''));
          return;
        }
        this.cancel();
        platform.toast.show(REPORT_THANKS);
      },
      () => {
        // No answer: nothing was stored, and what the pupil wrote is still there to send again.
        this.sending = false;
      },
    );
  }
}
