// The operators' console: its records, shared by the console's client and the service. Every
// endpoint is under `/console/api/`, takes the `satoken` of an ordinary sign-in (`/applet/login`,
// `/applet/user/loginByCode`), and answers the usual envelope; a signed-in user without the role gets
// code "403" with "没有权限" and stays signed in. Types only and no imports.

/** GET /console/api/me: who is signed in and what they may do. */
export interface ConsoleMe {
  mobile: string;
  nickname: string;
  roles: ConsoleRole[];
}

export type ConsoleRole = 'operator' | 'teacher';

// ---------------------------------------------------------------------------------------------
// Drafts: a pasted word list, drafted by the drafting code, reviewed word by word, published.

export type DraftFlagCode =
  | 'joined-phrase'
  | 'unknown-word'
  | 'meaning-mismatch'
  | 'duplicate'
  | 'same-meaning'
  | 'no-meaning'
  | 'no-phonetic'
  | 'phonetic-conflict'
  | 'meaning-conflict';

export interface DraftFlag {
  code: DraftFlagCode;
  message: string;
  /** What accepting the flag sets: a spelling for `joined-phrase`/`unknown-word`, a meaning otherwise. */
  suggestion?: string;
}

export interface DraftCandidate {
  meaning: string;
  /** Where it came from: `cc-cedict`, `catalogue`, `operator`, … */
  source: string;
  score: number;
}

export interface DraftSpeech {
  speech: string;
  meaning: string;
}

export interface DraftSentence {
  en: string;
  zh: string;
}

/** One word of a draft as the console shows and edits it. */
export interface DraftWord {
  /** Stable within the draft, for edits: survives reordering and renaming. */
  key: string;
  name: string;
  meaning: string;
  speeches: DraftSpeech[];
  phoneticUk: string;
  phoneticUs: string;
  sentences: DraftSentence[];
  candidates: DraftCandidate[];
  /** Open flags; a confirmed word keeps none. */
  flags: DraftFlag[];
  /** Whether the draft had flags for it that the operator resolved (accepted or confirmed). */
  confirmed: boolean;
  /** Other catalogue books that use the word (so an edit of its shared details changes them too). */
  sharedBooks: number;
  /** The catalogue's unit word it was opened from, for a draft of a published book; kept through a spelling fix. */
  unitWordId: number | null;
}

export interface DraftUnit {
  name: string;
  words: DraftWord[];
}

export interface DraftBookInfo {
  slug: string;
  name: string;
  publisher: string;
  /** The catalogue group: 小学, 初中, 高中. */
  group: string;
  abbreviation: string;
  subtitle: string;
  summary: string;
  /** A path under the books' media folder; a generated one when the list named none. */
  cover: string;
}

export interface DraftSummary {
  draftId: string;
  book: DraftBookInfo;
  words: number;
  /** Words with flags resolved, of those that had any: "已确认 N / M". */
  confirmed: number;
  flagged: number;
  updatedAt: number;
  /** The catalogue book it was published as; null before the first publication. */
  bookId: number | null;
  publishedAt: number | null;
}

export interface DraftDetail extends DraftSummary {
  units: DraftUnit[];
  /** The attribution the meanings' sources ask for, shown under the draft. */
  attribution: string;
}

/** POST /console/api/drafts: a pasted or uploaded LIST. A list with faults is refused with "400" and a message naming the line. */
export interface CreateDraftRequest {
  list: string;
}

/** GET /console/api/drafts → DraftSummary[], newest first. GET /console/api/drafts/:draftId → DraftDetail. */

/**
 * POST /console/api/drafts/:draftId/word → DraftWord (the word as saved, flags checked again).
 * Only the fields given change. `confirm: true` resolves the word's open flags as it now stands;
 * `accept: code` applies that flag's suggestion and resolves it.
 */
