// A teacher's assignments and the class report: the records shared by the console's client, the
// pupil app and the service. The console's endpoints are under `/console/api/` and answer only
// the teacher of the class (another teacher's class or assignment gets "403" with "没有权限", an
// unknown one "404"). The pupils' endpoints are under `/applet/class/` and take the pupil's
// `satoken`. Days are China time (UTC+8) as "YYYY-MM-DD"; instants are epoch milliseconds.
// Types only and no imports.

/** The drills an assignment may ask for: 1 英汉互译 (always asked), 2 听音选词, 3 单词拼写, 4 消消乐. */
export type AssignedDrill = 1 | 2 | 3 | 4;

/**
 * "units": the units × the drills asked for, each pair one item.
 * "review" (班级复习): 1–20 words of the class's book, done as one due-review pass (one item).
 */
export type AssignmentKind = 'units' | 'review';

// ---------------------------------------------------------------------------------------------
// The teacher's side.

/**
 * POST /console/api/classes/:classId/assignments makes one and answers the ConsoleAssignment;
 * POST /console/api/assignments/:assignmentId edits one with the same body (until its due time;
 * after it "409" with "作业已截止"). A "units" assignment names 1–10 units of the class's book and
 * its drills (1 is added when missing); a "review" one names 1–20 words of the class's book and
 * no units or drills. `dueDay` is today or later (else "400" with "截止日期不能早于今天"); the
 * assignment is due at 23:59 China time that day. A closed class takes no assignments ("409").
 */
export interface AssignmentRequest {
  kind: AssignmentKind;
  unitIds: number[];
  drills: AssignedDrill[];
  wordIds: number[];
  dueDay: string;
}

export interface AssignmentUnit {
  unitId: number;
  name: string;
}

export interface AssignmentWord {
  wordId: number;
  name: string;
  meaning: string;
}

/** One row of GET /console/api/classes/:classId/assignments, the newest first, cancelled ones left out. */
export interface ConsoleAssignment {
  assignmentId: string;
  classId: string;
  kind: AssignmentKind;
  /** In book order; empty for "review". */
  units: AssignmentUnit[];
  /** Ascending; empty for "review". */
  drills: AssignedDrill[];
  /** Empty for "units". */
  words: AssignmentWord[];
  dueDay: string;
  /** 23:59:59.999 China time of `dueDay`. */
  dueAt: number;
  createdAt: number;
  /** Pupils of the class who have done every item, late or not. */
  finished: number;
  /** Pupils in the class now. */
  pupils: number;
}

// POST /console/api/assignments/:assignmentId/cancel cancels it (until its due time, else "409"
// with "作业已截止"); it is gone from the pupils' cards and the report. It answers `null`.

// ---------------------------------------------------------------------------------------------
// The class report.

/** A pupil as the teacher's report names them. */
export interface ReportPupil {
  userId: string;
  remark: string;
  nickname: string;
  /** Masked: "138****8000". */
  mobile: string;
}

/** One pupil's row of an assignment's report. */
export interface AssignmentPupilRow extends ReportPupil {
  /** Items done (each counted once), out of the assignment's `items`. */
  done: number;
  /** Every item done, and at least one of them only after the due time. */
  late: boolean;
  /**
   * The mean over the items done of each item's best score after the assignment was set, rounded
   * to a whole number; null when no item is done.
   */
  bestScore: number | null;
  /** The last time the pupil finished a drill that counts for it; null when none. */
  lastAt: number | null;
}

/** GET /console/api/assignments/:assignmentId/report. */
export interface AssignmentReport {
  assignment: ConsoleAssignment;
  /** Units × drills, or 1 for "review". */
  items: number;
  /** Pupils who have done every item. */
  finished: number;
  pupils: number;
  /** The mean of the pupils' `bestScore`s that are not null, rounded; null when there is none. */
  average: number | null;
  /** How many pupils' `bestScore` is below 60, 60–79 and 80–100; pupils without a score are in none. */
  bands: { below60: number; from60: number; from80: number };
  /** Every pupil of the class, those who have not finished first, then by remark and nickname. */
  rows: AssignmentPupilRow[];
}

/** One word of the week's most missed. */
export interface MissedWord {
  wordId: number;
  name: string;
  meaning: string;
  /** Pupils of the class who answered it wrongly this week. */
  pupils: number;
}

/** GET /console/api/classes/:classId/report: the class this week (Monday to Sunday, China time). */
export interface ClassWeekReport {
  classId: string;
  /** The Monday of this week. */
  weekStart: string;
  /**
   * `due`: the words the pupil's review asks today, as the pupil's own due count has it: those
   * falling due by the end of the day, and before the pupil's next exam (the class's or the
   * pupil's own) the tested words brought forward for it.
   */
  pupils: Array<ReportPupil & { days: number; due: number }>;
  /** At most 10, the most pupils first, then by word. */
  missed: MissedWord[];
  /**
   * The heat map: the words of the units of the class's assignments so far (cancelled ones left
   * out), at most 50 (those with the class's lowest mean recall when there are more), in book
   * order; one row per pupil in `pupils`' order, one cell per word: the predicted recall today
   * (0–1) from the pupil's memory state, or null for a word the pupil never answered.
   */
  words: AssignmentWord[];
  recall: Array<Array<number | null>>;
  /** One row per pupil in `pupils`' order: the places in `words` of the words the pupil's review asks today. */
  dueToday: number[][];
}

/**
 * One review of GET /console/api/classes/:classId/history?userId=&wordId=: the pupil's answers to
 * the word since joining the class, oldest first, from the review log.
 */
export interface WordHistoryEntry {
  at: number;
  /** The memory model's rating: 1 Again, 2 Hard, 3 Good, 4 Easy. */
  rating: number;
  /** Rated Good or Easy; a Hard near miss counts as wrong. */
  right: boolean;
}

// GET /console/api/classes/:classId/report.csv: the week's report and every open assignment's, as
// text/csv in UTF-8 with a byte-order mark, a header row and one row per pupil.

// ---------------------------------------------------------------------------------------------
// The pupil's side.

/**
 * One card row of GET /applet/class/assignments: the open assignments of the pupil's open classes,
 * the soonest due first. Open: not cancelled, and either not yet due, or due within the last 7 days
 * with items left.
 */
export interface PupilAssignment {
  assignmentId: string;
  className: string;
  kind: AssignmentKind;
  units: AssignmentUnit[];
  drills: AssignedDrill[];
  /** Words of a "review"; 0 for "units". */
  words: number;
  dueDay: string;
  dueAt: number;
  items: number;
  done: number;
  /** Past its due time with items left (still counts, marked late). */
  overdue: boolean;
  /**
   * The ids of the units with items left, in book order (empty for "review"), so that the card
   * opens the first of them; a card without it opens the first unit.
   */
  unitsLeft?: number[];
}

// GET /applet/class/assignmentWords?assignmentId= gives a "review" assignment's words in the
// shape of `getUnitWords` (four options each); the pass is submitted through
// POST /applet/review/submitAnswer with the extra field `assignmentId`, which marks the item done.
