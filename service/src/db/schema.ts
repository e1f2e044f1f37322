import type { Generated, Insertable, Kysely, Selectable } from 'kysely';

// One row type per table; `Database` names them all. Times are epoch milliseconds.

export interface UserTable {
  id: string;
  /** The 11-digit number; also the account name. */
  mobile: string;
  password_hash: string;
  nickname: string;
  /** Path under the media roots; null for the default picture. */
  avatar: string | null;
  created_at: number;
  updated_at: number;
  /** The guardian's number of an account made under 14, and when the guardian's code came; else null. */
  guardian_mobile: string | null;
  guardian_consent_at: number | null;
}

export interface SessionTable {
  /** sha256 of the token, so a copy of the database signs no one in. */
  token_hash: string;
  user_id: string;
  created_at: number;
  expires_at: number;
  last_seen_at: number;
}

export interface SmsCodeTable {
  id: string;
  mobile: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  attempts: number;
  used_at: number | null;
  /** The client address that asked for it; null for codes sent before addresses were kept. */
  address: string | null;
  /** What it was sent for: '' for the number's own account (sign-in, registration, reset), or `guardian`. */
  purpose: string;
}

export interface FeedbackTable {
  id: string;
  user_id: string;
  content: string;
  created_at: number;
  /** When an operator marked it handled; null while it waits in the queue. */
  handled_at: number | null;
}

/** A book under review in the console: the whole draft as JSON, saved on every edit. */
export interface DraftTable {
  id: string;
  slug: string;
  /** The operator who pasted it. */
  created_by: string;
  /** The draft's book and words (the console's `DraftContent`), as JSON text. */
  content: string;
  created_at: number;
  updated_at: number;
  /** The last publication; null before the first. */
  published_at: number | null;
  /** The catalogue book it was published as, or that it was opened from. */
  book_id: number | null;
}

/** A pupil's report of a faulty word, waiting in the console until resolved. */
export interface WordReportTable {
  id: string;
  user_id: string;
  word_id: number;
  /** Where the pupil saw it; null when the report came from outside a unit. */
  unit_word_id: number | null;
  /** 1 meaning, 2 pronunciation, 3 spelling, 4 other. */
  kind: number;
  note: string;
  created_at: number;
  /** The local day in China time, for the daily limit. */
  day: number;
  resolved_at: number | null;
  /** `fixed` or `dismissed`. */
  resolution: string | null;
}

/** An uploaded picture that no profile has shown yet; swept away with its file when left too long. */
export interface PendingUploadTable {
  /** Path under the upload root. */
  path: string;
  /** Who uploaded it. */
  user_id: string;
  created_at: number;
}

/** An uploaded picture itself, served at `/media/<path>`; a path's bytes never change. */
export interface MediaFileTable {
  /** Path under the media roots, `avatars/<random>.<ext>`. */
  path: string;
  /** The Content-Type it is served with. */
  type: string;
  bytes: Buffer;
  created_at: number;
}

/** A request throttle's counter: the hits of one key in the window that ends at `reset_at`. */
export interface ThrottleHitTable {
  key: string;
  hits: number;
  reset_at: number;
}

// The catalogue, written only by the content loader; integer ids.

export interface BookGroupTable {
  id: number;
  name: string;
  /** Tab order. */
  position: number;
}

export interface PublisherTable {
  id: number;
  name: string;
}

export interface BookTable {
  id: number;
  /** The book's stable name in the content files; re-imports find the book by it. */
  slug: string;
  group_id: number;
  publisher_id: number;
  name: string;
  subtitle: string;
  summary: string;
  abbreviation: string;
  /** Path under the media roots. */
  cover: string;
  /** 1 when the catalogue offers the book; 0 for a mind-map list. */
  listed: number;
  /** 1 when an operator took the book out of the catalogue; its pupils keep it and their history. */
  hidden: number;
  created_at: number;
  updated_at: number;
}

export interface UnitTable {
  id: number;
  book_id: number;
  position: number;
  name: string;
}

/** The dictionary, shared by every book; a name is one entry. */
export interface WordTable {
  id: number;
  name: string;
  meaning: string;
  phonetic_uk: string;
  phonetic_us: string;
  /** Recordings, as paths under the media roots. */
  sound_uk: string;
  sound_us: string;
}

export interface WordSpeechTable {
  word_id: number;
  position: number;
  speech: string;
  meaning: string;
}

export interface SentenceTable {
  word_id: number;
  position: number;
  en: string;
  zh: string;
  sound: string;
}

