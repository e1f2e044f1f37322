/*
 * Builds draft words, flags and whole drafts with plausible defaults, so that a test spells out
 * just what it is about. word() and flag() make the parts, draft() gathers them into units and
 * works out the totals.
 */
import type { DraftDetail, DraftFlag, DraftWord } from '../../wire/console';

// Small drafts for the review page's tests.

export function word(key: string, name: string, changes: Partial<DraftWord> = {}): DraftWord {
  // `changes` is spread last and so wins over the defaults.
  return {
    key,
    name,
    meaning: `${name}的意思`,
    speeches: [{ speech: 'n.', meaning: `${name}的意思` }],
    phoneticUk: `/${name}/`,
    phoneticUs: `/${name}/`,
    sentences: [],
    candidates: [],
    flags: [],
    confirmed: false,
    sharedBooks: 0,
    unitWordId: null,
    ...changes,
  };
}

export const flag = (code: DraftFlag['code'], suggestion?: string): DraftFlag => ({ code, message: `${code} 的提示`, suggestion });

export function draft(units: DraftWord[][], changes: Partial<DraftDetail> = {}): DraftDetail {
  // One flat list for the totals. Units of 2 and 1 words, one of them flagged, give words 3 and
  // flagged 1.
  const words = units.flat();
  // `confirmed` is not counted from the words: it is 0 unless `changes` sets it. The spread is
  // shallow, so a `book` in `changes` replaces the whole book.
  return {
    draftId: 'd-1',
    book: {
      slug: 'pep-3a',
      name: '三年级上册',
      publisher: '人教版',
      group: '小学',
      abbreviation: 'PEP',
      subtitle: '三年级起点',
      summary: '',
      cover: 'covers/pep-3a.svg',
    },
    words: words.length,
    confirmed: 0,
    flagged: words.filter((w) => w.flags.length > 0).length,
    updatedAt: 1_700_000_000_000,
    bookId: null,
    publishedAt: null,
    units: units.map((unitWords, index) => ({ name: `Unit ${index + 1}`, words: unitWords })),
    attribution: 'CC-CEDICT',
    ...changes,
  };
}
