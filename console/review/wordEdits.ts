import type { DraftFlagCode, DraftWord, EditDraftWordRequest } from '../../wire/console';

// A draft word as it will stand once an edit is saved: the page shows the saved word with the
// edits still on their way, as the service will apply them.

/** The flags whose suggestion is a spelling; the others suggest a meaning. */
const SPELLING_FLAGS: ReadonlySet<DraftFlagCode> = new Set(['joined-phrase', 'unknown-word']);

export function applyEdit(word: DraftWord, edit: EditDraftWordRequest): DraftWord {
  const next: DraftWord = { ...word };
  if (edit.name !== undefined) next.name = edit.name;
  if (edit.meaning !== undefined) next.meaning = edit.meaning;
  if (edit.speeches !== undefined) next.speeches = edit.speeches;
  if (edit.phoneticUk !== undefined) next.phoneticUk = edit.phoneticUk;
  if (edit.phoneticUs !== undefined) next.phoneticUs = edit.phoneticUs;
  if (edit.sentences !== undefined) next.sentences = edit.sentences;
  if (edit.accept !== undefined) {
    const flag = word.flags.find((f) => f.code === edit.accept);
    if (flag) {
      if (flag.suggestion !== undefined) {
        if (SPELLING_FLAGS.has(flag.code)) next.name = flag.suggestion;
        else next.meaning = flag.suggestion;
      }
      next.flags = next.flags.filter((f) => f.code !== flag.code);
      next.confirmed = true;
    }
  }
  if (edit.confirm && next.flags.length > 0) {
    next.flags = [];
    next.confirmed = true;
  }
  return next;
}

/** Whether an edit changes what other books that use the word show too. */
export function touchesShared(edit: EditDraftWordRequest): boolean {
  return (
    edit.name !== undefined ||
    edit.meaning !== undefined ||
    edit.phoneticUk !== undefined ||
    edit.phoneticUs !== undefined ||
    edit.speeches !== undefined ||
    edit.accept !== undefined
  );
}

export interface Progress {
  /** Words whose flags are all resolved, of those that had any. */
  confirmed: number;
  flagged: number;
  /** Words with a flag still open. */
  open: number;
}

export function countProgress(words: readonly DraftWord[]): Progress {
  let confirmed = 0;
  let flagged = 0;
  let open = 0;
  for (const word of words) {
    if (word.flags.length > 0) open += 1;
    if (word.flags.length > 0 || word.confirmed) flagged += 1;
    if (word.confirmed && word.flags.length === 0) confirmed += 1;
  }
  return { confirmed, flagged, open };
}

export const progressLine = (progress: Progress) => `已确认 ${progress.confirmed} / ${progress.flagged}`;