/** A word's place in a unit: the app's `bookUnitWordId`. */
export interface UnitWordTable {
  id: number;
  unit_id: number;
  word_id: number;
  position: number;
  /** The meaning this book teaches, which the drills ask. */
  meaning: string;
}

// What users do.

export interface UserBookTable {
  user_id: string;
  book_id: number;
  updated_at: number;
}

export interface PracticeResultTable {
  id: string;
  user_id: string;
  /** Null once a re-import has removed the unit, and for a review spanning units. */
  unit_id: number | null;
  exercise_type: number;
  /** 1 for a review, 0 for a study pass. */
  review_flag: number;
  score: number | null;
  /** Seconds. */
  time: number;
  correct: number;
  wrong: number;
  created_at: number;
  /** The local day in China time, counted from 1970-01-01. */
  day: number;
  /** The app's id for the drill, unique per user; null from apps that send none. */
  submission_id: string | null;
  /**
   * 1 for a drill started from a unit's word list (`reviewFlag` "0" or "1"), which counts for
   * assignments; 0 for a result screen's review drill (`reviewFlag` true) and a due-review pass.
   */
  unit_pass: Generated<number>;
}

export interface ResultAnswerTable {
  result_id: string;
  position: number;
  unit_word_id: number | null;
  word_id: number;
  answer: string;
  /** 1 when the answer was wrong. */
  error: number;
}

export interface WrongWordTable {
  id: string;
  user_id: string;
  word_id: number;
  /** Where the word was last answered wrongly. */
  unit_word_id: number | null;
  first_wrong_at: number;
  last_wrong_at: number;
  wrong_count: number;
}

/** A ts-fsrs Card per user and word. */
export interface MemoryStateTable {
  user_id: string;
  word_id: number;
  due: number;
  stability: number;
  difficulty: number;
  elapsed_days: number;
  scheduled_days: number;
  learning_steps: number;
  reps: number;
  lapses: number;
  state: number;
  last_review: number | null;
}

// Summaries of what users did, kept up to date in the transaction of each write that changes
// them, so that no figure reads other users' rows or every answer of the user.

/** One row per user: the figures of the home screen and the word report. */
export interface UserFiguresTable {
  user_id: string;
  /** Distinct words answered right in any drill. */
  learnt_words: number;
  /** Local days with any submission. */
  total_days: number;
  /** The latest of those days; null before the first. */
  last_day: number | null;
  /** The run of consecutive practice days that ends on `last_day`. */
  run_days: number;
  /** Entries in the wrong-word book. */
  wrong_words: number;
  /** Sum and number of the scores of the user's practices that have one. */
  score_sum: number;
  score_count: number;
}

/** The local days on which the user submitted anything. */
export interface UserDayTable {
  user_id: string;
  day: number;
}

/** The words the user has answered right at least once. */
export interface LearntWordTable {
  user_id: string;
  word_id: number;
}

/** The unit words the user has answered right at least once in a study pass. */
export interface LearntUnitWordTable {
  user_id: string;
  unit_word_id: number;
  unit_id: number;
}

/** Per user and unit: how many of its unit words are in `learnt_unit_words`. */
export interface UnitProgressTable {
  user_id: string;
  unit_id: number;
  learnt: number;
}

/** Per user and unit: a drill (by `exercise_type`) of which the user has a study-pass result. */
export interface UnitDrillTable {
  user_id: string;
  unit_id: number;
  exercise_type: number;
}

/** How many users have learnt exactly `learnt` words; every user is in one row. */
export interface LearntHistogramTable {
  learnt: number;
  users: number;
}

/** The histogram summed by bands of `HISTOGRAM_BAND` counts: band = learnt ÷ HISTOGRAM_BAND, rounded down. */
export interface LearntHistogramBandTable {
  band: number;
  users: number;
}

/**
 * One row per memory-state update, written with it: the review history the FSRS optimizer fits
 * parameters to.
 */
export interface ReviewLogTable {
  user_id: string;
  word_id: number;
  /** The card's count of reviews with this one: 1 for the word's first answer. */
  review: number;
  /** FSRS rating: 1 (Again) for a wrong answer, 3 (Good) for a right one. */
  rating: number;
  reviewed_at: number;
  /** Local days in China time since the word's previous review; 0 for the first. */
  elapsed_days: number;
}

/**
 * Per pupil, week (its Monday, China time, as a day counted from 1970-01-01) and word: the latest
 * wrong answer to the word that week. A row exists only for a word answered wrongly.
 */
export interface WeekWrongWordTable {
  user_id: string;
  week: number;
  word_id: number;
  last_wrong_at: number;
}