export interface EditDraftWordRequest {
  key: string;
  name?: string;
  meaning?: string;
  speeches?: DraftSpeech[];
  phoneticUk?: string;
  phoneticUs?: string;
  sentences?: DraftSentence[];
  accept?: DraftFlagCode;
  confirm?: boolean;
}

/** POST /console/api/drafts/:draftId/book → DraftDetail: the book's own fields. */
export type EditDraftBookRequest = Partial<Omit<DraftBookInfo, 'slug' | 'cover'>>;

/** POST /console/api/drafts/:draftId/removeWord → DraftDetail: the word leaves its unit; a unit keeps one word at least. */
export interface RemoveDraftWordRequest {
  key: string;
}

/** POST /console/api/drafts/:draftId/delete → null. */

/**
 * POST /console/api/drafts/:draftId/publish → PublishJob. Refused with "409" while a flag is open,
 * and with "400" naming each file the book names that is missing.
 * GET /console/api/jobs/:jobId → PublishJob, polled for the progress bar.
 */
export interface PublishJob {
  jobId: string;
  draftId: string;
  state: 'running' | 'done' | 'failed';
  /** What it is doing now: "检查", "录音", "导入". */
  stage: string;
  done: number;
  total: number;
  /** When failed: why, as shown to the operator. */
  error: string | null;
  /** When done: the catalogue book. */
  bookId: number | null;
}

// ---------------------------------------------------------------------------------------------
// Published books.

/** GET /console/api/books → ConsoleBook[]. */
export interface ConsoleBook {
  bookId: number;
  slug: string;
  name: string;
  publisher: string;
  group: string;
  units: number;
  words: number;
  hidden: boolean;
  /** One of the demo catalogue's books. */
  demo: boolean;
  /** The draft it was last published from, if any. */
  draftId: string | null;
}

/** POST /console/api/books/:bookId/hidden → ConsoleBook. A hidden book stays with its pupils; the catalogue stops offering it. */
export interface HideBookRequest {
  hidden: boolean;
}

/** POST /console/api/books/:bookId/draft → DraftDetail: a draft of a published book, to edit and publish again. */

/**
 * POST /console/api/recordings?word=NAME&voice=uk|us, multipart with one file: a real voice in
 * place of a word's spoken recording. Checked as audio (mp3, m4a, wav, ogg) of 0.2–10 s and at
 * most 1 MiB, by its bytes; otherwise "400" with "录音文件无效：…" and the reason. A word the
 * catalogue lacks gets "404" with "单词不存在". → ConsoleRecording, whose `url` is the upload's own
 * address: the word's sound names it from then on, and publishing the book again keeps it.
 */
export interface ConsoleRecording {
  word: string;
  voice: 'uk' | 'us';
  url: string;
}

// ---------------------------------------------------------------------------------------------
// What pupils send.

/** The kinds of a word report, as the app offers them. */
export const WORD_REPORT_KINDS = { 1: '释义有误', 2: '读音有误', 3: '拼写有误', 4: '其他' } as const;
export type WordReportKind = keyof typeof WORD_REPORT_KINDS;

/** GET /console/api/reports → WordReportGroup[]: open reports, grouped by word, most reported first. */
export interface WordReportGroup {
  wordId: number;
  name: string;
  meaning: string;
  reports: number;
  kinds: { kind: WordReportKind; count: number }[];
  notes: { note: string; createdAt: number }[];
  /** The books that use the word, to open one as a draft and fix it. */
  books: { bookId: number; name: string }[];
  firstAt: number;
  lastAt: number;
}

/** POST /console/api/reports/resolve → null: closes every open report of the word. */
export interface ResolveReportsRequest {
  wordId: number;
  resolution: 'fixed' | 'dismissed';
}

/** GET /console/api/feedback?handled=0|1 → ConsoleFeedback[], newest first. */
export interface ConsoleFeedback {
  id: string;
  content: string;
  createdAt: number;
  nickname: string;
  handledAt: number | null;
}

/** POST /console/api/feedback/handled → null. */
export interface HandleFeedbackRequest {
  id: string;
}