/** A set of FSRS parameters fitted to the review logs of all users; the highest id is the newest. */
export interface FsrsParametersTable {
  id: number;
  /** The weights, a JSON array. */
  parameters: string;
  /** The reviews they were fitted on. */
  reviews: number;
  fitted_at: number;
}

/** One row: moved on by every content load. */
export interface CatalogueStateTable {
  id: number;
  version: number;
}

/** A user whom an operator made a teacher. */
export interface TeacherTable {
  user_id: string;
  /** The operator's user id. */
  granted_by: string;
  granted_at: number;
}

export interface ClassTable {
  id: string;
  teacher_id: string;
  name: string;
  book_id: number;
  /** What pupils type to join; unique among open classes. */
  code: string;
  created_at: number;
  closed_at: number | null;
}

export interface ClassMemberTable {
  class_id: string;
  user_id: string;
  /** The teacher's note on the pupil, such as the pupil's real name. */
  remark: string;
  joined_at: number;
}

export interface AssignmentTable {
  id: string;
  class_id: string;
  /** "units" or "review". */
  kind: string;
  /** JSON arrays: unit ids in book order, drills ascending, word ids. */
  unit_ids: string;
  drills: string;
  word_ids: string;
  /** "YYYY-MM-DD", China time. */
  due_day: string;
  /** 23:59:59.999 China time of `due_day`. */
  due_at: number;
  created_at: number;
  updated_at: number;
  cancelled_at: number | null;
}

/** One pupil's item of an assignment: a unit × a drill, or 0 × 0 for a class review's pass. */
export interface AssignmentProgressTable {
  assignment_id: string;
  user_id: string;
  unit_id: number;
  exercise_type: number;
  /** The best score of the drills that counted for the item. */
  best_score: number;
  /** When the item was first done; after the due time it is late. */
  first_done_at: number;
  last_at: number;
}

/** A class's exam (`class_id`) or a pupil's own (`user_id`). */
export interface ExamTable {
  id: string;
  class_id: string | null;
  user_id: string | null;
  book_id: number;
  name: string;
  /** "YYYY-MM-DD", China time. */
  day: string;
  /** A JSON array of unit ids in book order. */
  unit_ids: string;
  created_at: number;
  updated_at: number;
}

export interface Database {
  users: UserTable;
  catalogue_state: CatalogueStateTable;
  sessions: SessionTable;
  sms_codes: SmsCodeTable;
  feedback: FeedbackTable;
  drafts: DraftTable;
  word_reports: WordReportTable;
  pending_uploads: PendingUploadTable;
  media_files: MediaFileTable;
  throttle_hits: ThrottleHitTable;
  book_groups: BookGroupTable;
  publishers: PublisherTable;
  books: BookTable;
  units: UnitTable;
  words: WordTable;
  word_speeches: WordSpeechTable;
  sentences: SentenceTable;
  unit_words: UnitWordTable;
  user_books: UserBookTable;
  practice_results: PracticeResultTable;
  result_answers: ResultAnswerTable;
  wrong_words: WrongWordTable;
  memory_states: MemoryStateTable;
  review_logs: ReviewLogTable;
  fsrs_parameters: FsrsParametersTable;
  user_figures: UserFiguresTable;
  user_days: UserDayTable;
  week_wrong_words: WeekWrongWordTable;
  learnt_words: LearntWordTable;
  learnt_unit_words: LearntUnitWordTable;
  unit_progress: UnitProgressTable;
  unit_drills: UnitDrillTable;
  learnt_histogram: LearntHistogramTable;
  learnt_histogram_bands: LearntHistogramBandTable;
  teachers: TeacherTable;
  classes: ClassTable;
  class_members: ClassMemberTable;
  assignments: AssignmentTable;
  assignment_progress: AssignmentProgressTable;
  exams: ExamTable;
  parent_links: ParentLinkTable;
  parent_link_days: ParentLinkDayTable;
}

/** A link to the parents' weekly page; the token is kept as its sha256 only. */
export interface ParentLinkTable {
  id: string;
  token_hash: string;
  user_id: string;
  created_at: number;
  expires_at: number;
  revoked_at: number | null;
}

/** Paper dictations written through a link on a China-time day. */
export interface ParentLinkDayTable {
  link_id: string;
  day: number;
  writes: number;
}

/** The database or a transaction: repository functions take either as their first argument. */
export type Db = Kysely<Database>;

// The rows that several floors pass around.

export type User = Selectable<UserTable>;
export type Session = Selectable<SessionTable>;

/** A row of the review log as a drill writes it. */
export type ReviewLogEntry = Insertable<ReviewLogTable>;
